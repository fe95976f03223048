/*
 * Renders the changelog dialog with fixture manifests and checks it as a user meets it: title per
 * mode, newest box, history with its toggle, update action, closing and focus. Tests go through
 * renderDialog, which hands back the dialog element that later queries are limited to; the
 * focus-return test renders by itself because it needs an opener beside the dialog. The
 * self-update tests join a fake shell and a fake plugin through the real bridgeSelfUpdater, and
 * settle the install by hand to see the button before and after.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { fixtureEntry, fixtureHistory, fixtureManifest } from '../test-support/app-manifests';
import type { AppManifest } from './app-manifest';
import type { SelfUpdatePlugin } from './bridge-plugins';
import { ChangelogDialog } from './changelog-dialog';
import type { BridgeCore } from './phone-bridge';
import { bridgeSelfUpdater } from './self-update';
import type { UpdateMode } from './update-decision';

/**
 * The extra props are spread last, so a test can override what is set here, such as the
 * self-updater. Finding the dialog by its label also proves in each test that it has that
 * accessible name.
 */
function renderDialog(
  mode: UpdateMode,
  manifest: AppManifest = fixtureManifest(),
  extra: Partial<Parameters<typeof ChangelogDialog>[0]> = {},
) {
  const onClose = vi.fn();
  const user = userEvent.setup();
  render(<ChangelogDialog manifest={manifest} mode={mode} onClose={onClose} {...extra} />);
  const dialog = screen.getByRole('dialog', { name: 'Update changelog' });
  return { user, onClose, dialog };
}

/**
 * The notes inside an entry are list items too, so the class filter keeps them out of the count.
 * An entry with two notes would otherwise count as three.
 */
const historyItems = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'היסטוריית עדכונים' }))
    .queryAllByRole('listitem')
    .filter((item) => item.classList.contains('changelog-entry'));

// A combined update is titled like an app release, with the shell version; only the dashboard mode
// shows the content version.
test.each<[UpdateMode, string]>([
  ['app', '📲 גרסה 1.4.2'],
  ['both', '📲 גרסה 1.4.2'],
  ['dashboard', '✨ דשבורד 2026.12.21'],
])('in the mode %s the title reads %j, right to left', (mode, title) => {
  const { dialog } = renderDialog(mode);
  expect(dialog).toHaveAttribute('dir', 'rtl');
  expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(within(dialog).getByText('עדכון חדש')).toBeInTheDocument();
  expect(within(dialog).getByRole('heading', { level: 2 })).toHaveTextContent(title);
});

test('the newest entry has its own box with its kind and its notes behind a check mark', () => {
  const { dialog } = renderDialog('dashboard');
  const newest = within(dialog).getByRole('region', { name: 'מה חדש' });
  expect(within(newest).getByText('דשבורד')).toBeInTheDocument();
  // The check mark is hidden from assistive technology but is still part of textContent, hence the
  // "✓" at the start of both texts.
  expect(
    within(newest)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual(['✓Sign-in with a 24-hour session', '✓Tabs sign in together']);
});

// With no first entry there is nothing to put in the newest box, but the history section and its
// list must still render, since historyItems looks the list up with a query that throws when it is
// absent.
test('an empty changelog has no newest box and an empty history', () => {
  const { dialog } = renderDialog('app', fixtureManifest({ changelog: [] }));
  expect(within(dialog).queryByRole('region', { name: 'מה חדש' })).toBeNull();
  expect(historyItems(dialog)).toEqual([]);
  expect(within(dialog).queryByRole('button', { name: 'הצג הכל' })).toBeNull();
});

// Both forms of the action are ruled out, the download link and the one-press button, because
// which one would appear depends on the shell and not on the mode.
test('the content mode offers no update action', () => {
  const { dialog } = renderDialog('dashboard');
  expect(within(dialog).queryByRole('link', { name: 'הורדת העדכון עכשיו' })).toBeNull();
  expect(within(dialog).queryByRole('button', { name: /עדכון מהאפליקציה/ })).toBeNull();
});

// No self-updater is passed, so the dialog falls back to the phone bridge's own, which reports the
// plugin as unavailable in the test page.
test.each<UpdateMode>(['app', 'both'])(
  'without the self-update plugin the mode %s links to the APK in the same tab',
  (mode) => {
    const { dialog } = renderDialog(mode);
    const link = within(dialog).getByRole('link', { name: 'הורדת העדכון עכשיו' });
    expect(link).toHaveAttribute('href', 'https://downloads.example.test/panel-1.4.2.apk');
    expect(link).not.toHaveAttribute('target');
  },
);

test('a manifest address that is not a web address is never linked', () => {
  const { dialog } = renderDialog('app', fixtureManifest({ apkUrl: 'javascript:alert(1)' }));
  const link = within(dialog).getByRole('link', { name: 'הורדת העדכון עכשיו' });
  // The link itself stays, since the build's own download address takes the place of the rejected
  // one.
  expect(link.getAttribute('href')).toMatch(/^https:\/\//);
});

test('a changelog of 10 entries shows 3, then 8 with "show all", then 3 again', async () => {
  const { user, dialog } = renderDialog('app', fixtureManifest({ changelog: fixtureHistory(10) }));
  // Read anew at each call, because the toggle changes which items are in the list.
  const versions = () =>
    historyItems(dialog).map(
      (item) => item.querySelector('.changelog-entry__version')?.textContent,
    );
  expect(versions()).toEqual(['v1.0.10', 'v1.0.9', 'v1.0.8']);
  await user.click(within(dialog).getByRole('button', { name: 'הצג הכל' }));
  expect(versions()).toHaveLength(8);
  // Eight entries from 1.0.10 downwards end at 1.0.3, so the two oldest stay hidden even with
  // "show all".
  expect(versions().at(-1)).toBe('v1.0.3');
  await user.click(within(dialog).getByRole('button', { name: 'הצג פחות' }));
  expect(versions()).toEqual(['v1.0.10', 'v1.0.9', 'v1.0.8']);
});

test('a changelog of 3 entries has no toggle', () => {
  const { dialog } = renderDialog('app', fixtureManifest({ changelog: fixtureHistory(3) }));
  expect(historyItems(dialog)).toHaveLength(3);
  expect(within(dialog).queryByRole('button', { name: 'הצג הכל' })).toBeNull();
});

// The dialog's mode stays "app" in all three rows, so label and badge must come from the entry's
// own type. Only an app entry gets the "v" in front.
test.each([
  ['app', '1.4.2', 'v1.4.2', 'אפליקציה'],
  ['dashboard', '2026.12.21', '2026.12.21', 'דשבורד'],
  ['both', '1.4.0', '1.4.0', 'אפליקציה + דשבורד'],
])('a history entry of type %j reads %j as %j with the badge %j', (type, version, label, badge) => {
  const manifest = fixtureManifest({ changelog: [fixtureEntry(version, type, ['One', 'Two'])] });
  const { dialog } = renderDialog('app', manifest);
  const [entry] = historyItems(dialog);
  expect(entry?.querySelector('.changelog-entry__version')?.textContent).toBe(label);
  expect(within(entry as HTMLElement).getByText(`date of ${version}`)).toBeInTheDocument();
  expect(within(entry as HTMLElement).getByText(badge)).toBeInTheDocument();
  expect(
    within(entry as HTMLElement)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual(['• One', '• Two']);
});

/**
 * A shell that reports itself as native and offers the SelfUpdate plugin alone.
 */
const SHELL: BridgeCore = {
  isNativePlatform: () => true,
  isPluginAvailable: (name: string) => name === 'SelfUpdate',
};

/** A SelfUpdate plugin whose install the test settles. */
function fakeSelfUpdate() {
  // These do nothing until an install starts; the promise's own functions replace them then. A
  // test must therefore press the button before it settles anything.
  const settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const plugin: SelfUpdatePlugin = {
    downloadAndInstall: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Read settle.resolve and settle.reject through the object at the time of use: a copy
          // taken earlier would still be the empty function.
          settle.resolve = resolve;
          settle.reject = reject;
        }),
    ),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
  return { plugin, settle };
}

// The promise is left pending after the press, so the busy state can be seen before the install
// settles.
test('inside the shell one press updates; success keeps the button busy', async () => {
  const { plugin, settle } = fakeSelfUpdate();
  const { user, dialog } = renderDialog('app', fixtureManifest(), {
    selfUpdater: bridgeSelfUpdater(SHELL, plugin),
  });
  expect(within(dialog).queryByRole('link', { name: 'הורדת העדכון עכשיו' })).toBeNull();
  await user.click(within(dialog).getByRole('button', { name: 'עדכון מהאפליקציה — לחיצה אחת' }));
  const busy = within(dialog).getByRole('button', { name: 'מוריד ומתקין…' });
  expect(busy).toBeDisabled();
  expect(plugin.downloadAndInstall).toHaveBeenCalledWith({
    url: 'https://downloads.example.test/panel-1.4.2.apk',
  });
  // The dialog shows no progress, so it has no reason to listen for it.
  expect(plugin.addListener).not.toHaveBeenCalled();
  // Flushes the settled promise and any state update it causes, so the check below would notice a
  // button that was wrongly given back.
  await act(async () => settle.resolve());
  expect(within(dialog).getByRole('button', { name: 'מוריד ומתקין…' })).toBeDisabled();
});

test('a failed self-update gives the button back, with no message and no link', async () => {
  const { plugin, settle } = fakeSelfUpdate();
  const { user, dialog } = renderDialog('both', fixtureManifest(), {
    selfUpdater: bridgeSelfUpdater(SHELL, plugin),
  });
  await user.click(within(dialog).getByRole('button', { name: 'עדכון מהאפליקציה — לחיצה אחת' }));
  // The rejection reaches the component a moment later, so the next query waits for the button's
  // label to return instead of reading it at once.
  settle.reject(new Error('install refused'));
  const ready = await within(dialog).findByRole('button', {
    name: 'עדכון מהאפליקציה — לחיצה אחת',
  });
  expect(ready).toBeEnabled();
  // A failure does not switch to the download link: that choice was made when the dialog opened.
  expect(within(dialog).queryByRole('link', { name: 'הורדת העדכון עכשיו' })).toBeNull();
  expect(within(dialog).queryByText(/install refused/)).toBeNull();
});

// The corner button and the one at the foot are separate controls with separate names, so each has
// its own row. The backdrop is the dialog's parent element, and a click there lands outside the
// card.
test.each([
  ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  [
    'the close button',
    async (user: ReturnType<typeof userEvent.setup>) =>
      user.click(screen.getByRole('button', { name: 'Close' })),
  ],
  [
    '"סגירה"',
    async (user: ReturnType<typeof userEvent.setup>) =>
      user.click(screen.getByRole('button', { name: 'סגירה' })),
  ],
  [
    'the backdrop',
    async (user: ReturnType<typeof userEvent.setup>) =>
      user.click(screen.getByRole('dialog').parentElement as HTMLElement),
  ],
])('it closes on %s', async (_how, close) => {
  const { user, onClose } = renderDialog('dashboard');
  await close(user);
  // Exactly one call, so a click that both a button and the backdrop handled would fail.
  expect(onClose).toHaveBeenCalledTimes(1);
});

// An empty changelog leaves out the newest box and the history toggle. The corner button is then
// first in the tab order and the one at the foot last.
test('clicks inside the card do not close it, and the focus stays inside', async () => {
  const { user, onClose, dialog } = renderDialog('dashboard', fixtureManifest({ changelog: [] }));
  await user.click(within(dialog).getByText('עדכון חדש'));
  expect(onClose).not.toHaveBeenCalled();
  const close = within(dialog).getByRole('button', { name: 'Close' });
  const last = within(dialog).getByRole('button', { name: 'סגירה' });
  // Shift+Tab from the first control must wrap to the last, and Tab from there back to the first.
  close.focus();
  await user.tab({ shift: true });
  expect(last).toHaveFocus();
  await user.tab();
  expect(close).toHaveFocus();
});

test('the focus moves into the dialog when it opens and back to the opener when it goes', async () => {
  const user = userEvent.setup();
  function Host() {
    return <button type="button">Opener</button>;
  }
  const { rerender } = render(<Host />);
  const opener = screen.getByRole('button', { name: 'Opener' });
  // The click puts the focus on the opener, which gives the dialog something to hand it back to.
  await user.click(opener);
  rerender(
    <>
      <Host />
      <ChangelogDialog manifest={fixtureManifest()} mode="dashboard" onClose={() => undefined} />
    </>,
  );
  expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
  // Rendering without the dialog unmounts it; onClose plays no part, so the focus must return
  // through the dialog's own cleanup.
  rerender(<Host />);
  expect(screen.getByRole('button', { name: 'Opener' })).toHaveFocus();
});
