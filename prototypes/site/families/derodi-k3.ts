// A Derodi bot on K3: light pages that start from the theme their markup carries.
import { contentFamily } from '../content-family.ts';
import { themeButton } from '../frame.ts';
import { topBarShell } from '../shells.ts';
import type { FamilyInfo } from '../site-model.ts';

const info: FamilyInfo = {
  id: 'derodi-k3',
  folder: 'derodi-k3',
  title: 'Derodi K3',
  description:
    'Light pages with a response-time sparkline; a page keeps the theme of its markup until one is chosen.',
  botKey: 'derodi-k3',
  theme: { key: 'oc-theme', fallback: 'markup', markup: 'light' },
};

export const DERODI_K3 = contentFamily({
  info,
  styles: ['derodi-k3'],
  script: 'k3',
  bodyClass: 'k3',
  extraBlocks: ['sparkline'],
  shell: (inputs) => topBarShell({ ...inputs, prefix: 'k3', theme: themeButton(info.theme) }),
});
