/*
 * Runs decideUpdate over a table of shell context, manifest facts and stored content version. No
 * storage, network or rendering takes part, so a failing row points at the decision rules alone.
 * Rows that store "c1" against a manifest with "c1" hold the content half still and vary the
 * shell; the browser rows do the reverse.
 */
import { expect, test } from 'vitest';
import type { AppContext } from './app-context';
import type { UpdateDecision } from './update-decision';
import { decideUpdate } from './update-decision';

const BROWSER: AppContext = { inApp: false, version: null, versionCode: null };
const inApp = (version: string | null, versionCode: number | null): AppContext => ({
  inApp: true,
  version,
  versionCode,
});
/**
 * Leaves an undefined field out altogether, as a manifest without it would. An empty
 * contentVersion is kept, because the last row needs "" to reach contentVersionOf.
 */
const release = (version: string, versionCode: number | undefined, contentVersion?: string) => ({
  version,
  ...(versionCode === undefined ? {} : { versionCode }),
  ...(contentVersion === undefined ? {} : { contentVersion }),
});

const announce = (mode: 'app' | 'dashboard' | 'both'): UpdateDecision => ({
  kind: 'announce',
  mode,
});
const NOTHING: UpdateDecision = { kind: 'nothing' };

test.each<[string, AppContext, ReturnType<typeof release>, string, UpdateDecision]>([
  [
    'version code 41 against 42',
    inApp('1.4.1', 41),
    release('1.4.2', 42, 'c1'),
    'c1',
    announce('app'),
  ],
  ['version code 42 against 42', inApp('1.4.1', 42), release('1.4.2', 42, 'c1'), 'c1', NOTHING],
  // The code decides when the shell passed one, even against the name.
  ['version code 43 against 42', inApp('1.0.0', 43), release('1.4.2', 42, 'c1'), 'c1', NOTHING],
  [
    'name 1.4.2 against 1.4.10',
    inApp('1.4.2', null),
    release('1.4.10', 50, 'c1'),
    'c1',
    announce('app'),
  ],
  ['name 1.4.2 against 1.4.2.1', inApp('1.4.2', null), release('1.4.2.1', 50, 'c1'), 'c1', NOTHING],
  [
    'a manifest without a version code',
    inApp('1.0.0', 41),
    release('9.9.9', undefined, 'c1'),
    'c1',
    NOTHING,
  ],
  ['a shell that passed no version', inApp(null, null), release('9.9.9', 99, 'c1'), 'c1', NOTHING],
  ['a browser, whatever the release', BROWSER, release('9.9.9', 99, 'c1'), 'c1', NOTHING],
  ['new content in a browser', BROWSER, release('1.4.2', 42, 'c2'), 'c1', announce('dashboard')],
  [
    'new content and an old shell',
    inApp('1.4.1', 41),
    release('1.4.2', 42, 'c2'),
    'c1',
    announce('both'),
  ],
  [
    'a first visit',
    BROWSER,
    release('1.4.2', 42, 'c2'),
    '',
    { kind: 'remember', contentVersion: 'c2' },
  ],
  [
    'a first visit with an old shell',
    inApp('1.4.1', 41),
    release('1.4.2', 42, 'c2'),
    '',
    announce('app'),
  ],
  [
    'a first visit to a manifest without content version',
    BROWSER,
    release('1.4.2', 42),
    '',
    NOTHING,
  ],
  ['a manifest without content version', BROWSER, release('1.4.2', 42), 'c1', NOTHING],
  ['an empty content version', BROWSER, release('1.4.2', 42, ''), 'c1', NOTHING],
])('%s', (_case, context, manifest, seen, expected) => {
  // Compares the whole decision, so the "remember" row also checks which content version is to be
  // stored.
  expect(decideUpdate(context, manifest, seen)).toEqual(expected);
});
