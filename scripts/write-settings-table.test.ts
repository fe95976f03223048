import { expect, test } from 'vitest';
import { withExample, withTable } from './write-settings-table';

const README = [
  '## Start',
  'It prints:',
  '',
  '```',
  'old line',
  '```',
  '### Settings',
  '',
  '| A | B |',
  '| --- | --- |',
  '| old | row |',
  'After.',
].join('\n');

test('the example block after its line is replaced, the rest kept', () => {
  expect(withExample(README, 'It prints:', ['one', 'two']).split('\n').slice(0, 7)).toEqual([
    '## Start',
    'It prints:',
    '',
    '```',
    'one',
    'two',
    '```',
  ]);
});

test('the first table after its heading is replaced, the rest kept', () => {
  const rows = [
    ['A', 'B'],
    ['new', 'row'],
  ];
  expect(withTable(README, '### Settings', rows).split('\n').slice(6)).toEqual([
    '### Settings',
    '',
    '| A | B |',
    '| --- | --- |',
    '| new | row |',
    'After.',
  ]);
});

test.each([
  ['a missing line', () => withExample(README, 'It says:', [])],
  ['a missing heading', () => withTable(README, '### Other', [])],
])('%s is named', (_case, write) => {
  expect(write).toThrow(/README\.md has no/);
});
