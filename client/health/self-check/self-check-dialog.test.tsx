import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { APK_DOWNLOAD_URL, CONNECTIVITY_PROBE_URL } from '../../core/build-settings';
import { interceptApi } from '../../test-support/api-interceptor';
import type { ApiHandlers, Reply } from '../../test-support/api-interceptor';
import { pageActions } from './recovery-steps';
import { SelfCheckDialog } from './self-check-dialog';

// The sign-in page, the manifest and the connectivity probe are not backend
// requests of the contract, so they are answered here; everything else goes
// on to the contract's interceptor, which fails the test on anything unknown.
type OutsideReply = Reply | 'opaque';

interface SentRequest {
  url: string;
  cache: RequestCache | undefined;
  mode: RequestMode | undefined;
  headers: unknown;
}

function outsideResponse(reply: OutsideReply, signal: AbortSignal | null | undefined) {
  if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
  if (reply === 'hang') {
    return new Promise<Response>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
  }
  if (reply === 'opaque') {
    const response = new Response(null, { status: 200 });
    Object.defineProperties(response, { type: { value: 'opaque' }, status: { value: 0 } });
    return Promise.resolve(response);
  }
  const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
  return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
}

function answerNetwork({
  api = {},
  outside = {},
}: {
  api?: ApiHandlers;
  outside?: Record<string, OutsideReply | (() => Promise<OutsideReply>)>;
}) {
  const interceptor = interceptApi(api);
  const contractFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      sent.push({ url, cache: init?.cache, mode: init?.mode, headers: init?.headers });
      const key = url.startsWith('/') ? new URL(url, 'http://127.0.0.1').pathname : url;
      const handler = outside[key];
      if (handler === undefined) return contractFetch(input, init);
      const reply = typeof handler === 'function' ? await handler() : handler;
      return outsideResponse(reply, init?.signal);
    }),
  );
  return { interceptor, sent };
}

const HEALTHY = {
  api: {
    status: { json: { operational: 25, total: 26, uptimePct: 99.4 } },
    health: { json: { ok: true } },
  },
  outside: {
    '/login': { text: '<!doctype html>' },
    '/app-manifest.json': { json: { version: '1.4.2' } },
    [CONNECTIVITY_PROBE_URL]: 'opaque',
  },
} satisfies Parameters<typeof answerNetwork>[0];

/** A reply the test releases when it chooses. */
function deferred() {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => reply, release: (given: Reply) => release(given) };
}

function openDialog(props: { inApp?: boolean; appVersion?: string | null } = {}) {
  const onClose = vi.fn();
  render(
    <SelfCheckDialog
      onClose={onClose}
      inApp={props.inApp ?? false}
      appVersion={props.appVersion}
    />,
  );
  return { dialog: screen.getByRole('dialog', { name: 'Automatic check and restore' }), onClose };
}

function rowTexts(dialog: HTMLElement) {
  const rows = within(within(dialog).getAllByRole('list')[0] as HTMLElement).getAllByRole(
    'listitem',
  );
  return rows.map((row) => [row.className.replace('self-check-row is-', ''), row.textContent]);
}

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

const VERDICT_PASS = '✅ כל הבדיקות עברו — הכל תקין.';
const VERDICT_PARTIAL = '⚠️ חלק מהבדיקות נכשלו — נסו את צעדי השחזור למטה.';
const VERDICT_FAIL = '❌ אין תקשורת עם הפאנל — בדקו חיבור אינטרנט או נסו שחזור.';

test('opens right to left with every row pending, then runs the five checks to a verdict', async () => {
  localStorage.setItem('panel_admin_token', 'secret-token');
  const { sent } = answerNetwork(HEALTHY);
  const { dialog } = openDialog();
  expect(dialog).toHaveAttribute('dir', 'rtl');
  expect(
    within(dialog).getByRole('heading', { name: '🩺 בדיקה אוטומטית + שחזור' }),
  ).toBeInTheDocument();
  expect(within(dialog).getByText('רץ בדפדפן — הבדיקות זהות לאפליקציה')).toBeInTheDocument();
  expect(rowTexts(dialog)).toEqual([
    ['pending', '·סטטוס הפאנל (26 מערכות)'],
    ['pending', '·Worker + cron heartbeat'],
    ['pending', '·מסך הכניסה נגיש'],
    ['pending', '·מניפסט גרסת האפליקציה'],
    ['pending', '·חיבור רשת כללי'],
  ]);
  expect(within(dialog).queryByRole('status')).toBeNull();

  const verdict = await within(dialog).findByRole('status');
  expect(verdict.textContent).toMatch(
    new RegExp(`^${VERDICT_PASS} \\(בוצע \\d{2}:\\d{2}:\\d{2}\\)$`),
  );
  expect(verdict).toHaveClass('is-pass');
  expect(rowTexts(dialog)).toEqual([
    ['pass', '✓סטטוס הפאנל (26 מערכות)25/26 תקינים · uptime 99.4%'],
    ['pass', '✓Worker + cron heartbeatWorker חי'],
    ['pass', '✓מסך הכניסה נגישמסך הכניסה נטען'],
    ['pass', '✓מניפסט גרסת האפליקציהגרסה אחרונה: 1.4.2'],
    ['pass', '✓חיבור רשת כלליאינטרנט תקין (opaque)'],
  ]);

  expect(sent.map((request) => request.url.replace(/\?t=\d+$/, '?t={now}'))).toEqual([
    '/api/status',
    '/api/health',
    '/login',
    '/app-manifest.json?t={now}',
    CONNECTIVITY_PROBE_URL,
  ]);
  expect(sent.every((request) => request.cache === 'no-store')).toBe(true);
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
  const status = deferred();
  const { sent } = answerNetwork({ ...HEALTHY, api: { ...HEALTHY.api, status: status.reply } });
  const { dialog } = openDialog();
  await waitFor(() => expect(sent).toHaveLength(1));
  expect(rowTexts(dialog).map(([state]) => state)).toEqual(Array(5).fill('running'));
  expect(within(dialog).getByRole('button', { name: 'בודק…' })).toBeDisabled();

  status.release({ json: { operational: 3 } });
  expect(await within(dialog).findByText('3/? תקינים · uptime ?%')).toBeInTheDocument();
  await within(dialog).findByRole('status');
  expect(sent).toHaveLength(5);
});

describe('the status check', () => {
  test.each([
    [
      'a 500 page that is not JSON',
      { status: 500, text: '<html>Server error</html>' },
      'אין תגובה מהשרת',
    ],
    ['a 500 with a JSON body', { status: 500, json: { error: 'boom' } }, 'HTTP 500'],
    ['no answer', 'network-error', 'אין תגובה מהשרת'],
  ] as const)('%s fails with %j', async (_case, reply, detail) => {
    answerNetwork({ ...HEALTHY, api: { ...HEALTHY.api, status: reply } });
    const { dialog } = openDialog();
    await within(dialog).findByRole('status');
    expect(rowTexts(dialog)[0]).toEqual(['fail', `✕סטטוס הפאנל (26 מערכות)${detail}`]);
    expect(within(dialog).getByText(detail)).toHaveClass('self-check-row__detail');
  });
});

test('a 401 from health passes, since the check sends no token', async () => {
  answerNetwork({
    ...HEALTHY,
    api: { ...HEALTHY.api, health: { status: 401, json: { error: 'unauthorized' } } },
  });
  const { dialog } = openDialog();
  await within(dialog).findByRole('status');
  expect(rowTexts(dialog)[1]).toEqual(['pass', '✓Worker + cron heartbeatWorker חי (מחכה לאימות)']);
});

test('a manifest answering 404 fails its check', async () => {
  answerNetwork({
    ...HEALTHY,
    outside: { ...HEALTHY.outside, '/app-manifest.json': { status: 404, text: 'Not found' } },
  });
  const { dialog } = openDialog();
  await within(dialog).findByRole('status');
  expect(rowTexts(dialog)[3]).toEqual(['fail', '✕מניפסט גרסת האפליקציההמניפסט לא נטען']);
});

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
  const { dialog } = openDialog();
  const verdict = await within(dialog).findByRole('status');
  expect(verdict.textContent?.startsWith(`${text} (בוצע `)).toBe(true);
  expect(verdict).toHaveClass(tone);
  expect(rowTexts(dialog).map(([, row]) => row)).toEqual([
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
  const { interceptor, sent } = answerNetwork(HEALTHY);
  const { dialog } = openDialog();
  await within(dialog).findByRole('status');
  expect(sent).toHaveLength(5);

  const status = deferred();
  interceptor.use({ status: status.reply });
  await userEvent.click(within(dialog).getByRole('button', { name: 'הרץ בדיקה מחדש' }));
  expect(within(dialog).queryByRole('status')).toBeNull();
  expect(rowTexts(dialog).map(([state]) => state)).toEqual(Array(5).fill('running'));
  const busy = within(dialog).getByRole('button', { name: 'בודק…' });
  expect(busy).toBeDisabled();
  await userEvent.click(busy);
  expect(sent).toHaveLength(6);

  status.release({ json: { operational: 26, total: 26, uptimePct: 100 } });
  await within(dialog).findByRole('status');
  expect(sent).toHaveLength(10);
  expect(rowTexts(dialog)[0]).toEqual([
    'pass',
    '✓סטטוס הפאנל (26 מערכות)26/26 תקינים · uptime 100%',
  ]);
});

test('inside the app the subtitle names the shell and its version', async () => {
  answerNetwork(HEALTHY);
  const { dialog } = openDialog({ inApp: true, appVersion: '1.4.2' });
  expect(within(dialog).getByText('רץ בתוך אפליקציית Android · גרסה 1.4.2')).toBeInTheDocument();
  await within(dialog).findByRole('status');
});

describe('closing', () => {
  test('closing before the first run has begun sends nothing', async () => {
    const { sent } = answerNetwork(HEALTHY);
    const { unmount } = render(<SelfCheckDialog onClose={vi.fn()} inApp={false} />);
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
  });

  test('a request under way when the dialog closes is left to finish, and nothing runs after it', async () => {
    const status = deferred();
    const { sent } = answerNetwork({ ...HEALTHY, api: { ...HEALTHY.api, status: status.reply } });
    const { unmount } = render(<SelfCheckDialog onClose={vi.fn()} inApp={false} />);
    await waitFor(() => expect(sent).toHaveLength(1));
    unmount();
    status.release({ json: {} });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toHaveLength(1);
  });

  test('the close button and the backdrop close it; a click inside the card and Escape do not', async () => {
    answerNetwork(HEALTHY);
    const { dialog, onClose } = openDialog();
    await within(dialog).findByRole('status');
    await userEvent.click(within(dialog).getByText('צעדי שחזור (מהקל לכבד)'));
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.click(dialog.parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('the focus moves into the dialog when it opens and back to the opener when it closes', async () => {
    answerNetwork(HEALTHY);
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Check
          </button>
          {open ? <SelfCheckDialog onClose={() => setOpen(false)} inApp={false} /> : null}
        </>
      );
    }
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    const dialog = screen.getByRole('dialog', { name: 'Automatic check and restore' });
    expect(dialog).toHaveFocus();
    await within(dialog).findByRole('status');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Check' })).toHaveFocus();
  });
});

describe('recovery steps', () => {
  test('are enabled during a run; the first reloads the page', async () => {
    const reload = vi.spyOn(pageActions, 'reload').mockImplementation(() => undefined);
    try {
      const status = deferred();
      answerNetwork({ ...HEALTHY, api: { ...HEALTHY.api, status: status.reply } });
      const { dialog } = openDialog();
      await within(dialog).findByRole('button', { name: 'בודק…' });
      const step = within(dialog).getByRole('button', { name: 'טעינה מחדש של הדשבורד' });
      expect(step).toBeEnabled();
      await userEvent.click(step);
      expect(reload).toHaveBeenCalledTimes(1);
      status.release({ json: {} });
      await within(dialog).findByRole('status');
    } finally {
      reload.mockRestore();
    }
  });

  test('the second deletes every cache, then empties persistent storage, then reloads', async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: async () => ['workbox-precache-v2-http://127.0.0.1/', 'api-cache'],
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    });
    localStorage.setItem('panel_admin_token', 'secret-token');
    localStorage.setItem('dashboards-panel-favorites', '["rank-pulse"]');
    sessionStorage.setItem('apk-banner-dismissed', '1');
    const seenAtReload: { caches: string[]; keys: number }[] = [];
    const reload = vi.spyOn(pageActions, 'reload').mockImplementation(() => {
      seenAtReload.push({ caches: [...deleted], keys: localStorage.length });
    });
    try {
      answerNetwork(HEALTHY);
      const { dialog } = openDialog();
      await within(dialog).findByRole('status');
      await userEvent.click(
        within(dialog).getByRole('button', { name: 'ניקוי מטמון + טעינה מחדש' }),
      );
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(seenAtReload).toEqual([
        { caches: ['workbox-precache-v2-http://127.0.0.1/', 'api-cache'], keys: 0 },
      ]);
      expect(sessionStorage.getItem('apk-banner-dismissed')).toBe('1');
    } finally {
      reload.mockRestore();
    }
  });

  test('the third opens the APK download in a new context', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      answerNetwork(HEALTHY);
      const { dialog } = openDialog();
      await within(dialog).findByRole('status');
      await userEvent.click(
        within(dialog).getByRole('button', { name: 'התקנת האפליקציה מחדש (APK)' }),
      );
      expect(open).toHaveBeenCalledWith(APK_DOWNLOAD_URL, '_blank', 'noopener,noreferrer');
    } finally {
      open.mockRestore();
    }
  });
});

test('the recovery heading and its three steps are listed in order', async () => {
  answerNetwork(HEALTHY);
  const { dialog } = openDialog();
  const recovery = within(dialog).getByRole('region', { name: 'צעדי שחזור (מהקל לכבד)' });
  expect(
    within(recovery)
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['טעינה מחדש של הדשבורד', 'ניקוי מטמון + טעינה מחדש', 'התקנת האפליקציה מחדש (APK)']);
  await within(dialog).findByRole('status');
});
