// NanoClaw's pages: plain and fast, the common frame and nothing more.
import { contentFamily } from '../content-family.ts';
import { themeButton } from '../frame.ts';
import { topBarShell } from '../shells.ts';
import type { FamilyInfo } from '../site-model.ts';

/**
 * Describes the NanoClaw family and builds it from content fixtures in the shared top bar shell,
 * with the 'frame' script and no extra blocks.
 */
const info: FamilyInfo = {
  id: 'nanoclaw',
  folder: 'nanoclaw',
  title: 'NanoClaw',
  description: 'Plain pages with little chrome, by a small agent.',
  botKey: 'nanoclaw',
  theme: { key: 'oc-theme', fallback: 'prefer-light', markup: 'dark' },
};

export const NANOCLAW = contentFamily({
  info,
  styles: ['nanoclaw'],
  script: 'frame',
  bodyClass: 'nc',
  // Spreads the inputs first, so prefix and theme here win.
  shell: (inputs) => topBarShell({ ...inputs, prefix: 'nc', theme: themeButton(info.theme) }),
});
