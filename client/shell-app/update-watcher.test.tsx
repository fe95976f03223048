/*
 * Renders UpdateWatcher against a stubbed manifest answer, then checks the dialog and what the two
 * storages hold. The page address stands for the shell's identity and the storages for what was
 * already shown, so a test sets them up before rendering. The manifest arrives asynchronously:
 * tests that expect a dialog wait for it to appear, while those that expect nothing must first let
 * the answer be handled.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import type { Reply } from '../test-support/api-interceptor';
import { answerManifest, fixtureManifest } from '../test-support/app-manifests';
import { deferredReply } from '../test-support/outside-requests';
import { CONTENT_VERSION_SEEN_KEY } from './update-storage';
import { UpdateWatcher } from './update-watcher';

// Address, storages and spies are shared by the tests of this file. A query left behind would make
// the next test run as if inside the app, and a Storage spy left in place would go on throwing.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/**
 * Newer than the shells below on both scales: code 42 against 41, and name 1.4.10 against 1.4.2,
 * where the third piece decides as a number (10 > 2).
 */
const MANIFEST = fixtureManifest({
  contentVersion: '2026.12.21',
  version: '1.4.10',
  versionCode: 42,
});

const answerWith = (reply: Reply = { json: MANIFEST }) => answerManifest(reply);

/** Lets the manifest's answer arrive and be handled, when nothing on screen marks it. */
async function settled() {
  // Each zero-delay timer lets the promise callbacks queued before it run, and several turns cover
  // a chain of them. Without this wait, a check that no dialog is shown could pass before the
  // answer was handled.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads the raw entries. Null means the key was never written, which tells "nothing stored" apart
 * from a stored empty string.
 */
const stored = () => ({
  device: localStorage.getItem(CONTENT_VERSION_SEEN_KEY),
  tab: sessionStorage.getItem(CONTENT_VERSION_SEEN_KEY),
});

test('in a browser, content not seen yet opens the dashboard mode once, until closed', async () => {
  // An older version has to be stored: with empty storage this would count as a first visit, and
  // the content would be remembered without a dialog.
  localStorage.setItem(CONTENT_VERSION_SEEN_KEY, '2026.12.10');
  const api = answerWith();
  const user = userEvent.setup();
  const { unmount } = render(<UpdateWatcher />);
  const dialog = await screen.findByRole('dialog', { name: 'Update changelog' });
  expect(within(dialog).getByRole('heading', { level: 2 })).toHaveTextContent(
    '✨ דשבורד 2026.12.21',
  );
  expect(api.fileCalls).toHaveLength(1);
  expect(api.fileCalls[0]).toMatch(/^\/app-manifest\.json\?t=\d+$/);
  await user.click(within(dialog).getByRole('button', { name: 'סגירה' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(stored()).toEqual({ device: '2026.12.21', tab: '2026.12.21' });

  // A second placement asks for the manifest again, hence two calls, but the version stored on
  // closing now equals the manifest's.
  unmount();
  render(<UpdateWatcher />);
  await settled();
  expect(api.fileCalls).toHaveLength(2);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a first visit shows nothing and remembers the content on the device only', async () => {
  answerWith();
  render(<UpdateWatcher />);
  // Polls, since the silent write leaves no mark on screen. The tab entry stays null because only
  // dismissing a notice writes both storages.
  await vi.waitFor(() => expect(stored()).toEqual({ device: '2026.12.21', tab: null }));
  expect(screen.queryByRole('dialog')).toBeNull();
});

// Were the device's 2026.12.10 read first, it would differ from the manifest's 2026.12.21 and the
// dialog would open.
test("the tab's seen version comes before the device's", async () => {
  localStorage.setItem(CONTENT_VERSION_SEEN_KEY, '2026.12.10');
  sessionStorage.setItem(CONTENT_VERSION_SEEN_KEY, '2026.12.21');
  const api = answerWith();
  render(<UpdateWatcher />);
  await vi.waitFor(() => expect(api.fileCalls).toHaveLength(1));
  await settled();
  expect(screen.queryByRole('dialog')).toBeNull();
});

// One row for each way of judging a shell: by code (41 < 42) when one was passed, else by name.
test.each([
  ['version code 41', '?app=android&v=1.4.2&vc=41'],
  ['version name 1.4.2 and no code', '?app=android&v=1.4.2'],
])('in the app, a shell passing %s is offered the newer app', async (_case, query) => {
  window.history.replaceState(null, '', `/${query}`);
  // Matches the manifest's content version, so the mode is "app" and not "both".
  localStorage.setItem(CONTENT_VERSION_SEEN_KEY, '2026.12.21');
  answerWith();
  render(<UpdateWatcher />);
  const dialog = await screen.findByRole('dialog', { name: 'Update changelog' });
  expect(within(dialog).getByRole('heading', { level: 2 })).toHaveTextContent('📲 גרסה 1.4.10');
  // No SelfUpdate plugin outside a real shell: the download link instead.
  expect(within(dialog).getByRole('link', { name: 'הורדת העדכון עכשיו' })).toHaveAttribute(
    'href',
    MANIFEST.apkUrl,
  );
});

// The name 1.4.2 is older than 1.4.10, yet code 42 is not below 42, and the code decides when it
// is present.
test('in the app, a shell as new as the manifest is told nothing', async () => {
  window.history.replaceState(null, '', '/?app=android&v=1.4.2&vc=42');
  localStorage.setItem(CONTENT_VERSION_SEEN_KEY, '2026.12.21');
  const api = answerWith();
  render(<UpdateWatcher />);
  await vi.waitFor(() => expect(api.fileCalls).toHaveLength(1));
  await settled();
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('an old shell and unseen content open the mode "both"; closing marks the content seen', async () => {
  window.history.replaceState(null, '', '/?app=android&vc=41');
  localStorage.setItem(CONTENT_VERSION_SEEN_KEY, '2026.12.10');
  answerWith();
  const user = userEvent.setup();
  render(<UpdateWatcher />);
  const dialog = await screen.findByRole('dialog', { name: 'Update changelog' });
  expect(within(dialog).getByRole('heading', { level: 2 })).toHaveTextContent('📲 גרסה 1.4.10');
  expect(within(dialog).getByRole('link', { name: 'הורדת העדכון עכשיו' })).toBeInTheDocument();
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(stored()).toEqual({ device: '2026.12.21', tab: '2026.12.21' });
});

test.each<[string, Reply]>([
  ['a 404', { status: 404, text: 'Not found' }],
  ['a body that is not JSON', { text: '<html>' }],
  ['a network failure', 'network-error'],
])('%s for the manifest shows and stores nothing', async (_case, reply) => {
  const api = answerWith(reply);
  render(<UpdateWatcher />);
  await vi.waitFor(() => expect(api.fileCalls).toHaveLength(1));
  await settled();
  expect(screen.queryByRole('dialog')).toBeNull();
  // Two nulls show that a failed request is not taken for a first visit, which would have stored a
  // version on the device.
  expect(stored()).toEqual({ device: null, tab: null });
});

test('storage that cannot be read makes the watcher do nothing, even for an old shell', async () => {
  window.history.replaceState(null, '', '/?app=android&vc=41');
  // Patching the prototype reaches localStorage and sessionStorage alike, as both inherit from it.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  // Writes are watched directly, because stored() would itself throw while getItem is replaced.
  const setItem = vi.spyOn(Storage.prototype, 'setItem');
  const api = answerWith();
  render(<UpdateWatcher />);
  // The request still goes out: storage is read only once the manifest is in, and the watcher
  // stops there, before comparing 41 with 42.
  await vi.waitFor(() => expect(api.fileCalls).toHaveLength(1));
  await settled();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(setItem).not.toHaveBeenCalled();
});

test('storage that cannot be written does not keep the dialog from closing', async () => {
  localStorage.setItem(CONTENT_VERSION_SEEN_KEY, '2026.12.10');
  answerWith();
  const user = userEvent.setup();
  render(<UpdateWatcher />);
  const dialog = await screen.findByRole('dialog', { name: 'Update changelog' });
  // Installed only now, since the setup above needs a working setItem. Dismissing writes before it
  // clears the notice, so an error escaping from the write would leave the dialog open.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  await user.click(within(dialog).getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('an answer that arrives after the watcher is gone changes nothing', async () => {
  const { reply, release } = deferredReply();
  const api = answerManifest(reply);
  const { unmount } = render(<UpdateWatcher />);
  // The request must be under way before unmounting, or there would be no late answer to ignore.
  await vi.waitFor(() => expect(api.fileCalls).toHaveLength(1));
  unmount();
  // Storage is empty, so an answer handled in spite of the unmount would be remembered as a first
  // visit and show up in the device entry.
  release({ json: MANIFEST });
  await settled();
  expect(stored()).toEqual({ device: null, tab: null });
});
