// The Claude Code bot's first versions: a plain side-bar layout.
import { contentFamily } from '../content-family.ts';
import { themeButton } from '../frame.ts';
import { sideBarShell } from '../shells.ts';
import type { FamilyInfo } from '../site-model.ts';

const info: FamilyInfo = {
  id: 'v1',
  folder: 'v1',
  title: 'First versions',
  description:
    'The first prototypes of the fleet: a plain side-bar layout, before any family had a design language.',
  botKey: 'claude-code',
  theme: { key: 'oc-theme', fallback: 'prefer-light', markup: 'dark' },
};

export const V1 = contentFamily({
  info,
  styles: ['v1'],
  script: 'frame',
  bodyClass: 'v1',
  // The prefix and theme stand after the spread, so they win over inputs of the same name. The
  // button is painted from info.theme, so its first face fits the 'dark' markup that this setting
  // names.
  shell: (inputs) => sideBarShell({ ...inputs, prefix: 'v1', theme: themeButton(info.theme) }),
});
