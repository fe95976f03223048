// Maestro's pages in its own design language, Zevudov Ezirudi.
import { contentFamily } from '../content-family.ts';
import { themeButton } from '../frame.ts';
import { topBarShell } from '../shells.ts';
import type { FamilyInfo } from '../site-model.ts';

/**
 * Describes the Maestro family and builds it from content fixtures in the shared top bar shell.
 * Its theme has a key of its own, 'maestro-theme', and light markup.
 */
const info: FamilyInfo = {
  id: 'maestro',
  folder: 'maestro',
  title: 'Maestro · Zevudov Ezirudi',
  description:
    'Calm serif headings, warm paper tones and generous spacing, in the Zevudov Ezirudi design language.',
  botKey: 'maestro',
  theme: { key: 'maestro-theme', fallback: 'prefer-light', markup: 'light' },
};

export const MAESTRO = contentFamily({
  info,
  styles: ['maestro'],
  script: 'frame',
  bodyClass: 'ma',
  // The prefix 'ma' equals bodyClass, so change both together.
  shell: (inputs) => topBarShell({ ...inputs, prefix: 'ma', theme: themeButton(info.theme) }),
});
