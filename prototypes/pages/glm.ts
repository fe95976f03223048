// The GLM family: an icon-only theme button with the "t" key, and small hourly charts.
import { h, whenReady } from './shared/dom';
import { isPlainKey, isTypingTarget } from './shared/keys';
import { currentTheme, switchTheme } from './shared/theme';
import { themeButtonFace } from './shared/theme-rules';
import type { Theme } from './shared/theme-rules';
import {
  SCHEDULE_DAYS,
  SCHEDULE_HOURS,
  frequencyBar,
  glmThemeLabel,
  scheduleCell,
} from './glm/rules';

/**
 * K3 and Kimi pages store under the same key, so on one origin these pages share one stored theme.
 * The head script takes its key from its own data-theme-key attribute, and the two must match for
 * a choice made here to survive a reload.
 */
const GLM_THEME_KEY = 'oc-theme';
const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Takes only the icon from the shared button face; the spoken label comes from this family's own
 * rule. The label is set even when the button has no .ic part.
 */
function paint(button: HTMLElement, theme: Theme): void {
  const icon = button.querySelector('.ic');
  if (icon) icon.textContent = themeButtonFace(theme).icon;
  button.setAttribute('aria-label', glmThemeLabel(theme));
}

function startTheme(): void {
  const button = document.getElementById('theme');
  // Without the button the page gets no "t" key either, because the key listener is added further
  // down.
  if (!button) return;
  paint(button, currentTheme());
  const press = () => paint(button, switchTheme(GLM_THEME_KEY));
  button.addEventListener('click', press);
  document.addEventListener('keydown', (event) => {
    // Skipping repeats keeps a held key from flipping the theme over and over. The match is exact,
    // so Shift+T, which arrives as "T", does nothing.
    if (!isPlainKey(event, 't') || event.repeat) return;
    // Buttons count as typing here, so "t" is ignored while a button has the focus, the theme
    // button included.
    if (isTypingTarget(document.activeElement, ['field', 'text-area', 'button'])) return;
    press();
  });
}

/** A made-up week of activity: each cell lit at random, so no two visits look alike. */
function drawSchedule(grid: HTMLElement): void {
  const rows = DAY_NAMES.slice(0, SCHEDULE_DAYS).map((day) =>
    h(
      'div',
      { class: 'glm-sched__row' },
      h('span', { class: 'glm-sched__day', 'aria-hidden': 'true' }, day),
      Array.from({ length: SCHEDULE_HOURS }, () =>
        h('span', { class: `glm-sched__cell glm-sched__cell--${scheduleCell(Math.random())}` }),
      ),
    ),
  );
  grid.replaceChildren(...rows);
}

function drawFrequency(chart: HTMLElement): void {
  // The list is read in hour order: "0,20" gives a flat bar titled 00:00 and a 36 pixel peak
  // titled 01:00. An empty attribute still yields one bar, since splitting an empty text leaves
  // one empty item and Number turns that into 0.
  const units = (chart.dataset.frequency ?? '').split(',').map(Number);
  chart.replaceChildren(
    ...units.map((value, hour) => {
      const bar = frequencyBar(value);
      const element = h('span', {
        class: bar.peak ? 'glm-freq__bar glm-freq__bar--peak' : 'glm-freq__bar',
        title: `${String(hour).padStart(2, '0')}:00 · ${value}`,
      });
      element.style.height = `${bar.heightPx}px`;
      return element;
    }),
  );
}

whenReady(() => {
  startTheme();
  for (const grid of document.querySelectorAll<HTMLElement>('[data-schedule]')) drawSchedule(grid);
  for (const chart of document.querySelectorAll<HTMLElement>('[data-frequency]'))
    drawFrequency(chart);
});
