import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reusingStatements } from './index';

describe('kept SQLite statements', () => {
  const raw = new BetterSqlite3(':memory:');
  raw.exec('create table t (n integer); insert into t values (1), (2), (3)');
  const prepare = vi.spyOn(raw, 'prepare');
  afterEach(() => prepare.mockClear());

  it('prepares a text once and answers from the same statement after', () => {
    const db = reusingStatements(raw);
    const first = db.prepare('select n from t where n > ?');
    expect(first.all(1)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(db.prepare('select n from t where n > ?')).toBe(first);
    expect(db.prepare('select n from t where n > ?').all(2)).toEqual([{ n: 3 }]);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('gives a statement still being iterated a fresh one beside it', () => {
    const db = reusingStatements(raw);
    const text = 'select n from t order by n';
    const seen: number[][] = [];
    for (const row of db.prepare(text).iterate() as Iterable<{ n: number }>) {
      seen.push([
        row.n,
        ...db
          .prepare(text)
          .all()
          .map((r) => (r as { n: number }).n),
      ]);
    }
    expect(seen).toEqual([
      [1, 1, 2, 3],
      [2, 1, 2, 3],
      [3, 1, 2, 3],
    ]);
  });

  it('lets the least recently used statement go beyond the number kept', () => {
    const db = reusingStatements(raw, 2);
    const a = db.prepare('select 1');
    db.prepare('select 2');
    db.prepare('select 1');
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(a);
    prepare.mockClear();
    db.prepare('select 2');
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
