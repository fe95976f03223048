// Derodi on GLM-5.2: compact dark pages with small hourly charts and an icon-only switch.
import { glmThemeLabel } from '../../pages/glm/rules.ts';
import { contentFamily } from '../content-family.ts';
import { iconThemeButton } from '../frame.ts';
import { sideBarShell } from '../shells.ts';
import type { FamilyInfo } from '../site-model.ts';

/**
 * Describes the GLM family and hands it to contentFamily, with the shared side bar shell as its
 * frame and two block kinds, schedule and frequency, beyond the usual ones.
 */
const info: FamilyInfo = {
  id: 'derodi-glm',
  folder: 'derodi-glm',
  title: 'Derodi on GLM-5.2',
  description:
    'Compact dark pages with hourly charts: a weekly schedule grid and an hourly frequency chart.',
  botKey: 'derodi-glm',
  theme: { key: 'oc-theme', fallback: 'prefer-light', markup: 'dark' },
};

export const DERODI_GLM = contentFamily({
  info,
  styles: ['derodi-glm'],
  script: 'glm',
  bodyClass: 'glm',
  extraBlocks: ['schedule', 'frequency'],
  // The button's label is worked out from the markup theme, 'dark' here, so it fits the page as
  // first served.
  shell: (inputs) =>
    sideBarShell({
      ...inputs,
      prefix: 'glm',
      theme: iconThemeButton(info.theme, glmThemeLabel(info.theme.markup)),
    }),
});
