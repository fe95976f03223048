// The 90-day strips of the status page: one list of day bars per dashboard.
// Each strip is one stop of the Tab key; the arrow keys, Home and End move
// between its days. Pointing at a day or focusing it writes the day's figures
// in the line under the strip.
import type { UptimeStrip } from './uptime-rules';
import { UPTIME_PATH, uptimeStripsOf } from './uptime-rules';

const FAILURE_TEXT = '90-day uptime temporarily unavailable.';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function stripElement(strip: UptimeStrip): HTMLLIElement {
  const item = element('li', 'strip');
  const head = element('div', 'strip__head');
  head.append(
    element('span', 'strip__name', strip.id),
    element('span', 'strip__summary', strip.summary),
  );
  const bars = element('div', 'strip__bars');
  bars.setAttribute('role', 'list');
  bars.setAttribute('aria-label', `${strip.id}: ${strip.summary}`);
  const last = strip.bars.length - 1;
  strip.bars.forEach((bar, index) => {
    const day = element('span', `bar bar--${bar.look}`);
    day.setAttribute('role', 'listitem');
    day.setAttribute('aria-label', bar.label);
    // Today is where the keyboard starts; the others join only as the keys reach them.
    if (index === last) day.tabIndex = 0;
    bars.append(day);
  });
  const line = element('p', 'strip__day', strip.range);
  line.dataset.range = strip.range;
  item.append(head, bars, line);
  return item;
}

function barOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof HTMLElement && target.classList.contains('bar') ? target : null;
}

function lineOf(bar: HTMLElement): HTMLElement | null {
  const line = bar.parentElement?.nextElementSibling;
  return line instanceof HTMLElement ? line : null;
}

function tell(bar: HTMLElement): void {
  const line = lineOf(bar);
  if (line !== null) line.textContent = bar.getAttribute('aria-label') ?? '';
}

function untell(bars: Element | null): void {
  const line = bars?.nextElementSibling;
  if (line instanceof HTMLElement) line.textContent = line.dataset.range ?? '';
}

const STEP_OF: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowLeft: (at) => Math.max(0, at - 1),
  ArrowRight: (at, count) => Math.min(count - 1, at + 1),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** One listener of each kind for every strip of the page, however many days they hold. */
function listen(list: HTMLElement): void {
  list.addEventListener('pointerover', (event) => {
    const bar = barOf(event.target);
    if (bar !== null) tell(bar);
  });
  list.addEventListener('pointerout', (event) => {
    const bar = barOf(event.target);
    if (bar !== null && bar !== document.activeElement) untell(bar.parentElement);
  });
  list.addEventListener('focusin', (event) => {
    const bar = barOf(event.target);
    if (bar !== null) tell(bar);
  });
  list.addEventListener('focusout', (event) => {
    const bar = barOf(event.target);
    if (bar !== null) untell(bar.parentElement);
  });
  list.addEventListener('keydown', (event) => {
    const bar = barOf(event.target);
    const step = STEP_OF[event.key];
    const bars = bar?.parentElement;
    if (bar === null || step === undefined || !bars) return;
    event.preventDefault();
    const days = bars.children;
    const next = days[step(Array.prototype.indexOf.call(days, bar), days.length)];
    if (!(next instanceof HTMLElement) || next === bar) return;
    next.tabIndex = 0;
    next.focus();
    bar.removeAttribute('tabindex');
  });
}

/** Reads the 90-day figures once and draws a strip per dashboard, or the failure line. */
export async function showUptimeStrips(list: HTMLElement): Promise<void> {
  try {
    const response = await fetch(UPTIME_PATH, { headers: { Accept: 'application/json' } });
    const strips = uptimeStripsOf(await response.json());
    listen(list);
    list.replaceChildren(...strips.map(stripElement));
  } catch {
    list.replaceChildren(element('li', 'failure', FAILURE_TEXT));
  }
}
