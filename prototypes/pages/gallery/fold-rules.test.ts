/*
 * Pins down how foldable blocks are named, how their stored state is read back and how an address
 * fragment becomes an id.
 */
import { expect, test } from 'vitest';
import { blockName, collapsedKey, fragmentId, parseClosedBlocks } from './fold-rules';

test.each([
  ['seo', 3, 'seo'],
  ['', 0, 'blk0'],
  ['', 4, 'blk4'],
])('the block %j at %i is named %s', (id, index, name) => {
  expect(blockName(id, index)).toBe(name);
});

test('the key names the page path', () => {
  expect(collapsedKey('/prototypes/')).toBe('oc-collapsed:/prototypes/');
});

test.each([
  [
    ['seo', 'blk2'],
    ['seo', 'blk2'],
  ],
  [['seo', 4, null], ['seo']],
  ['seo', []],
  [undefined, []],
])('the stored value %j closes %j', (value, names) => {
  expect([...parseClosedBlocks(value)]).toEqual(names);
});

// The last fragment ends in an escape with a single hex digit, so decoding throws and the result
// is undefined.
test.each([
  ['', undefined],
  ['#', undefined],
  ['#seo', 'seo'],
  ['#fam-v3%20x', 'fam-v3 x'],
  ['#%E0%A4%A', undefined],
])('the fragment %j names %j', (hash, id) => {
  expect(fragmentId(hash)).toBe(id);
});
