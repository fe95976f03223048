/*
 * Checks which focused elements block single-letter keys, given the kinds a family names. The same
 * BUTTON blocks them for one list and not for the other, and tag names match in either case.
 */
import { expect, test } from 'vitest';
import { isTypingTarget } from './keys';
import type { TypingKind } from './keys';

const GALLERY: TypingKind[] = ['field', 'text-area'];
const GLM: TypingKind[] = ['field', 'text-area', 'button'];

test.each([
  ['INPUT', GALLERY, true],
  ['TEXTAREA', GALLERY, true],
  ['SELECT', GALLERY, false],
  ['BUTTON', GALLERY, false],
  ['BUTTON', GLM, true],
  ['BODY', GLM, false],
  ['textarea', GALLERY, true],
])('%s with %j counts as typing: %s', (tagName, kinds, expected) => {
  expect(isTypingTarget({ tagName }, kinds)).toBe(expected);
});

test('an editable element counts as typing, nothing focused does not', () => {
  // The empty list shows that editable content counts whatever kinds a family names.
  expect(isTypingTarget({ tagName: 'DIV', isContentEditable: true }, [])).toBe(true);
  expect(isTypingTarget(null, GALLERY)).toBe(false);
});
