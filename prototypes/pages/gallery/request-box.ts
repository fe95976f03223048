// The change-request box: a visitor's request for one prototype (or the whole gallery)
// goes to the worker queue as a task that waits for approval in Telegram.
import { h } from '../shared/dom';
import { writeStoredJson } from '../shared/storage';
import type { ProgressList } from './progress-list';
import {
  MY_REQUESTS_KEY,
  SENDING_LABEL,
  SEND_LABEL,
  SENT_TEXT,
  TOO_SHORT_TEXT,
  changeRequestBody,
  counterText,
  isTooShort,
  rememberRequest,
  sendOutcome,
} from './request-rules';
import type { SendOutcome } from './request-rules';

/**
 * These blocks are parts of the page's own tools, so they are not offered as the subject of a
 * request.
 */
const SKIPPED_BLOCK_IDS = new Set(['request-box', 'progress-box']);

/** One option per dashboard block, in page order, so the list always matches the page. */
function fillDashboardList(select: HTMLSelectElement): void {
  for (const block of document.querySelectorAll<HTMLElement>('.dash[id]')) {
    if (SKIPPED_BLOCK_IDS.has(block.id) || block.id.startsWith('fam-')) continue;
    const title = block.querySelector('.dash__t');
    if (!title) continue;
    select.append(h('option', { value: block.id }, (title.textContent ?? '').trim()));
  }
}

/**
 * Turns each way the request can end into a SendOutcome, so the submit handler needs no catch.
 * Status 0 stands for no answer at all; with parsed false it gives the network error text.
 */
async function post(body: unknown): Promise<SendOutcome> {
  let response: Response;
  try {
    response = await fetch('/api/improvement-tasks', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    return sendOutcome(0, undefined, false);
  }
  // The status alone decides here, so the body is not read; a refusal without JSON would otherwise
  // end in the catch below.
  if (response.status === 429) return sendOutcome(429, undefined, false);
  try {
    return sendOutcome(response.status, await response.json(), true);
  } catch {
    return sendOutcome(response.status, undefined, false);
  }
}

export interface RequestBoxInputs {
  /** This browser's own task ids, newest last; shared with the progress list. */
  mine: Set<string>;
  /**
   * The same ids as an array, because the order decides which ones are dropped when the list is
   * full.
   */
  remembered: string[];
  progress: ProgressList | undefined;
}

export function startRequestBox({ mine, remembered, progress }: RequestBoxInputs): void {
  const form = document.getElementById('req-form');
  const text = document.getElementById('req-text');
  const select = document.getElementById('req-dash');
  const message = document.getElementById('req-msg');
  const send = document.getElementById('req-send');
  const counter = document.getElementById('req-count');
  if (
    !(form instanceof HTMLFormElement) ||
    !(text instanceof HTMLTextAreaElement) ||
    !(select instanceof HTMLSelectElement) ||
    !(send instanceof HTMLButtonElement) ||
    !message ||
    !counter
  ) {
    return;
  }
  // Runs only once all elements are known to exist, and appends after the options already in the
  // markup.
  fillDashboardList(select);
  let ids = remembered;

  const say = (look: 'ok' | 'error', words: string) => {
    message.className = `req-msg req-msg--${look}`;
    message.textContent = words;
  };
  const count = () => {
    counter.textContent = counterText(text.value);
  };
  text.addEventListener('input', count);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The disabled button doubles as the flag for a request under way, so a second submit before
    // the answer is ignored.
    if (send.disabled) return;
    if (isTooShort(text.value)) {
      say('error', TOO_SHORT_TEXT);
      return;
    }
    // With no option selected both fields become empty strings, and an empty value is sent as the
    // whole gallery.
    const option = select.selectedOptions[0];
    const body = changeRequestBody(
      window.location.origin,
      { value: option?.value ?? '', text: option?.textContent ?? '' },
      text.value,
    );
    send.disabled = true;
    send.textContent = SENDING_LABEL;
    void post(body).then((outcome) => {
      send.disabled = false;
      send.textContent = SEND_LABEL;
      // The text stays in the field after a failure, so the visitor can send it again without
      // retyping.
      if (outcome.kind === 'failed') {
        say('error', outcome.message);
        return;
      }
      // An accepted answer without an id still counts as sent; it just cannot be marked as this
      // browser's own.
      if (outcome.taskId !== undefined) {
        // The array is what gets stored, trimmed to the newest ids, while the Set is what the
        // progress list looks at. Both are updated before the refresh below, so the new task is
        // already known as mine when that read is shown.
        ids = rememberRequest(ids, outcome.taskId);
        mine.add(outcome.taskId);
        writeStoredJson(MY_REQUESTS_KEY, ids);
      }
      say('ok', SENT_TEXT);
      text.value = '';
      // Setting the value from code fires no input event, so the counter has to be updated by
      // hand.
      count();
      progress?.refresh();
    });
  });
}
