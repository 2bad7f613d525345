import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { TEST_ENGINE, testDatabase } from '../test/database';
import { namingStatements, reusingStatements } from './index';

describe('kept SQLite statements', () => {
  const raw = new BetterSqlite3(':memory:');
  raw.exec('create table t (n integer); insert into t values (1), (2), (3)');
  const prepare = vi.spyOn(raw, 'prepare');
  afterEach(() => prepare.mockClear());

  it('prepares a text once and answers from the same statement after', () => {
    const db = reusingStatements(raw);
    const first = db.prepare('select n from t where n > ?');
    expect(first.all([1])).toEqual([{ n: 2 }, { n: 3 }]);
    expect(db.prepare('select n from t where n > ?')).toBe(first);
    expect(db.prepare('select n from t where n > ?').all([2])).toEqual([{ n: 3 }]);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('gives a statement still being iterated a fresh one beside it', () => {
    const db = reusingStatements(raw);
    const text = 'select n from t order by n';
    const seen: number[][] = [];
    for (const row of db.prepare(text).iterate([]) as Iterable<{ n: number }>) {
      seen.push([
        row.n,
        ...db
          .prepare(text)
          .all([])
          .map((r) => (r as { n: number }).n),
      ]);
    }
    expect(seen).toEqual([
      [1, 1, 2, 3],
      [2, 1, 2, 3],
      [3, 1, 2, 3],
    ]);
  });

  it('answers rows as the driver would, from its arrays', () => {
    const db = reusingStatements(raw);
    raw.exec('create table r (id integer primary key, name text, pic blob, score real)');
    raw.exec("insert into r values (1, '解放碑火锅', x'0102', 4.5), (2, null, null, null)");
    const text = 'select id, name, pic, score, name as id, \'x\' as "a b" from r order by id';
    const expected = raw.prepare(text).all();
    expect(db.prepare(text).all([])).toEqual(expected);
    expect(Object.keys(db.prepare(text).all([])[0] as object)).toEqual(
      Object.keys(expected[0] as object),
    );
    expect([...db.prepare(text).iterate([])]).toEqual(expected);
    const inserted = db.prepare('insert into r (name) values (?) returning id, name').all(['小面']);
    expect(inserted).toEqual([{ id: 3, name: '小面' }]);
    expect(db.prepare('delete from r where id = ?').run([3]).changes).toBe(1);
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

describe('named PostgreSQL statements', () => {
  /** A pool of one client that records what it was asked. */
  function recordingPool() {
    const asked: unknown[] = [];
    const client = {
      query: (text: unknown, values?: unknown[]) => {
        asked.push(values === undefined ? text : [text, values]);
        return Promise.resolve({ rows: [], command: 'SELECT', rowCount: 0 } as never);
      },
      release: vi.fn(),
    };
    return { asked, pool: { connect: () => Promise.resolve(client), end: vi.fn() } };
  }

  it('names a text with parameters from its third run, never one without', async () => {
    const { asked, pool } = recordingPool();
    const named = namingStatements(pool);
    const connection = await named.connect();
    for (let i = 0; i < 4; i++) await connection.query('select $1::int', [i]);
    for (let i = 0; i < 4; i++) await connection.query('select 1; select 2', []);
    expect(asked.slice(0, 4)).toEqual([
      ['select $1::int', [0]],
      ['select $1::int', [1]],
      { name: 'k1', text: 'select $1::int', values: [2] },
      { name: 'k1', text: 'select $1::int', values: [3] },
    ]);
    expect(asked.slice(4)).toEqual(Array(4).fill(['select 1; select 2', []]));
    // the same wrapper for the same client, so the driver's per-client state holds
    expect(await named.connect()).toBe(connection);
    connection.release(true);
  });

  it('never names a text that selects every column', async () => {
    const { asked, pool } = recordingPool();
    const connection = await namingStatements(pool).connect();
    for (let i = 0; i < 4; i++) await connection.query('select * from t where n = $1', [i]);
    expect(asked.every((a) => Array.isArray(a))).toBe(true);
  });

  it('names no more than the number kept', async () => {
    const { asked, pool } = recordingPool();
    const connection = await namingStatements(pool, 1).connect();
    for (const text of ['select $1', 'select $1 + 1'])
      for (let i = 0; i < 3; i++) await connection.query(text, [i]);
    expect(asked[2]).toEqual({ name: 'k1', text: 'select $1', values: [2] });
    expect(asked[5]).toEqual(['select $1 + 1', [2]]);
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'prepares a text on the server once and answers each run',
    async () => {
      const { db } = await testDatabase();
      await db.transaction().execute(async (trx) => {
        const answers = [];
        for (let n = 0; n < 5; n++) {
          answers.push(
            (await sql<{ n: number }>`select ${n}::int + 1 as n`.execute(trx)).rows[0]?.n,
          );
        }
        expect(answers).toEqual([1, 2, 3, 4, 5]);
        const prepared = await sql<{
          statement: string;
        }>`select statement from pg_prepared_statements`.execute(trx);
        expect(prepared.rows.map((r) => r.statement)).toContain('select $1::int + 1 as n');
      });
    },
  );

  it.runIf(TEST_ENGINE === 'postgres')(
    'stops naming a text once a migration changed what it returns',
    async () => {
      const { db } = await testDatabase();
      await sql`create table kept_t (a int)`.execute(db);
      await sql`insert into kept_t values (1), (2)`.execute(db);
      const read = (a: number) =>
        sql<{ a: number }>`select a from kept_t where a = ${a}`
          .execute(db)
          .then((r) => r.rows.map((row) => Number(row.a)));
      for (let i = 0; i < 4; i++) expect(await read(1)).toEqual([1]);
      await sql`alter table kept_t alter column a type bigint`.execute(db);
      // the connection that prepared the text may refuse it once; every run after answers
      const first = await read(2).catch((error: { code?: string }) => error.code);
      expect([[2], '0A000']).toContainEqual(first);
      for (let i = 0; i < 12; i++) expect(await read(2)).toEqual([2]);
    },
  );
});
