// The whole prototypes site as files: generated pages, bundled scripts and style sheets,
// the thumbnails' small copies and, when the site serves its own, the font files.
import type { WebFontSource } from '../../scripts/web-fonts.ts';
import { bundleScripts, styleSheets } from './assets.ts';
import { THUMBS_DIR, generatePages } from './generate.ts';
import { selfHostedFontFiles, withSelfHostedFonts } from './self-fonts.ts';
import type { BinaryFile, SiteFile } from './site-model.ts';
import { smallThumbFiles } from './small-thumbs.ts';

export interface PrototypeSite {
  files: SiteFile[];
  binaries: BinaryFile[];
}

export interface PrototypeSiteOptions {
  webFonts?: WebFontSource;
  /** Whether to make the thumbnails' small copies; the development server makes each on request. */
  smallThumbs?: boolean;
}

export async function buildPrototypeSite({
  webFonts = 'outside',
  smallThumbs = true,
}: PrototypeSiteOptions = {}): Promise<PrototypeSite> {
  const { files: pages } = generatePages();
  const assets = [...styleSheets(), ...(await bundleScripts())];
  const thumbs = smallThumbs ? smallThumbFiles(THUMBS_DIR) : [];
  if (webFonts === 'outside') return { files: [...pages, ...assets], binaries: thumbs };
  const { sheet, fonts } = selfHostedFontFiles();
  const served = pages.map((file) =>
    file.path.endsWith('.html') ? { ...file, content: withSelfHostedFonts(file.content) } : file,
  );
  return { files: [...served, ...assets, sheet], binaries: [...thumbs, ...fonts] };
}
