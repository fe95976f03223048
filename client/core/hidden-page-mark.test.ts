/*
 * Drives the hidden-page mark through simulated tab switches on the document that the tests share.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { HIDDEN_PAGE_ATTRIBUTE, markHiddenPage } from './hidden-page-mark';

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks does not touch DOM attributes, so a mark left by a failed test is removed
  // separately.
  document.documentElement.removeAttribute(HIDDEN_PAGE_ATTRIBUTE);
});

function showTab(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

const marked = () => document.documentElement.hasAttribute(HIDDEN_PAGE_ATTRIBUTE);

test('the root element is marked while the tab is hidden, and no longer once stopped', () => {
  const stop = markHiddenPage();
  expect(marked()).toBe(false);
  showTab('hidden');
  expect(marked()).toBe(true);
  showTab('visible');
  expect(marked()).toBe(false);
  stop();
  // The listener is gone by now, so this event must not bring the mark back.
  showTab('hidden');
  expect(marked()).toBe(false);
});
