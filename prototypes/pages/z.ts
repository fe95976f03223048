// The Z family: a page-wide theme switch that relabels every marked label, numbers that
// count up, bars that grow and clocks in local time.
import { whenReady } from './shared/dom';
import { currentTheme, switchTheme } from './shared/theme';
import type { Theme } from './shared/theme-rules';
import { COUNT_UP_MS, britishClock, countedValue, formatCount, zThemeLabel } from './z/rules';

const Z_THEME_KEY = 'hz-theme';
const CLOCK_TICK_MS = 1_000;

/**
 * Takes the theme now in force, and zThemeLabel answers the opposite one: 'light' gives the text
 * "Dark" and the name "Switch to dark theme".
 */
function relabel(theme: Theme): void {
  for (const label of document.querySelectorAll<HTMLElement>('[data-theme-label]')) {
    label.textContent = zThemeLabel(theme);
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-theme-switch]')) {
    button.setAttribute('aria-label', `Switch to ${zThemeLabel(theme).toLowerCase()} theme`);
  }
}

function countUp(elements: readonly HTMLElement[], reduceMotion: boolean): void {
  // The targets come from the data attributes and not from the text, because show overwrites the
  // text on each frame. A missing count or decimals reads as 0.
  const targets = elements.map((element) => ({
    element,
    value: Number(element.dataset.count ?? '0'),
    decimals: Number(element.dataset.decimals ?? '0'),
    prefix: element.dataset.prefix ?? '',
  }));
  const show = (elapsed: number) => {
    for (const target of targets) {
      target.element.textContent = formatCount(
        countedValue(target.value, elapsed),
        target.decimals,
        target.prefix,
      );
    }
  };
  if (reduceMotion) {
    // At the full duration the eased progress is 1, so the final values appear in one step.
    show(COUNT_UP_MS);
    return;
  }
  const start = performance.now();
  const frame = (now: number) => {
    show(now - start);
    // The test comes after the drawing, so the frame that reaches 700 ms still runs. Progress is
    // clamped there, which leaves the exact target on screen.
    if (now - start < COUNT_UP_MS) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function growBars(): void {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('[data-bar]'));
  // One frame at zero width first, so the transition has somewhere to start from.
  requestAnimationFrame(() => {
    for (const bar of bars) bar.style.width = `${Number(bar.dataset.bar ?? '0')}%`;
  });
}

function startClocks(): void {
  const clocks = Array.from(document.querySelectorAll<HTMLElement>('[data-clock]'));
  // A page without clocks starts no timer.
  if (clocks.length === 0) return;
  const tick = () => {
    const time = britishClock(new Date());
    for (const clock of clocks) clock.textContent = time;
  };
  // Without this first call the clocks would keep their placeholder for a second.
  tick();
  window.setInterval(tick, CLOCK_TICK_MS);
}

whenReady(() => {
  relabel(currentTheme());
  for (const button of document.querySelectorAll<HTMLElement>('[data-theme-switch]')) {
    // The labels follow the theme that switchTheme returns, so the switch has to happen first.
    button.addEventListener('click', () => relabel(switchTheme(Z_THEME_KEY)));
  }
  const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  countUp(Array.from(document.querySelectorAll<HTMLElement>('[data-count]')), reduceMotion);
  growBars();
  startClocks();
});
