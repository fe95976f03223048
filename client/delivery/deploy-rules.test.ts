/*
 * Pins the pure text and decision helpers of the Deploy view, mostly as tables of input and
 * expected result. Each row changes only the fields its case is about, on top of one shared
 * deployment fixture.
 */
import { expect, test } from 'vitest';
import type { Deployment } from '../../contract/deploy';
import {
  commitByline,
  commitLine,
  offersRollback,
  pullLine,
  repositoryLabel,
  stateTone,
} from './deploy-rules';

/**
 * The defaults already meet the state and target conditions for a rollback, so a bare
 * `deployment()` leaves only the position to decide.
 */
const deployment = (extra: Partial<Deployment> = {}): Deployment => ({
  uid: 'dpl_1',
  state: 'READY',
  target: 'production',
  createdAt: 0,
  ...extra,
});

test.each([
  ['READY', 'green'],
  ['ERROR', 'rose'],
  ['CANCELED', 'rose'],
  ['BUILDING', 'amber'],
  ['QUEUED', 'amber'],
  ['SOMETHING_NEW', 'amber'],
])('the state %s is %s', (state, tone) => {
  expect(stateTone(state)).toBe(tone);
});

// The number is the index in the list, with 0 as the newest. The same READY production deployment
// is refused at 0 and offered at 1; a missing target or another state refuses it at later
// positions too.
test.each<[string, Deployment, number, boolean]>([
  ['the newest, even READY production', deployment(), 0, false],
  ['an older READY production', deployment(), 1, true],
  ['an older READY preview', deployment({ target: undefined }), 2, false],
  ['an older failed production', deployment({ state: 'ERROR' }), 1, false],
  ['an older building production', deployment({ state: 'BUILDING' }), 3, false],
])('rollback offered for %s: %s', (_case, given, position, offered) => {
  expect(offersRollback(given, position)).toBe(offered);
});

test.each([
  ['https://github.com/acme/task-board', 'acme/task-board'],
  ['https://github.com/acme/task-board/', 'acme/task-board'],
  ['https://gitlab.com/acme/x', 'https://gitlab.com/acme/x'],
])('the repository %s reads %s', (address, label) => {
  expect(repositoryLabel(address)).toBe(label);
});

// A ref alone gives no line, because the message is what decides whether there is one.
test.each<[Partial<Deployment>, string | undefined]>([
  [{ commitMessage: 'Fix', commitRef: 'main' }, '[main] Fix'],
  [{ commitMessage: 'Fix' }, 'Fix'],
  [{ commitRef: 'main' }, undefined],
  [{}, undefined],
])('the commit line of %o is %j', (extra, line) => {
  expect(commitLine(deployment(extra))).toBe(line);
});

test('the byline and the pull request line leave out what is missing', () => {
  expect(commitByline(undefined, undefined)).toBe('');
  expect(commitByline('mira', undefined)).toBe('mira');
  // The expected date goes through `toLocaleString` as well, so the test passes under whatever
  // locale and time zone it runs in.
  expect(commitByline('mira', '2026-12-20T10:00:00Z')).toBe(
    `mira · ${new Date('2026-12-20T10:00:00Z').toLocaleString()}`,
  );
  expect(pullLine(42, 'Dark mode', 'tom')).toBe('PR #42: Dark mode · tom');
  expect(pullLine(42, 'Dark mode', undefined)).toBe('PR #42: Dark mode');
});
