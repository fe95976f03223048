// Where the panel's web fonts come from, chosen when it is built (WEB_FONTS):
// read by the build, which bundles them, and by the server, whose security
// policy allows the outside font service only when the fonts come from there.

export const WEB_FONT_SOURCES = ['outside', 'self'] as const;
export type WebFontSource = (typeof WEB_FONT_SOURCES)[number];

/** The setting's value, or a build failure naming the setting and its allowed values. */
export function webFontSource(raw: string | undefined): WebFontSource {
  const value = raw?.trim() || 'outside';
  if ((WEB_FONT_SOURCES as readonly string[]).includes(value)) return value as WebFontSource;
  throw new Error(`WEB_FONTS must be one of ${WEB_FONT_SOURCES.join(', ')}, got "${value}"`);
}
