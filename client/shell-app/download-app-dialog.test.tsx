import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { APK_DOWNLOAD_URL, SHELL_PROJECT_URL } from '../../domain/build-settings';
import type { Reply } from '../test-support/api-interceptor';
import { answerManifest, fixtureManifest } from '../test-support/app-manifests';
import { DownloadAppDialog } from './download-app-dialog';

/**
 * Spelled out here instead of imported from release-info, so a change of wording there fails these
 * tests until this copy follows.
 */
const FAILED = 'Could not load release info — retry in a moment.';

/**
 * The reply is scripted before rendering because the dialog asks for the manifest as it mounts.
 * The lookup by role and name also makes each test fail early if the dialog's accessible name
 * changes.
 */
function renderDialog(reply: Reply) {
  const api = answerManifest(reply);
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = render(<DownloadAppDialog onClose={onClose} />);
  const dialog = screen.getByRole('dialog', { name: 'Download the Android app' });
  return { api, onClose, user, dialog, ...view };
}

/**
 * Looks the link up afresh at each call, by its visible text, so a test reads the address that
 * belongs to the current load state.
 */
const directLink = (dialog: HTMLElement) =>
  within(dialog).getByRole('link', { name: 'הורדת APK ישירה' });

test('with the manifest it shows the QR code, the direct download and the latest release', async () => {
  const { dialog, api } = renderDialog({ json: fixtureManifest() });
  expect(dialog).toHaveAttribute('dir', 'rtl');
  expect(
    within(dialog).getByRole('heading', { name: '📱 Quorvane Dashboards — Android App' }),
  ).toBeInTheDocument();
  expect(
    within(dialog).getByText('האפליקציה הרשמית: כל הדשבורדים, תמיד מעודכנים אוטומטית.'),
  ).toBeInTheDocument();
  expect(
    within(dialog).getByRole('img', { name: 'QR code — scan to download the app' }),
  ).toHaveAttribute('src', '/app-download-qr.png');
  // Waiting for the region is what lets the manifest arrive. Its name comes from the heading it is
  // labelled by, so version 1.4.2 and the date 2026-12-18 are checked together.
  const release = await within(dialog).findByRole('region', { name: 'גרסה 1.4.2 · 2026-12-18' });
  // The tick is hidden from assistive technology but still counts in textContent, hence "✓Faster
  // start" with no space between the two spans.
  expect(
    within(release)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual(['✓Faster start', '✓One-press update']);
  // Read after the release has appeared: until the manifest is loaded, the same link holds the
  // address from the build settings.
  const direct = directLink(dialog);
  expect(direct).toHaveAttribute('href', 'https://downloads.example.test/panel-1.4.2.apk');
  expect(direct).not.toHaveAttribute('target');
  expect(
    within(dialog).getByText(
      'סרקו את ה-QR מהטלפון, או לחצו על ההורדה הישירה. לאחר ההורדה אפשרו התקנה ממקורות לא ידועים אם תתבקשו.',
    ),
  ).toBeInTheDocument();
  const centre = within(dialog).getByRole('link', {
    name: '📲 All dashboard apps — Download Center ↗',
  });
  expect(centre).toHaveAttribute('href', '/apps/');
  expect(centre).not.toHaveAttribute('target');
  expect(within(dialog).queryByText(FAILED)).toBeNull();
  // One mounted dialog makes one manifest request; a second would mean that rendering again
  // triggers another load.
  expect(api.fileCalls).toHaveLength(1);
});

test('the footer links to every release in a new tab, without opener or referrer', () => {
  // The manifest stays pending, which shows that the footer doesn't depend on it.
  const { dialog } = renderDialog('hang');
  expect(
    within(dialog).getByText('כל עדכון לדשבורד מגיע לאפליקציה אוטומטית + changelog'),
  ).toBeInTheDocument();
  const releases = within(dialog).getByRole('link', { name: 'כל הגרסאות ←' });
  expect(releases).toHaveAttribute('href', `${SHELL_PROJECT_URL}/releases`);
  expect(releases).toHaveAttribute('target', '_blank');
  expect(releases).toHaveAttribute('rel', 'noopener noreferrer');
  expect(releases).toHaveAttribute('referrerpolicy', 'no-referrer');
});

test('while the manifest is on its way neither the release nor the error shows', () => {
  const { dialog } = renderDialog('hang');
  expect(within(dialog).queryByRole('region')).toBeNull();
  expect(within(dialog).queryByText(FAILED)).toBeNull();
  // The link is usable from the first render, since the build setting stands in until a manifest
  // is there.
  expect(directLink(dialog)).toHaveAttribute('href', APK_DOWNLOAD_URL);
});

test('a 404 manifest shows the amber line; the QR code and the direct download still work', async () => {
  const { dialog } = renderDialog({ status: 404, text: 'Not found' });
  // The wait is needed because the line appears only once the load has failed; before that the
  // dialog looks the same as a pending one.
  expect(await within(dialog).findByText(FAILED)).toHaveClass('modal-amber');
  expect(within(dialog).queryByRole('region')).toBeNull();
  expect(
    within(dialog).getByRole('img', { name: 'QR code — scan to download the app' }),
  ).toBeInTheDocument();
  expect(directLink(dialog)).toHaveAttribute('href', APK_DOWNLOAD_URL);
  expect(within(dialog).queryByRole('button', { name: /retry/i })).toBeNull();
});

// Both manifests are valid apart from the APK address, so the release still shows and only the
// link falls back. The script address must never reach the href.
test.each([
  ['without an APK address', fixtureManifest({ apkUrl: undefined })],
  ['with an address that is not a web address', fixtureManifest({ apkUrl: 'javascript:alert(1)' })],
])('a manifest %s leaves the direct download on the build setting', async (_case, manifest) => {
  const { dialog } = renderDialog({ json: manifest });
  // Without this wait the check below would pass on the pending state, where the link has the
  // build setting in any case.
  await within(dialog).findByRole('region', { name: 'גרסה 1.4.2 · 2026-12-18' });
  expect(directLink(dialog)).toHaveAttribute('href', APK_DOWNLOAD_URL);
});

test('Escape, the backdrop and the close button close it; clicks inside do not', async () => {
  const { dialog, onClose, user } = renderDialog('hang');
  // Key presses go to the focused element and the card itself handles Escape, so focus has to be
  // inside the dialog for the keyboard to close it. Focus on the card itself passes too.
  expect(dialog).toContainElement(document.activeElement as HTMLElement);
  await user.click(
    within(dialog).getByText('האפליקציה הרשמית: כל הדשבורדים, תמיד מעודכנים אוטומטית.'),
  );
  expect(onClose).not.toHaveBeenCalled();
  await user.keyboard('{Escape}');
  // The card's parent is the backdrop. Clicking it directly makes the event's target equal its
  // current target, the condition under which the backdrop closes the dialog.
  await user.click(dialog.parentElement as HTMLElement);
  await user.click(within(dialog).getByRole('button', { name: 'Close' }));
  // The mock doesn't unmount the dialog, so all three ways can be tried on one rendering. Exactly
  // three also shows that the button's click, which bubbles up to the backdrop, isn't counted
  // twice.
  expect(onClose).toHaveBeenCalledTimes(3);
});
