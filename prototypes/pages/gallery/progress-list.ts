// The list of the newest tasks under the request box, read from the panel's own task API.
import { h } from '../shared/dom';
import { PROGRESS_LIMIT, PROGRESS_REFRESH_MS, countLabel, progressView } from './progress-rules';
import type { ProgressItem, ProgressView } from './progress-rules';

const PROGRESS_URL = `/api/improvement-tasks?limit=${PROGRESS_LIMIT}`;

interface ProgressElements {
  list: HTMLElement;
  count: HTMLElement;
  when: HTMLElement;
}

/**
 * The sign is hidden from screen readers, which leaves the title and text to carry the message.
 */
function stateItem(sign: string, title: string, text: string, look: string): HTMLElement {
  return h(
    'li',
    { class: `prog-state prog-state--${look}` },
    h('span', { class: 'prog-state__sign', 'aria-hidden': 'true' }, sign),
    h('strong', { class: 'prog-state__title' }, title),
    h('span', { class: 'prog-state__text' }, text),
  );
}

/**
 * Optional parts are written with &&, so h receives false or an empty string in place of an
 * element when a task has no age, request or steps, or was not sent from here.
 */
function taskItem(item: ProgressItem): HTMLElement {
  return h(
    'li',
    { class: item.mine ? 'prog-item prog-item--mine' : 'prog-item' },
    h(
      'div',
      { class: 'prog-item__head' },
      h('span', { class: `chip chip--${item.chip.look}` }, item.chip.text),
      h('strong', { class: 'prog-item__title' }, item.title),
      item.mine && h('span', { class: 'prog-item__mine' }, 'sent from this browser'),
      item.age && h('span', { class: 'prog-item__age' }, item.age),
    ),
    item.request && h('p', { class: 'prog-item__text' }, item.request),
    item.steps.length > 0 &&
      h(
        'ul',
        { class: 'prog-steps', 'aria-label': 'Steps' },
        item.steps.map((step) =>
          h('li', { class: `step step--${step.look}`, title: step.tooltip || null }, step.text),
        ),
      ),
  );
}

/**
 * An unreachable answer returns before the time is written, so the "updated" text keeps the time
 * of the last successful read. Each outcome replaces the whole list, so a state message and task
 * items never stand side by side.
 */
function show({ list, count, when }: ProgressElements, view: ProgressView | 'unreachable') {
  count.textContent = countLabel(view);
  if (view === 'unreachable') {
    list.replaceChildren(
      stateItem(
        '▲',
        'Cannot reach the task API',
        'The list below is not empty, it is unknown. Telegram still has whatever was sent.',
        'error',
      ),
    );
    return;
  }
  when.textContent = `updated ${new Date().toLocaleTimeString()}`;
  if (view.kind === 'empty') {
    list.replaceChildren(
      stateItem(
        '◇',
        'No requests yet',
        'Anything sent from the box above shows up here, and in Telegram, with the same status in both places.',
        'empty',
      ),
    );
    return;
  }
  list.replaceChildren(...view.items.map(taskItem));
}

/**
 * A failed fetch, a status outside the 2xx range and a body that is not JSON all resolve to
 * 'unreachable'. The promise does not reject for them, which is why the caller attaches no catch.
 */
async function readProgress(mine: ReadonlySet<string>): Promise<ProgressView | 'unreachable'> {
  try {
    // With no-store the browser's HTTP cache is bypassed; a cached answer could show a task in an
    // old state.
    const response = await fetch(PROGRESS_URL, { cache: 'no-store' });
    if (!response.ok) return 'unreachable';
    return progressView(await response.json(), mine, Date.now());
  } catch {
    return 'unreachable';
  }
}

export interface ProgressList {
  refresh(): void;
}

/**
 * Reads the list once at load, then every few seconds while the page is in front; coming
 * back to the front reads it at once. Overlapping reads are allowed: the last answer wins.
 */
export function startProgressList(mine: ReadonlySet<string>): ProgressList | undefined {
  const list = document.getElementById('prog-list');
  const count = document.getElementById('prog-n');
  const when = document.getElementById('prog-when');
  // Without all three elements nothing is fetched and no timer starts; the caller gets undefined
  // and has to allow for it.
  if (!list || !count || !when) return undefined;
  const elements = { list, count, when };
  const refresh = () => {
    // The same Set is consulted at each read, so ids added to it after the start count from the
    // next answer on.
    void readProgress(mine).then((view) => show(elements, view));
  };

  let timer: number | undefined;
  // Clearing an undefined timer does nothing, so this may run before any interval exists.
  const stop = () => {
    window.clearInterval(timer);
    timer = undefined;
  };
  // Stopping first means that two calls in a row still leave a single interval running.
  const repeat = () => {
    stop();
    timer = window.setInterval(refresh, PROGRESS_REFRESH_MS);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      refresh();
      repeat();
    } else {
      stop();
    }
  });

  // The first read happens even when the page loads in the background; the repeating timer waits
  // until the page is visible.
  refresh();
  if (document.visibilityState === 'visible') repeat();
  return { refresh };
}
