import { expect, test } from 'vitest';
import { describeSettings, readSettings, setting, settingsTableCells } from './settings-table';

const TABLE = {
  size: setting({
    name: 'SIZE',
    default: '3',
    parse: (raw: string, name: string) => {
      if (!/^\d+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number`);
      return Number(raw);
    },
    meaning: 'How many.',
    secret: false,
  }),
  password: setting({
    name: 'PASSWORD',
    default: undefined,
    parse: (raw: string) => raw,
    meaning: 'The password.',
    secret: true,
  }),
  address: setting({
    name: 'ADDRESS',
    default: undefined,
    parse: (raw: string) => raw,
    meaning: 'Where, with a password.',
    secret: true,
    show: (value: string) => value.replace(/:[^:@]*@/, ':***@'),
  }),
};

test.each([
  [{}, { size: 3, password: undefined, address: undefined }],
  [
    { SIZE: ' 7 ', PASSWORD: 'hunter2' },
    { size: 7, password: 'hunter2', address: undefined },
  ],
  [
    { SIZE: '', PASSWORD: '   ' },
    { size: 3, password: undefined, address: undefined },
  ],
])('readSettings(%o) gives %o', (env, expected) => {
  expect(readSettings(TABLE, env)).toEqual(expected);
});

test('a value of the wrong form throws the parser message', () => {
  expect(() => readSettings(TABLE, { SIZE: 'many' })).toThrow(
    'Setting SIZE must be a whole number',
  );
});

test.each([
  [{}, ['SIZE=3', 'PASSWORD=(unset)', 'ADDRESS=(unset)']],
  [
    { SIZE: '7', PASSWORD: 'hunter2', ADDRESS: 'db://me:hunter2@host' },
    ['SIZE=7', 'PASSWORD=(set)', 'ADDRESS=db://me:***@host'],
  ],
])('describeSettings never shows a secret (%o)', (env, lines) => {
  expect(describeSettings(TABLE, readSettings(TABLE, env))).toEqual(lines);
});

test('the documentation table shows a setting without default as none', () => {
  expect(settingsTableCells(TABLE)).toEqual([
    ['Setting', 'Default', 'Secret', 'Meaning'],
    ['`SIZE`', '`3`', 'no', 'How many.'],
    ['`PASSWORD`', 'none', 'yes', 'The password.'],
    ['`ADDRESS`', 'none', 'yes', 'Where, with a password.'],
  ]);
});
