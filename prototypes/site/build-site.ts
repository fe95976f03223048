// The whole prototypes site as files: generated pages, bundled scripts and style sheets.
import { bundleScripts, styleSheets } from './assets.ts';
import { generatePages } from './generate.ts';
import type { SiteFile } from './site-model.ts';

export async function buildPrototypeSite(): Promise<SiteFile[]> {
  const { files } = generatePages();
  return [...files, ...styleSheets(), ...(await bundleScripts())];
}
