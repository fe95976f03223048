import type { AppManifest, ChangelogEntry } from '../shell-app/app-manifest';
import type { OutsideReply } from './outside-requests';
import { answerNetwork } from './outside-requests';

/** A changelog entry of the given kind; its notes follow its version. */
export function fixtureEntry(
  version: string,
  type = 'app',
  notes: string[] = [`Notes of ${version}`],
): ChangelogEntry {
  return { version, date: `date of ${version}`, type, notes };
}

/** A release manifest as the panel publishes it, with a short history. */
export function fixtureManifest(overrides: Partial<AppManifest> = {}): AppManifest {
  return {
    version: '1.4.2',
    versionCode: 42,
    contentVersion: '2026.12.21',
    releaseDate: '2026-12-18',
    releaseNotes: ['Faster start', 'One-press update'],
    apkUrl: 'https://downloads.example.test/panel-1.4.2.apk',
    changelog: [
      fixtureEntry('2026.12.21', 'dashboard', [
        'Sign-in with a 24-hour session',
        'Tabs sign in together',
      ]),
      fixtureEntry('1.4.2', 'app', ['Faster start']),
      fixtureEntry('1.4.0', 'full', ['Redesigned header']),
    ],
    ...overrides,
  };
}

/** A history of `count` entries, newest first, numbered count down to 1. */
export function fixtureHistory(count: number): ChangelogEntry[] {
  return Array.from({ length: count }, (_, index) => fixtureEntry(`1.0.${count - index}`));
}

/**
 * Answers the site's `/app-manifest.json` for the rest of the test; any
 * backend request is still refused. `fileCalls` lists the manifest requests sent.
 */
export function answerManifest(reply: OutsideReply | (() => Promise<OutsideReply>)) {
  const { sent } = answerNetwork({ outside: { '/app-manifest.json': reply } });
  return {
    get fileCalls(): string[] {
      return sent.map(({ url }) => url).filter((url) => url.startsWith('/app-manifest.json'));
    },
  };
}
