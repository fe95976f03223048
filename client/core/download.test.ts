/*
 * Checks which file name downloadText clicks and when its temporary link and object address are
 * released. Fake timers replace real waiting, and two shared arrays record clicks and revocations,
 * emptied after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { downloadText } from './download';

const revoked: string[] = [];
const clicked: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // The test document has no object addresses of its own.
  Object.assign(URL, {
    createObjectURL: () => 'blob:file',
    revokeObjectURL: (address: string) => revoked.push(address),
  });
  // A regular function, not an arrow, so that `this` is the clicked link and its `download` name
  // can be recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this.download);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
  revoked.length = 0;
  clicked.length = 0;
});

test('without a delay the link and its address are released right after the click', () => {
  downloadText('a,b', 'dashboards.csv', 'text/csv');
  expect(clicked).toEqual(['dashboards.csv']);
  expect(revoked).toEqual(['blob:file']);
  expect(document.querySelector('a[download]')).toBeNull();
});

test('with a delay they stay until it has passed', () => {
  downloadText('# notes', 'notes.md', 'text/markdown', { releaseAfterMs: 100 });
  expect(clicked).toEqual(['notes.md']);
  // One millisecond short of the 100 ms delay, so the next single-millisecond step is the one that
  // triggers the release.
  vi.advanceTimersByTime(99);
  expect(revoked).toEqual([]);
  expect(document.querySelector('a[download="notes.md"]')).not.toBeNull();
  vi.advanceTimersByTime(1);
  expect(revoked).toEqual(['blob:file']);
  expect(document.querySelector('a[download]')).toBeNull();
});
