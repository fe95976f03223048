/*
 * Pins down how dashboards are ordered for display and how a drag or a key press rewrites the
 * saved order. Plain letters stand for dashboard ids, and most expectations are written out as
 * full lists so that each position counts. The cases build on one another: displayOrder turns a
 * saved order into what is drawn, movedOrder and keyboardMovedOrder write that saved order, and
 * the last test runs display, move and save in a loop to show that they agree.
 */
import { expect, test } from 'vitest';
import {
  displayOrder,
  keyboardMovedOrder,
  movedOrder,
  movedTo,
  reorderTarget,
} from './dashboard-order';

/**
 * Reduces dashboards to their ids, so a failed comparison prints a short list.
 */
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const fleet = (...list: string[]) => list.map((id) => ({ id }));

// Favourites count while the manual order is undefined or empty; a single id in it is enough to
// switch them off. With manual ['c'] and favourite d, the result is c, a, b, d, and d gets no
// lead.
test.each([
  {
    case: 'no favourites, no manual order: registry order',
    favorites: [],
    manual: undefined,
    expected: ['a', 'b', 'c', 'd'],
  },
  {
    case: 'favourites first, each group in registry order',
    favorites: ['d', 'b'],
    manual: undefined,
    expected: ['b', 'd', 'a', 'c'],
  },
  {
    case: 'favourites that are filtered out change nothing',
    favorites: ['zz'],
    manual: undefined,
    expected: ['a', 'b', 'c', 'd'],
  },
  {
    case: 'a manual order decides alone; favourites play no part',
    favorites: ['d'],
    manual: ['c', 'a', 'b', 'd'],
    expected: ['c', 'a', 'b', 'd'],
  },
  {
    case: 'ids missing from the manual order follow it in registry order',
    favorites: ['d'],
    manual: ['c'],
    expected: ['c', 'a', 'b', 'd'],
  },
  {
    case: 'ids of the manual order that are filtered out are skipped',
    favorites: [],
    manual: ['x', 'd', 'y', 'b'],
    expected: ['d', 'b', 'a', 'c'],
  },
  {
    case: 'an empty manual order is no manual order',
    favorites: ['c'],
    manual: [],
    expected: ['c', 'a', 'b', 'd'],
  },
  {
    case: 'an id written twice ranks by its first place',
    favorites: [],
    manual: ['b', 'a', 'b'],
    expected: ['b', 'a', 'c', 'd'],
  },
])('displayOrder: $case', ({ favorites, manual, expected }) => {
  expect(ids(displayOrder(fleet('a', 'b', 'c', 'd'), favorites, manual))).toEqual(expected);
});

test('displayOrder keeps registry order among 10,000 unordered dashboards', () => {
  const many = Array.from({ length: 10_000 }, (_, n) => ({ id: `d-${n}` }));
  // One ranked id leaves 9,999 that tie, and these must keep the order they came in.
  const shown = displayOrder(many, [], ['d-9999']);
  expect(shown[0]?.id).toBe('d-9999');
  // Sorting by text would put d-10 third, so d-2 in that place shows that registry order was kept.
  expect(ids(shown.slice(1, 4))).toEqual(['d-0', 'd-1', 'd-2']);
  expect(shown.at(-1)?.id).toBe('d-9998');
});

// The dragged id is taken out first and then put right before the target. From b, a, c with the
// unsaved target d, removing a leaves b, c; d is not found there, so a goes to the end. The
// filtered list is the starting point when nothing has been saved.
test.each([
  {
    case: 'C onto A in A, B, C gives C, A, B',
    manual: undefined,
    filtered: ['a', 'b', 'c'],
    dragged: 'c',
    target: 'a',
    expected: ['c', 'a', 'b'],
  },
  {
    case: 'A onto C lands right before C',
    manual: undefined,
    filtered: ['a', 'b', 'c'],
    dragged: 'a',
    target: 'c',
    expected: ['b', 'a', 'c'],
  },
  {
    case: 'a drop on itself changes nothing',
    manual: ['b', 'a', 'c'],
    filtered: ['a', 'b', 'c'],
    dragged: 'a',
    target: 'a',
    expected: ['b', 'a', 'c'],
  },
  {
    case: 'a target missing from the saved order appends the dragged id at its end',
    manual: ['b', 'a', 'c'],
    filtered: ['a', 'b', 'c', 'd'],
    dragged: 'a',
    target: 'd',
    expected: ['b', 'c', 'a'],
  },
  {
    case: 'a saved order is the start, not the filtered list',
    manual: ['c', 'b', 'a'],
    filtered: ['a', 'b'],
    dragged: 'a',
    target: 'b',
    expected: ['c', 'a', 'b'],
  },
  {
    case: 'a first drag under a category filter orders that category only',
    manual: undefined,
    filtered: ['seo-1', 'seo-2', 'seo-3'],
    dragged: 'seo-3',
    target: 'seo-2',
    expected: ['seo-1', 'seo-3', 'seo-2'],
  },
])('movedOrder: $case', ({ manual, filtered, dragged, target, expected }) => {
  expect(movedOrder(manual, filtered, dragged, target)).toEqual(expected);
});

test('after a first drag under a category filter, the others follow in registry order', () => {
  const everyone = fleet('ops-1', 'seo-1', 'ops-2', 'seo-2');
  const order = movedOrder(undefined, ['seo-1', 'seo-2'], 'seo-2', 'seo-1');
  expect(order).toEqual(['seo-2', 'seo-1']);
  // The saved order names just the two filtered ids. The others follow as ops-1, ops-2, and the
  // favourite ops-2 does not move ahead because a manual order now exists.
  expect(ids(displayOrder(everyone, ['ops-2'], order))).toEqual([
    'seo-2',
    'seo-1',
    'ops-1',
    'ops-2',
  ]);
});

// With three columns, eight items fill the rows 0–2, 3–5 and 6–7. Down from 6 would be 9 and up
// from 1 would be -2, so both stay where they are. Home and End go to the ends of the whole grid,
// not of the row.
test.each([
  // A grid of three columns holding 8 items.
  [4, 'ArrowLeft', 3, 8, 3],
  [4, 'ArrowRight', 3, 8, 5],
  [4, 'ArrowUp', 3, 8, 1],
  [4, 'ArrowDown', 3, 8, 7],
  [6, 'ArrowDown', 3, 8, 6],
  [1, 'ArrowUp', 3, 8, 1],
  [0, 'ArrowLeft', 3, 8, 0],
  [7, 'ArrowRight', 3, 8, 7],
  [4, 'Home', 3, 8, 0],
  [4, 'End', 3, 8, 7],
  // A list: up and down move by one.
  [2, 'ArrowUp', 1, 5, 1],
  [2, 'ArrowDown', 1, 5, 3],
  [4, 'ArrowDown', 1, 5, 4],
] as const)('from %i, %s with %i columns of %i items goes to %i', (at, key, columns, count, to) => {
  expect(reorderTarget(at, key, columns, count)).toBe(to);
});

// The second index is the place in the finished list: a moved from 0 to 2 gives b, c, a, d. A drop
// differs, as movedOrder lands before its target.
test.each([
  [['a', 'b', 'c', 'd'], 0, 2, ['b', 'c', 'a', 'd']],
  [['a', 'b', 'c', 'd'], 3, 0, ['d', 'a', 'b', 'c']],
  [['a', 'b', 'c'], 1, 1, ['a', 'b', 'c']],
])('moving in %j from %i to %i gives %j', (list, from, to, expected) => {
  expect(movedTo(list, from, to)).toEqual(expected);
});

// The shown list is what the keyboard user sees after the step, with the dragged id already in its
// new place. The first case takes its expected value from movedOrder, which ties the keyboard to
// the same result as a drop.
test.each([
  {
    case: 'a step down writes what a drop on the item after it writes',
    dragged: 'a',
    manual: undefined,
    shown: ['b', 'a', 'c', 'd'],
    expected: movedOrder(undefined, ['a', 'b', 'c', 'd'], 'a', 'c'),
  },
  {
    case: 'without a manual order it starts from registry order, as a drop does',
    dragged: 'a',
    manual: undefined,
    // d is a favourite, drawn first; once an order is written it goes back to its place.
    shown: ['d', 'b', 'a', 'c'],
    expected: ['b', 'a', 'c', 'd'],
  },
  {
    case: 'to the very end: right after the last one',
    dragged: 'd',
    manual: ['d', 'c', 'b', 'a'],
    shown: ['c', 'b', 'a', 'd'],
    expected: ['c', 'b', 'a', 'd'],
  },
  {
    case: 'dashboards missing from the order are added where they were drawn',
    dragged: 'a',
    manual: ['b', 'a'],
    shown: ['b', 'c', 'a', 'd'],
    expected: ['b', 'c', 'a', 'd'],
  },
  {
    case: 'ids outside the filter keep their place in the order',
    dragged: 'a',
    manual: ['x', 'a', 'y', 'b'],
    shown: ['b', 'a', 'c', 'd'],
    expected: ['x', 'y', 'b', 'a', 'c', 'd'],
  },
])('$case', ({ dragged, manual, shown, expected }) => {
  // The second argument is the filtered list in registry order, which is the start when there is
  // no manual order.
  expect(keyboardMovedOrder(manual, ['a', 'b', 'c', 'd'], dragged, shown)).toEqual(expected);
});

// Starts from e, c, a, b, d and moves three times: to c, a, b, d, e, then b, c, a, d, e, then b,
// e, c, a, d. Each round feeds its saved order into the next, so a small deviation would show up
// in a later round.
test('the display of the written order is the order the keyboard showed', () => {
  const filtered = fleet('a', 'b', 'c', 'd', 'e');
  let manual: string[] | undefined = ['e', 'c'];
  let shown = ids(displayOrder(filtered, [], manual));
  for (const [from, to] of [
    [0, 4],
    [2, 0],
    [4, 1],
  ] as const) {
    shown = movedTo(shown, from, to);
    // After movedTo the moved id sits at its target index, so it is read from the new list and not
    // the old one.
    const dragged = shown[to] ?? '';
    manual = keyboardMovedOrder(manual, ids(filtered), dragged, shown);
    // Compares what would be drawn, not the saved list itself, because a saved order may leave out
    // ids that follow in registry order anyway.
    expect(ids(displayOrder(filtered, [], manual))).toEqual(shown);
  }
});
