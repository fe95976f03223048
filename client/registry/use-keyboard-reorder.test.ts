/*
 * Pins the exact live-region sentence for each reorder step; the position is passed in already
 * counted from 1, and only the lifted text adds the key instructions.
 */
import { expect, test } from 'vitest';
import { reorderAnnouncement } from './use-keyboard-reorder';

test.each([
  [
    'lifted',
    1,
    'Task Board, lifted at position 1 of 26. Use the arrow keys to move it, Space or Enter to drop it, or Escape to put it back.',
  ],
  ['moved', 3, 'Task Board, moved to position 3 of 26'],
  ['dropped', 3, 'Task Board, dropped at position 3 of 26'],
  ['back', 1, 'Task Board, put back at position 1 of 26'],
] as const)('%s at %i says "%s"', (step, position, text) => {
  expect(reorderAnnouncement(step, 'Task Board', position, 26)).toBe(text);
});
