/*
 * Drives the changelog dialog through the three states of its manifest request: loaded, still in
 * flight and failed. Each test hands one canned reply to `renderDialog`, which stubs fetch,
 * renders the dialog and returns a spy for closing, so a test can count closings while the dialog
 * itself stays on screen. The dialog asks for the manifest as soon as it is placed, so the reply
 * has to be set before rendering. Storage and the page address outlive a single test and are reset
 * after each one.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import type { Reply } from '../test-support/api-interceptor';
import { answerManifest, fixtureManifest } from '../test-support/app-manifests';
import { CONTENT_VERSION_SEEN_KEY } from './update-storage';
import { WhatsNewDialog } from './whats-new-dialog';

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Clearing the storages leaves the address alone, so the shell query that the first test sets
  // would otherwise carry over to the tests after it.
  window.history.replaceState(null, '', '/');
});

function renderDialog(reply: Reply) {
  // Must come before `render`: the request goes out from the dialog's mount effect, and a stub
  // installed later would miss it.
  const api = answerManifest(reply);
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = render(<WhatsNewDialog onClose={onClose} />);
  return { api, onClose, user, ...view };
}

test('it shows the content changelog with no update action, and closing stores nothing', async () => {
  // Even inside an out-of-date shell, this dialog only lists what changed.
  window.history.replaceState(null, '', '/?app=android&vc=1');
  // `api` is kept whole because its `fileCalls` is a getter that filters the sent requests at each
  // read; taken out here, it would be a list fixed before the assertions run.
  const { user, onClose, api } = renderDialog({ json: fixtureManifest() });
  const dialog = await screen.findByRole('dialog', { name: 'Update changelog' });
  expect(api.fileCalls).toHaveLength(1);
  expect(within(dialog).getByRole('heading', { level: 2 })).toHaveTextContent(
    '✨ דשבורד 2026.12.21',
  );
  // The address says version code 1 and the fixture offers 42, yet no download link may appear,
  // because the dialog passes the fixed mode "dashboard" instead of deciding from the shell.
  expect(within(dialog).queryByRole('link', { name: 'הורדת העדכון עכשיו' })).toBeNull();
  await user.click(within(dialog).getByRole('button', { name: 'סגירה' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  // Both storages are checked because the automatic notice writes to both when it is dismissed; a
  // write from here would keep that notice from announcing this content later.
  expect(localStorage.getItem(CONTENT_VERSION_SEEN_KEY)).toBeNull();
  expect(sessionStorage.getItem(CONTENT_VERSION_SEEN_KEY)).toBeNull();
});

// A hanging reply settles only on abort, so the load stays in "loading" and the dialog renders
// null; the check can therefore run at once, without waiting.
test('nothing shows while the manifest is on its way', () => {
  renderDialog('hang');
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('Escape while the manifest is on its way closes it before anything shows', async () => {
  const { user, onClose } = renderDialog('hang');
  // No dialog exists yet to take the key; the closing comes from the `useEscapeKey` call that is
  // active only while loading.
  await user.keyboard('{Escape}');
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a failed request shows the amber message; "סגירה" and the backdrop close it', async () => {
  const { user, onClose } = renderDialog({ status: 404, text: 'Not found' });
  const box = await screen.findByRole('dialog', { name: 'Update changelog' });
  expect(within(box).getByText('Could not load release info — retry in a moment.')).toHaveClass(
    'modal-amber',
  );
  await user.click(within(box).getByRole('button', { name: 'סגירה' }));
  // The dialog's parent element is the backdrop. The dialog is still there after the first closing
  // because `onClose` is a spy that unmounts nothing.
  await user.click(box.parentElement as HTMLElement);
  await user.click(within(box).getByText('Could not load release info — retry in a moment.'));
  // Three clicks, two closings: the button gives one, the backdrop one, and the click on the
  // message inside the box adds none.
  expect(onClose).toHaveBeenCalledTimes(2);
});
