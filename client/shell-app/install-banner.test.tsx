import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { APK_DOWNLOAD_URL } from '../../domain/build-settings';
import { InstallBanner } from './install-banner';

// A dismissal left in session storage would hide the banner from every later test that expects it.
afterEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
});

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';

/**
 * Gives the page an Android user agent and a media query result. With standalone true, only the
 * exact display-mode query matches; any other query still answers false.
 */
function onPhone({ standalone = false } = {}) {
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(PHONE);
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: standalone && query === '(display-mode: standalone)',
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })),
  );
}

/**
 * Returns null when the banner is absent instead of throwing, so the same lookup serves tests for
 * presence and for absence.
 */
const banner = () => screen.queryByRole('region', { name: 'Get the Android app' });

test("an Android phone's browser is offered the APK, in the same tab", () => {
  onPhone();
  render(<InstallBanner />);
  const shown = banner() as HTMLElement;
  expect(shown).toBeInTheDocument();
  expect(
    within(shown).getByText('Same panel, native shell — always up to date.'),
  ).toBeInTheDocument();
  const link = within(shown).getByRole('link', { name: 'Download APK' });
  expect(link).toHaveAttribute('href', APK_DOWNLOAD_URL);
  expect(link).not.toHaveAttribute('target');
});

test('"Dismiss" hides the banner at once and for the rest of the tab', async () => {
  onPhone();
  const user = userEvent.setup();
  const { unmount } = render(<InstallBanner />);
  await user.click(screen.getByRole('button', { name: 'Dismiss' }));
  expect(banner()).toBeNull();
  // The mark belongs in session storage, which ends with the tab. In local storage it would
  // silence the banner in later visits as well.
  expect(sessionStorage.getItem('apk-banner-dismissed')).toBe('1');
  expect(localStorage.getItem('apk-banner-dismissed')).toBeNull();
  // A fresh mount starts with new component state, so the banner can stay hidden only because the
  // stored mark is read again.
  unmount();
  render(<InstallBanner />);
  expect(banner()).toBeNull();
});

// The click handler writes the mark first and hides the banner second, so a write error that
// escaped would leave the banner standing.
test('storage that cannot be written still hides the banner while it stays placed', async () => {
  onPhone();
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  const user = userEvent.setup();
  render(<InstallBanner />);
  await user.click(screen.getByRole('button', { name: 'Dismiss' }));
  expect(banner()).toBeNull();
});

test.each([
  ['the installed web app', () => onPhone({ standalone: true })],
  [
    'a home-screen page with the browser’s standalone flag',
    () => {
      onPhone();
      // The new object inherits the mocked Android user agent and adds only the flag, so the page
      // still looks like a phone in every other respect.
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(window.navigator), { standalone: true }),
      );
    },
  ],
  [
    'storage that cannot be read',
    () => {
      onPhone();
      // The spy sits on the shared prototype because session storage takes its methods from there.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    },
  ],
  [
    'a page without media queries',
    () => {
      onPhone();
      // Calling the undefined function throws inside the environment check, which turns any
      // exception into "no banner".
      vi.stubGlobal('matchMedia', undefined);
    },
  ],
  ['a desktop browser', () => undefined],
])('%s shows no banner', (_case, arrange) => {
  arrange();
  render(<InstallBanner />);
  expect(banner()).toBeNull();
});
