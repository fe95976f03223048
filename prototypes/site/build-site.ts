// The whole prototypes site as files: generated pages, bundled scripts and style sheets.
import type { WebFontSource } from '../../scripts/web-fonts.ts';
import { bundleScripts, styleSheets } from './assets.ts';
import { generatePages } from './generate.ts';
import { selfHostedFontFiles, withSelfHostedFonts } from './self-fonts.ts';
import type { FontFile } from './self-fonts.ts';
import type { SiteFile } from './site-model.ts';

export interface PrototypeSite {
  files: SiteFile[];
  /** The font files the pages load from the site itself; none when the fonts come from outside. */
  fonts: FontFile[];
}

export async function buildPrototypeSite(
  webFonts: WebFontSource = 'outside',
): Promise<PrototypeSite> {
  const { files: pages } = generatePages();
  const assets = [...styleSheets(), ...(await bundleScripts())];
  if (webFonts === 'outside') return { files: [...pages, ...assets], fonts: [] };
  const { sheet, fonts } = selfHostedFontFiles();
  const served = pages.map((file) =>
    file.path.endsWith('.html') ? { ...file, content: withSelfHostedFonts(file.content) } : file,
  );
  return { files: [...served, ...assets, sheet], fonts };
}
