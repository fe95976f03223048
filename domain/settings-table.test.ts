import { describe, expect, test } from 'vitest';
import {
  describeSettings,
  flag,
  hostName,
  listOf,
  oneOf,
  parseApiBase,
  readSettings,
  setting,
  settingsTableCells,
  webAddress,
  wholeNumber,
} from './settings-table';
import type { SettingParser } from './settings-table';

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

describe('the shared parsers', () => {
  const read = <T>(parse: SettingParser<T>, raw: string): T | string => {
    try {
      return parse(raw, 'X');
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };

  test.each([
    [wholeNumber(1, 9), '1', 1],
    [wholeNumber(1, 9), '9', 9],
    [wholeNumber(1, 9), '10', 'Setting X must be a whole number from 1 to 9, got "10"'],
    [wholeNumber(1, 9), '1.5', 'Setting X must be a whole number from 1 to 9, got "1.5"'],
    [
      wholeNumber(0, 9, ' (0: off)'),
      '-1',
      'Setting X must be a whole number from 0 to 9 (0: off), got "-1"',
    ],
    [wholeNumber(0, 9), '0x5', 'Setting X must be a whole number from 0 to 9, got "0x5"'],
  ])('wholeNumber %#: %j', (parse, raw, expected) => {
    expect(read(parse, raw)).toEqual(expected);
  });

  test.each([
    [webAddress(), 'https://example.com/check/', 'https://example.com/check'],
    [webAddress(), 'http://127.0.0.1:9/verify?x=1', 'http://127.0.0.1:9/verify?x=1'],
    [parseApiBase, 'https://Example.com/api/', 'https://example.com/api'],
    [
      parseApiBase,
      'https://example.com/?region=us',
      'Setting X must be an absolute http(s) address without credentials, query or fragment, got "https://example.com/?region=us"',
    ],
    [
      webAddress(),
      'ftp://example.com/',
      'Setting X must be an absolute http(s) address without credentials, got "ftp://example.com/"',
    ],
    // Credentials are never quoted back: the message lands in the log.
    [
      webAddress(),
      'https://ops:hunter2@example.com/',
      'Setting X must be an absolute http(s) address without credentials',
    ],
  ])('web addresses %#: %j', (parse, raw, expected) => {
    expect(read(parse, raw)).toEqual(expected);
  });

  test.each([
    [hostName, 'Hosting.Example.com', 'hosting.example.com'],
    [
      hostName,
      'https://example.com',
      'Setting X must be a bare host name such as "example.com", got "https://example.com"',
    ],
    [flag, 'YES', true],
    [flag, '0', false],
    [flag, 'off', 'Setting X must be true/false, 1/0 or yes/no, got "off"'],
    [oneOf(['low', 'high']), 'High', 'high'],
    [oneOf(['low', 'high']), 'mid', 'Setting X must be one of low, high, got "mid"'],
    [listOf(wholeNumber(1, 9)), ' 1, ,3 ,', [1, 3]],
    [listOf(wholeNumber(1, 9)), '1,12', 'Setting X must be a whole number from 1 to 9, got "12"'],
  ])('%#: %j', (parse: SettingParser<unknown>, raw, expected) => {
    expect(read(parse, raw)).toEqual(expected);
  });
});

test('every wrong value of a table is reported in one error, a line each', () => {
  expect(() =>
    readSettings({ ...TABLE, other: { ...TABLE.size, name: 'OTHER' } }, { SIZE: 'a', OTHER: 'b' }),
  ).toThrow(new Error('Setting SIZE must be a whole number\nSetting OTHER must be a whole number'));
});
