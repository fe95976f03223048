/*
 * Drives the self-check dialog as a user would, with the network answered by the test. One group
 * covers closing: what may still be sent afterwards, which clicks count and where the focus goes.
 * The other presses the recovery steps and watches their effect on the page, with the reload or
 * `window.open` replaced. A deferred status reply holds a run open where a test needs to act in
 * the middle of it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { APK_DOWNLOAD_URL } from '../../../domain/build-settings';
import { answerNetwork, deferredReply } from '../../test-support/outside-requests';
import { HEALTHY_PANEL, openSelfCheck } from '../../test-support/self-check-harness';
import { pageActions } from './recovery-steps';
import { SelfCheckDialog } from './self-check-dialog';

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('closing', () => {
  test('closing before the first run has begun sends nothing', async () => {
    const { sent } = answerNetwork(HEALTHY_PANEL);
    const { unmount } = render(<SelfCheckDialog onClose={vi.fn()} inApp={false} />);
    unmount();
    // Real time passes here so that a run put off to a later task would still show up in `sent`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
  });

  test('a request under way when the dialog closes is left to finish, and nothing runs after it', async () => {
    // Holds the first request open, so the dialog closes while exactly one is under way. Once it
    // is released, a run that went on would send a second within the wait.
    const status = deferredReply();
    const { sent } = answerNetwork({
      ...HEALTHY_PANEL,
      api: { ...HEALTHY_PANEL.api, status: status.reply },
    });
    const { unmount } = render(<SelfCheckDialog onClose={vi.fn()} inApp={false} />);
    await waitFor(() => expect(sent).toHaveLength(1));
    unmount();
    status.release({ json: {} });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toHaveLength(1);
  });

  test('the close button and the backdrop close it; a click inside the card and Escape do not', async () => {
    answerNetwork(HEALTHY_PANEL);
    const { dialog, onClose } = openSelfCheck();
    await within(dialog).findByRole('status');
    // This text lies inside the card, so the click bubbles up through the backdrop and still must
    // not count as a click on it.
    await userEvent.click(within(dialog).getByText('צעדי שחזור (מהקל לכבד)'));
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog's parent is the backdrop. The count runs on from the close button, hence two.
    await userEvent.click(dialog.parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('the focus moves into the dialog when it opens and back to the opener when it closes', async () => {
    answerNetwork(HEALTHY_PANEL);
    // A real owner is needed here: closing must take the dialog off the page while the opening
    // button stays, so that the focus has somewhere to return to. The click on the button gives it
    // the focus first.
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
    // The steps take `pageActions` as their default and look up `reload` when called, so replacing
    // the property on that shared object is enough.
    const reload = vi.spyOn(pageActions, 'reload').mockImplementation(() => undefined);
    try {
      const status = deferredReply();
      answerNetwork({ ...HEALTHY_PANEL, api: { ...HEALTHY_PANEL.api, status: status.reply } });
      const { dialog } = openSelfCheck();
      // The run is still waiting for the held status reply, so the step is tested in the middle of
      // it.
      await within(dialog).findByRole('button', { name: 'בודק…' });
      const step = within(dialog).getByRole('button', { name: 'טעינה מחדש של הדשבורד' });
      expect(step).toBeEnabled();
      await userEvent.click(step);
      expect(reload).toHaveBeenCalledTimes(1);
      status.release({ json: {} });
      await within(dialog).findByRole('status');
    } finally {
      // The object is shared by the tests below, so the real action is put back even when an
      // expectation fails.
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
    // Records the state at the moment of the reload. Looking only afterwards couldn't tell whether
    // the caches and the storage were emptied before it or after it.
    const seenAtReload: { caches: string[]; keys: number }[] = [];
    const reload = vi.spyOn(pageActions, 'reload').mockImplementation(() => {
      // The list is copied, so a cache deleted after the reload wouldn't slip into the record.
      seenAtReload.push({ caches: [...deleted], keys: localStorage.length });
    });
    try {
      answerNetwork(HEALTHY_PANEL);
      const { dialog } = openSelfCheck();
      await within(dialog).findByRole('status');
      await userEvent.click(
        within(dialog).getByRole('button', { name: 'ניקוי מטמון + טעינה מחדש' }),
      );
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(seenAtReload).toEqual([
        { caches: ['workbox-precache-v2-http://127.0.0.1/', 'api-cache'], keys: 0 },
      ]);
      // Only persistent storage is emptied; what is kept per tab outlives the step.
      expect(sessionStorage.getItem('apk-banner-dismissed')).toBe('1');
    } finally {
      reload.mockRestore();
    }
  });

  test('the third opens the APK download in a new context', async () => {
    // Replaces the browser's function rather than the page action, so the click is followed
    // through the real `openOutside` down to its arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      answerNetwork(HEALTHY_PANEL);
      const { dialog } = openSelfCheck();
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
  answerNetwork(HEALTHY_PANEL);
  const { dialog } = openSelfCheck();
  // Looked up without waiting, since the steps must be there as soon as the dialog opens, whatever
  // the run is doing.
  const recovery = within(dialog).getByRole('region', { name: 'צעדי שחזור (מהקל לכבד)' });
  expect(
    within(recovery)
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['טעינה מחדש של הדשבורד', 'ניקוי מטמון + טעינה מחדש', 'התקנת האפליקציה מחדש (APK)']);
  // Lets the run reach its status before the test ends, so its updates don't arrive after it.
  await within(dialog).findByRole('status');
});
