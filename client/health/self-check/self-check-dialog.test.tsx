/*
 * Drives the self-check dialog against scripted network answers and checks its rows, its verdict
 * and the requests it sends. The answers go in before the dialog opens, because the first run
 * starts by itself through a zero-delay timer. The element with role `status` is there only once a
 * run has ended, so waiting for it is how a test knows the rows are final. Rows are compared as
 * pairs of state and text, the text being mark, label and detail run together without separators.
 */
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { CONNECTIVITY_PROBE_URL } from '../../../domain/build-settings';
import { answerNetwork, deferredReply } from '../../test-support/outside-requests';
import { HEALTHY_PANEL, checkRows, openSelfCheck } from '../../test-support/self-check-harness';

// The first test leaves a token in `localStorage`, which would otherwise still be there for the
// tests after it.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * Spelled out here instead of taken from `VERDICT_TEXT`, so a change of wording there fails these
 * tests.
 */
const VERDICT_PASS = '✅ כל הבדיקות עברו — הכל תקין.';
const VERDICT_PARTIAL = '⚠️ חלק מהבדיקות נכשלו — נסו את צעדי השחזור למטה.';
const VERDICT_FAIL = '❌ אין תקשורת עם הפאנל — בדקו חיבור אינטרנט או נסו שחזור.';

test('opens right to left with every row pending, then runs the five checks to a verdict', async () => {
  // Gives the header check at the end something to find; with no token stored, that check could
  // not fail.
  localStorage.setItem('panel_admin_token', 'secret-token');
  const { sent } = answerNetwork(HEALTHY_PANEL);
  const { dialog } = openSelfCheck();
  expect(dialog).toHaveAttribute('dir', 'rtl');
  expect(
    within(dialog).getByRole('heading', { name: '🩺 בדיקה אוטומטית + שחזור' }),
  ).toBeInTheDocument();
  expect(within(dialog).getByText('רץ בדפדפן — הבדיקות זהות לאפליקציה')).toBeInTheDocument();
  // Nothing has been awaited since the dialog opened, so the timer has not fired yet and the rows
  // still hold their first state.
  expect(checkRows(dialog)).toEqual([
    ['pending', '·סטטוס הפאנל (26 מערכות)'],
    ['pending', '·Worker + cron heartbeat'],
    ['pending', '·מסך הכניסה נגיש'],
    ['pending', '·מניפסט גרסת האפליקציה'],
    ['pending', '·חיבור רשת כללי'],
  ]);
  expect(within(dialog).queryByRole('status')).toBeNull();

  const verdict = await within(dialog).findByRole('status');
  // The time comes from the real clock, so its shape is matched and not its value.
  expect(verdict.textContent).toMatch(
    new RegExp(`^${VERDICT_PASS} \\(בוצע \\d{2}:\\d{2}:\\d{2}\\)$`),
  );
  expect(verdict).toHaveClass('is-pass');
  expect(checkRows(dialog)).toEqual([
    ['pass', '✓סטטוס הפאנל (26 מערכות)25/26 תקינים · uptime 99.4%'],
    ['pass', '✓Worker + cron heartbeatWorker חי'],
    ['pass', '✓מסך הכניסה נגישמסך הכניסה נטען'],
    ['pass', '✓מניפסט גרסת האפליקציהגרסה אחרונה: 1.4.2'],
    ['pass', '✓חיבור רשת כלליאינטרנט תקין (opaque)'],
  ]);

  // The manifest URL ends in the current time in milliseconds, swapped for a fixed mark before
  // comparing. The list is in sending order, so it also pins the order of the checks.
  expect(sent.map((request) => request.url.replace(/\?t=\d+$/, '?t={now}'))).toEqual([
    '/api/status',
    '/api/health',
    '/login',
    '/app-manifest.json?t={now}',
    CONNECTIVITY_PROBE_URL,
  ]);
  expect(sent.every((request) => request.cache === 'no-store')).toBe(true);
  // The connectivity probe goes to another origin. Without `no-cors`, a server that grants no
  // cross-origin access would make the request fail and look like a lost connection.
  expect(sent.map((request) => request.mode)).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    'no-cors',
  ]);
  expect(JSON.stringify(sent.map((request) => request.headers))).not.toContain('secret-token');
});

test('each check starts only when the one before has ended', async () => {
  // Holding back the first answer stops the run at its first `await`, so the count of sent
  // requests stays at 1 until the release.
  const status = deferredReply();
  const { sent } = answerNetwork({
    ...HEALTHY_PANEL,
    api: { ...HEALTHY_PANEL.api, status: status.reply },
  });
  const { dialog } = openSelfCheck();
  await waitFor(() => expect(sent).toHaveLength(1));
  // A run marks the five rows as running together before its first request, including the four
  // whose requests have not gone out.
  expect(checkRows(dialog).map(([state]) => state)).toEqual(Array(5).fill('running'));
  expect(within(dialog).getByRole('button', { name: 'בודק…' })).toBeDisabled();

  // With `total` and `uptimePct` left out, each is shown as "?", giving 3/? and ?%, and the check
  // still passes.
  status.release({ json: { operational: 3 } });
  expect(await within(dialog).findByText('3/? תקינים · uptime ?%')).toBeInTheDocument();
  await within(dialog).findByRole('status');
  expect(sent).toHaveLength(5);
});

describe('the status check', () => {
  // Both 500 answers fail, but with different details: the HTML page yields no JSON body, which is
  // tested before the status, while the JSON one gets as far as `HTTP 500`.
  test.each([
    [
      'a 500 page that is not JSON',
      { status: 500, text: '<html>Server error</html>' },
      'אין תגובה מהשרת',
    ],
    ['a 500 with a JSON body', { status: 500, json: { error: 'boom' } }, 'HTTP 500'],
    ['no answer', 'network-error', 'אין תגובה מהשרת'],
  ] as const)('%s fails with %j', async (_case, reply, detail) => {
    answerNetwork({ ...HEALTHY_PANEL, api: { ...HEALTHY_PANEL.api, status: reply } });
    const { dialog } = openSelfCheck();
    await within(dialog).findByRole('status');
    expect(checkRows(dialog)[0]).toEqual(['fail', `✕סטטוס הפאנל (26 מערכות)${detail}`]);
    // The joined row text cannot show where the detail sits; this confirms it has an element of
    // its own.
    expect(within(dialog).getByText(detail)).toHaveClass('self-check-row__detail');
  });
});

test('a 401 from health passes, since the check sends no token', async () => {
  answerNetwork({
    ...HEALTHY_PANEL,
    api: { ...HEALTHY_PANEL.api, health: { status: 401, json: { error: 'unauthorized' } } },
  });
  const { dialog } = openSelfCheck();
  await within(dialog).findByRole('status');
  expect(checkRows(dialog)[1]).toEqual(['pass', '✓Worker + cron heartbeatWorker חי (מחכה לאימות)']);
});

// `readManifestVersion` turns an answer that is not ok into undefined, so the row gives one
// general text without the 404, unlike the login and health rows.
test('a manifest answering 404 fails its check', async () => {
  answerNetwork({
    ...HEALTHY_PANEL,
    outside: { ...HEALTHY_PANEL.outside, '/app-manifest.json': { status: 404, text: 'Not found' } },
  });
  const { dialog } = openSelfCheck();
  await within(dialog).findByRole('status');
  expect(checkRows(dialog)[3]).toEqual(['fail', '✕מניפסט גרסת האפליקציההמניפסט לא נטען']);
});

// The two cases differ in the probe's answer alone: four failures out of five make the verdict
// partial, five out of five make it a failure.
test.each([
  ['the four panel checks fail while the network answers', 'opaque', VERDICT_PARTIAL, 'is-partial'],
  ['all five fail', 'network-error', VERDICT_FAIL, 'is-fail'],
] as const)('%s: the verdict reads accordingly', async (_case, connectivity, text, tone) => {
  answerNetwork({
    api: { status: 'network-error', health: { status: 502, json: {} } },
    outside: {
      '/login': 'network-error',
      '/app-manifest.json': 'network-error',
      [CONNECTIVITY_PROBE_URL]: connectivity,
    },
  });
  const { dialog } = openSelfCheck();
  const verdict = await within(dialog).findByRole('status');
  expect(verdict.textContent?.startsWith(`${text} (בוצע `)).toBe(true);
  expect(verdict).toHaveClass(tone);
  expect(checkRows(dialog).map(([, row]) => row)).toEqual([
    '✕סטטוס הפאנל (26 מערכות)אין תגובה מהשרת',
    '✕Worker + cron heartbeatHTTP 502',
    '✕מסך הכניסה נגישאין תגובה מהשרת',
    '✕מניפסט גרסת האפליקציההמניפסט לא נטען',
    connectivity === 'opaque'
      ? '✓חיבור רשת כלליאינטרנט תקין (opaque)'
      : '✕חיבור רשת כלליאין חיבור לאינטרנט',
  ]);
});

test('the re-run button runs the checks again, and only once at a time', async () => {
  const { interceptor, sent } = answerNetwork(HEALTHY_PANEL);
  const { dialog } = openSelfCheck();
  await within(dialog).findByRole('status');
  expect(sent).toHaveLength(5);

  const status = deferredReply();
  // Swapped in after the first run has ended, so it is the second run that gets held.
  interceptor.use({ status: status.reply });
  await userEvent.click(within(dialog).getByRole('button', { name: 'הרץ בדיקה מחדש' }));
  expect(within(dialog).queryByRole('status')).toBeNull();
  expect(checkRows(dialog).map(([state]) => state)).toEqual(Array(5).fill('running'));
  const busy = within(dialog).getByRole('button', { name: 'בודק…' });
  expect(busy).toBeDisabled();
  // A click on the disabled button must start nothing: the count stays at 5 from the first run
  // plus 1 held request.
  await userEvent.click(busy);
  expect(sent).toHaveLength(6);

  status.release({ json: { operational: 26, total: 26, uptimePct: 100 } });
  await within(dialog).findByRole('status');
  // The release lets the other four requests follow: 6 + 4 = 10.
  expect(sent).toHaveLength(10);
  expect(checkRows(dialog)[0]).toEqual([
    'pass',
    '✓סטטוס הפאנל (26 מערכות)26/26 תקינים · uptime 100%',
  ]);
});

test('inside the app the subtitle names the shell and its version', async () => {
  answerNetwork(HEALTHY_PANEL);
  const { dialog } = openSelfCheck({ inApp: true, appVersion: '1.4.2' });
  expect(within(dialog).getByText('רץ בתוך אפליקציית Android · גרסה 1.4.2')).toBeInTheDocument();
  // Lets the run finish inside the test, so no late state update falls outside it.
  await within(dialog).findByRole('status');
});
