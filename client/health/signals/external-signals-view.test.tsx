/*
 * Renders the external signals view against scripted API answers and checks its loading text, its
 * two boxes, its failures and its refresh. Both boxes come from the single `externalStatus`
 * answer, so one request can fail as a whole, or succeed while carrying an error for either half.
 * The `services` answer is separate and feeds the notice about missing settings; most tests pass
 * `SERVICES_NOT_OFFERED` for it. Answers are set before rendering, since the view loads on its
 * own, and replaced through `use` before a click that loads again.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test } from 'vitest';
import { interceptApi, SERVICES_NOT_OFFERED } from '../../test-support/api-interceptor';
import type { Reply } from '../../test-support/api-interceptor';
import { ExternalSignalsView } from './external-signals-view';

// The token test writes to `localStorage`; clearing it keeps the token from reaching later tests.
afterEach(() => localStorage.clear());

/**
 * The issues differ on purpose: the first is complete, the second lacks project, time and link and
 * has its count as a string, and the third has a `javascript:` link. The sample addresses pair an
 * `https` one with an `ftp` one in the same way.
 */
const STATUS = {
  sentry: {
    ok: true,
    issues: [
      {
        id: '11',
        title: 'TypeError: cannot read id',
        project: 'rank-pulse',
        level: 'error',
        count: 4,
        lastSeen: '2026-03-04T05:06:07Z',
        permalink: 'https://sentry.example/issues/11/',
      },
      { id: '12', title: 'Slow query', level: 'warning', count: '1' },
      { id: '13', title: 'Bad link', level: 'error', count: 10, permalink: 'javascript:alert(1)' },
    ],
  },
  indexing: {
    domain: 'quorvane.example',
    indexedCount: 2,
    sampleUrls: ['https://quorvane.example/a', 'ftp://quorvane.example/b'],
  },
};

/** A reply the test releases when it chooses. */
function deferred() {
  // The no-op gives the variable a value for the type checker. A promise runs its executor at
  // once, so the real resolver has replaced it before `deferred` returns.
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => reply, release: (given: Reply) => release(given) };
}

test('shows loading, then both boxes with the issues, their lines and safe links', async () => {
  interceptApi({ services: SERVICES_NOT_OFFERED, externalStatus: { json: STATUS } });
  render(<ExternalSignalsView />);
  // Read straight after rendering, before any answer can have arrived.
  expect(screen.getByRole('status')).toHaveTextContent('Loading external signals…');

  const view = await screen.findByRole('region', { name: 'Sentry errors + search indexing' });
  expect(within(view).getByText('External signals')).toBeInTheDocument();

  const sentry = screen.getByRole('region', { name: 'Sentry — unresolved issues' });
  // The events are 4 + 1 + 10 = 15 although the middle count is the string '1'; plain `+` on the
  // raw values would have joined them into "4110".
  expect(within(sentry).getByText('3 open · 15 events')).toHaveClass('signal-chip--rose');
  const entries = within(sentry).getAllByRole('listitem');
  expect(entries.map((entry) => entry.querySelector('.signal-issue__line')?.textContent)).toEqual([
    `rank-pulse · level: error · count: 4 · last seen ${new Date('2026-03-04T05:06:07Z').toLocaleString()}`,
    'unknown project · level: warning · count: 1',
    'unknown project · level: error · count: 10',
  ]);
  const links = within(sentry).getAllByRole('link', { name: 'Open in Sentry ↗' });
  // Three issues give one link: the second has no `permalink`, and the third's `javascript:`
  // address must not become something to click.
  expect(links).toHaveLength(1);
  expect(links[0]).toHaveAttribute('href', 'https://sentry.example/issues/11/');
  expect(links[0]).toHaveAttribute('target', '_blank');
  // `noopener` leaves the opened page without a handle on this window, and `noreferrer` keeps this
  // page's address from being sent along.
  expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
  expect(links[0]).toHaveAttribute('referrerpolicy', 'no-referrer');
  expect(within(entries[1] as HTMLElement).queryByRole('link')).toBeNull();

  const indexing = screen.getByRole('region', { name: 'Search indexing — quorvane.example' });
  expect(within(indexing).getByText('2 pages found')).toHaveClass('signal-chip--green');
  expect(
    within(indexing).getByRole('link', { name: 'https://quorvane.example/a' }),
  ).toHaveAttribute('rel', 'noopener noreferrer');
  // An address that is not linked must still be readable, so the text is looked up first and then
  // shown to have no anchor around it.
  expect(within(indexing).getByText('ftp://quorvane.example/b').closest('a')).toBeNull();
});

// Zero means opposite things in the two halves: no open issues is good news and green, no indexed
// pages is a warning and amber. The indexing half also comes without `sampleUrls`, which the view
// has to accept.
test('an empty tracker reads "All clear" and an empty index "0 pages found" in amber', async () => {
  interceptApi({
    services: SERVICES_NOT_OFFERED,
    externalStatus: {
      json: {
        sentry: { ok: true, issues: [] },
        indexing: { domain: 'a.example', indexedCount: 0 },
      },
    },
  });
  render(<ExternalSignalsView />);
  const sentry = await screen.findByRole('region', { name: 'Sentry — unresolved issues' });
  expect(within(sentry).getByText('All clear')).toHaveClass('signal-chip--green');
  // No list at all is expected, not an empty one.
  expect(within(sentry).queryByRole('list')).toBeNull();
  expect(screen.getByText('0 pages found')).toHaveClass('signal-chip--amber');
});

// The failing halves carry an empty issue list and a count of 0, the same values as a real empty
// result. The error has to win, or a missing setting would read as "All clear" or "0 pages found".
test('each half shows its own failure while the other is shown as usual', async () => {
  interceptApi({
    services: SERVICES_NOT_OFFERED,
    externalStatus: {
      json: {
        sentry: { ok: false, error: 'Sentry is not configured', issues: [] },
        indexing: {
          domain: 'a.example',
          indexedCount: 0,
          error: 'Search indexing is not configured',
        },
      },
    },
  });
  render(<ExternalSignalsView />);
  expect(await screen.findByText('Sentry is not configured')).toHaveClass('signal-chip--neutral');
  expect(screen.getByText('Search indexing is not configured')).toHaveClass('signal-chip--neutral');
  expect(screen.queryByText('0 pages found')).toBeNull();
});

// A refused answer is named by its status, so 503 becomes `http_503` and the body's own error text
// is not what appears in the brackets. With no usable answer there is no status to name, and the
// text is `load_failed`.
test.each([
  ['a refused answer', { status: 503, json: { error: 'upstream down' } } as Reply, 'http_503'],
  ['no answer', 'network-error' as Reply, 'load_failed'],
  ['an answer that is not JSON', { text: '<html>oops</html>' } as Reply, 'load_failed'],
])('%s shows the failure with its text, and Retry loads again', async (_case, reply, text) => {
  const api = interceptApi({ services: SERVICES_NOT_OFFERED, externalStatus: reply });
  render(<ExternalSignalsView />);
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(`External signals failed to load (${text}). Retry`);

  // The good answer must be in place before the click, as the click sends the request.
  api.use({ externalStatus: { json: STATUS } });
  await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('3 open · 15 events')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
  // One call from the first load and one from the button, so nothing was retried unasked.
  expect(api.callsOf('externalStatus')).toHaveLength(2);
});

test('refresh reads "Refreshing…" while it loads, and a failed refresh replaces the boxes', async () => {
  const api = interceptApi({ services: SERVICES_NOT_OFFERED, externalStatus: { json: STATUS } });
  render(<ExternalSignalsView />);
  await userEvent.click(await screen.findByRole('button', { name: '↻ Refresh' }));
  // The first showing may take kept answers; a refresh asks the backend to read afresh.
  expect(api.callsOf('externalStatus').map(({ query }) => query)).toEqual([{}, { refresh: '1' }]);

  const pending = deferred();
  api.use({ externalStatus: pending.reply });
  // Waiting for this name also waits for the previous refresh to end, since the button is called
  // "Refreshing…" until then.
  await userEvent.click(await screen.findByRole('button', { name: '↻ Refresh' }));
  const busy = screen.getByRole('button', { name: 'Refreshing…' });
  expect(busy).toBeDisabled();
  // The old boxes stay up while the new answer is awaited.
  expect(screen.getByText('3 open · 15 events')).toBeInTheDocument();

  pending.release({ status: 500, json: {} });
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'External signals failed to load (http_500).',
  );
  // After a failed refresh the earlier figures go, so they cannot be taken for current ones.
  expect(screen.queryByText('3 open · 15 events')).toBeNull();
});

test('the request carries no administrator token', async () => {
  // Stored so that a request which did attach the token would be caught.
  localStorage.setItem('panel_admin_token', 'secret-token');
  const api = interceptApi({ services: SERVICES_NOT_OFFERED, externalStatus: { json: STATUS } });
  render(<ExternalSignalsView />);
  await screen.findByText('3 open · 15 events');
  // Stricter than looking for the token: no header of any kind may be set. Had no call been made,
  // the value would be undefined and the test would fail too.
  expect(api.callsOf('externalStatus')[0]?.headers).toEqual({});
});

// Of the four services, `searchIndex` is configured and `vercel`, though not configured, is not
// one this view reports on, which leaves two entries in the notice.
test('one notice names the signal services the server cannot read, above the boxes with their own texts', async () => {
  interceptApi({
    services: {
      json: {
        ok: true,
        services: [
          { id: 'vercel', configured: false, settings: ['VERCEL_TOKEN'] },
          { id: 'sentry', configured: false, settings: ['SENTRY_TOKEN', 'SENTRY_ORG'] },
          { id: 'searchIndex', configured: true, settings: [] },
          { id: 'botTokens', configured: false, settings: ['BOT_TOKENS'] },
        ],
      },
    },
    externalStatus: {
      json: {
        sentry: { ok: false, error: 'Sentry is not configured', issues: [] },
        indexing: { domain: 'quorvane.example', indexedCount: 3, sampleUrls: [] },
      },
    },
  });
  render(<ExternalSignalsView />);
  const notice = await screen.findByRole('region', { name: 'Services not configured' });
  expect(
    within(notice)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual([
    "Sentry is not configured: set SENTRY_TOKEN and SENTRY_ORG in the server's settings.",
    "Bot fleet check is not configured: set BOT_TOKENS in the server's settings.",
  ]);
  // Awaited separately, as the boxes rest on a different answer from the notice. The search is
  // then limited to the boxes because the notice uses similar words about Sentry.
  const boxes = await screen.findByRole('region', { name: 'Sentry errors + search indexing' });
  expect(within(boxes).getByText('Sentry is not configured')).toBeInTheDocument();
  expect(within(boxes).getByText('3 pages found')).toBeInTheDocument();
});
