import { describe, expect, test } from 'vitest';
import { numberPlaceholders } from './postgres-placeholders';

describe('numberPlaceholders', () => {
  test.each([
    ['no parameters', 'SELECT 1', 'SELECT 1'],
    [
      'in order',
      'SELECT * FROM t WHERE a = ? AND b = ?',
      'SELECT * FROM t WHERE a = $1 AND b = $2',
    ],
    [
      'a list',
      'INSERT INTO t (a, b, c) VALUES (?,?,?)',
      'INSERT INTO t (a, b, c) VALUES ($1,$2,$3)',
    ],
    ['past ten', '?,?,?,?,?,?,?,?,?,?,?', '$1,$2,$3,$4,$5,$6,$7,$8,$9,$10,$11'],
    ['inside a string', "SELECT '?' , ?", "SELECT '?' , $1"],
    ['a doubled quote in a string', "SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['a backslash string', "SELECT E'a\\'?', ?", "SELECT E'a\\'?', $1"],
    ['a backslash in a plain string', "SELECT 'a\\', ?", "SELECT 'a\\', $1"],
    [
      'a quoted name',
      'SELECT "odd?name" FROM t WHERE x = ?',
      'SELECT "odd?name" FROM t WHERE x = $1',
    ],
    ['a line comment', 'SELECT ? -- is it?\n, ?', 'SELECT $1 -- is it?\n, $2'],
    ['a comment at the end', 'SELECT ? -- why?', 'SELECT $1 -- why?'],
    ['a block comment', 'SELECT /* what? */ ?', 'SELECT /* what? */ $1'],
    ['a nested block comment', 'SELECT /* a /* b? */ c? */ ?', 'SELECT /* a /* b? */ c? */ $1'],
    ['a dollar-quoted body', 'SELECT $$ ? $$, ?', 'SELECT $$ ? $$, $1'],
    ['a tagged dollar quote', 'SELECT $q$ ?$$ $q$, ?', 'SELECT $q$ ?$$ $q$, $1'],
    ['an unclosed string keeps the rest', "SELECT ?, 'open ?", "SELECT $1, 'open ?"],
  ])('%s', (_case, sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });
});
