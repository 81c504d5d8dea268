import { describe, expect, it } from 'vitest';
import { joinSql, sql, sqlText } from './sql';

describe('sql with its values beside their places', () => {
  it.each([
    ['no values', sql`SELECT 1`, 'SELECT 1', []],
    [
      'values in the order written',
      sql`UPDATE t SET a = ${'x'}, b = ${null} WHERE id = ${3}`,
      'UPDATE t SET a = ?, b = ? WHERE id = ?',
      ['x', null, 3],
    ],
    [
      'a part with its own values, in its place among the others',
      sql`SELECT ${sqlText('a, b')} FROM t WHERE ${joinSql([sql`a = ${1}`, sql`b = ${2}`], ' AND ')} LIMIT ${10}`,
      'SELECT a, b FROM t WHERE a = ? AND b = ? LIMIT ?',
      [1, 2, 10],
    ],
    [
      'a text that reads as SQL stays a value',
      sql`SELECT * FROM t WHERE a = ${"'; DROP TABLE t; --"}`,
      'SELECT * FROM t WHERE a = ?',
      ["'; DROP TABLE t; --"],
    ],
  ])('%s', (_, built, text, args) => {
    expect({ sql: built.sql, args: built.args }).toEqual({ sql: text, args });
  });
});
