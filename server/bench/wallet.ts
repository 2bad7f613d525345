// The wallet's latency over loopback on both engines, the database on disk as the service uses it
// (SQLite in a file; PostgreSQL in a throwaway cluster or BENCH_DATABASE_URL):
// - /moneyCt/getMoneyRecord for a member with 100 000 entries: early pages (1 to 10) and deep
//   pages (around entry 50 000), both directions and each alone;
// - transfers between 1 000 members, 50 at once: the whole path (the payment password, a scrypt
//   hash, checked first) and the money move alone; on PostgreSQL through two service instances.
// Prints a table and one JSON line: {"wallet":{"sqlite":{…},"postgres":{…}}}.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Insertable } from 'kysely';
import { Account } from '../../contract/index';
import { buildApp } from '../app';
import { migrate, openDatabase, type Database, type Db, type Engine } from '../db/index';
import { createAttempts } from '../domain/members/attempts';
import { createSessions } from '../domain/members/sessions';
import { createLedger } from '../domain/money/money';
import { hashSecret } from '../domain/kit/secrets';
import { createWallet } from '../domain/wallet/wallet';
import { formPoster, percentile, postgres, random } from './kit';

const ENTRIES = 100_000;
const MEMBERS = 1000;
/**
 * Transfers in flight together, and also the number of sockets each client gets, so that none has
 * to wait for a free connection.
 */
const AT_ONCE = 50;
/**
 * 20 rounds of 50 make 1 000 transfers for each of the two ways of measuring them.
 */
const ROUNDS = 20;
const PAY_PASSWORD = '246810';
const DAY = 24 * 60 * 60 * 1000;

type Figures = { median: number; p99: number; errors?: number };
/**
 * Sorts a copy, so the caller's list keeps its order. errors is left out when not given, which
 * lets the table tell "not counted" from 0.
 */
const figuresOf = (times: number[], errors?: number): Figures => {
  const sorted = [...times].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  return {
    median: round(percentile(sorted, 50)),
    p99: round(percentile(sorted, 99)),
    ...(errors === undefined ? {} : { errors }),
  };
};

/** One member with ENTRIES balance movements over a year, the figure their sum; its token. */
async function busyMember(db: Db, engine: Engine): Promise<string> {
  // Entries lie five minutes apart, so 100 000 of them span about 347 days and the last still
  // falls before today.
  const start = Date.now() - 365 * DAY;
  const { id } = await db
    .insertInto('members')
    .values({ tel: '13900000000', nick_name: '忙碌会员', password_hash: '!', created_at: start })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Eight columns a row make 24 000 parameters for SQLite and 40 000 for PostgreSQL, below the
  // limits of both.
  const batch = engine === 'postgres' ? 5000 : 3000;
  let balance = 0;
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < ENTRIES; from += batch) {
      const rows: Insertable<Database['ledger']>[] = [];
      for (let i = from; i < Math.min(from + batch, ENTRIES); i++) {
        // two in, one out: the balance never goes below zero
        const amount = i % 3 === 2 ? -1500 : 1000;
        // Each group of three adds 500, and balance_after is the running sum. The last entry
        // brings it to 16 667 500, the figure written to the member below.
        balance += amount;
        rows.push({
          member_id: id,
          account: Account.balance,
          amount,
          balance_after: balance,
          title: amount > 0 ? '外卖订单退款' : '商城订单支付',
          cause_kind: 'seed',
          cause_id: null,
          created_at: start + i * 300_000,
        });
      }
      await trx.insertInto('ledger').values(rows).execute();
    }
    await trx.updateTable('members').set({ balance }).where('id', '=', id).execute();
    // the counts the ledger keeps beside its entries
    const spent = Math.floor(ENTRIES / 3);
    // The entries were inserted directly and not through the ledger, so these counts have to be
    // written by hand and must agree with the loop above.
    await trx
      .insertInto('ledger_counts')
      .values([
        { member_id: id, account: Account.balance, income: 1, entries: ENTRIES - spent },
        { member_id: id, account: Account.balance, income: 0, entries: spent },
      ])
      .execute();
  });
  // The token comes straight from the sessions module, so no login request is needed.
  return createSessions(db, Date.now).create(id);
}

/** MEMBERS members with a balance and a payment password; their ids, numbers and tokens. */
async function transferMembers(db: Db) {
  // Hashed once and shared by all members; a scrypt hash for each of the 1 000 would only lengthen
  // the loading.
  const hash = await hashSecret(PAY_PASSWORD);
  const ledger = createLedger(db, Date.now);
  const sessions = createSessions(db, Date.now);
  const members: { id: number; tel: string; token: string }[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // Padding to eight digits gives every member a number of its own: member 42 gets 13700000042.
    const tel = `137${String(i).padStart(8, '0')}`;
    const { id } = await db
      .insertInto('members')
      .values({
        tel,
        nick_name: `会员${i}`,
        password_hash: '!',
        pay_password_hash: hash,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The opening balance covers the whole run: all 2 000 transfers of 100 together come to 200
    // 000, so nobody runs short whoever is drawn.
    await ledger.post(
      { memberId: id, account: Account.balance, amount: 1_000_000, title: '账户充值' },
      { kind: 'seed' },
    );
    members.push({ id, tel, token: await sessions.create(id) });
  }
  return members;
}

/**
 * Starts one service instance on a free loopback port. The caller closes the app.
 */
async function listen(db: Db) {
  const app = await buildApp({ db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}` };
}

/**
 * Loads the database once through db; second, if given, is another handle on the same data and
 * gets an app of its own. Both handles stay the caller's to close.
 */
async function measure(db: Db, engine: Engine, second?: Db) {
  await migrate(db);
  const token = await busyMember(db, engine);
  const members = await transferMembers(db);
  if (engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  const instances = [await listen(db), ...(second ? [await listen(second)] : [])];
  const one = formPoster(instances[0]?.base ?? '');
  const next = random(7);
  const figures: Record<string, Figures> = {};
  try {
    // Times one range of pages. The three values of optType take turns, so a figure mixes both
    // directions and each alone in equal parts.
    const records = async (pages: () => number, count: number) => {
      const times: number[] = [];
      for (let i = 0; i < 50 + count; i++) {
        const optType = ['', '1', '-1'][i % 3] ?? '';
        const started = performance.now();
        const answer = await one.post(
          '/moneyCt/getMoneyRecord',
          {
            currentPage: String(pages()),
            pageSize: '10',
            entityType: '2',
            incomeExpend: '',
            keyword: '',
            moneyType: '1',
            optType,
          },
          token,
        );
        const elapsed = performance.now() - started;
        const rows = (answer.result as { records?: unknown[] } | undefined)?.records;
        // Each page must hold exactly ten entries, so the ranges passed in must stay inside the
        // shortest of the three lists.
        if (answer.code !== 0 || rows?.length !== 10) {
          throw new Error(`unexpected answer: ${JSON.stringify(answer).slice(0, 200)}`);
        }
        // The first 50 answers are checked like the others but not timed into the figures.
        if (i >= 50) times.push(elapsed);
      }
      return figuresOf(times);
    };
    figures.recordsEarly = await records(() => 1 + Math.floor(next() * 10), 1000);
    // Pages 2 000 to 2 999 start after 19 990 to 29 980 entries. The shorter direction, with 33
    // 333 entries, has 3 333 full pages, so even the last one asked for is full.
    figures.recordsDeep = await records(() => 2000 + Math.floor(next() * 1000), 300);

    // 50 transfers at once, each between two members, ROUNDS times; the instances take turns
    const clients = instances.map((instance) => formPoster(instance.base, { sockets: AT_ONCE }));
    const times: number[] = [];
    let errors = 0;
    const errorTexts = new Map<string, number>();
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // A round ends when its slowest transfer does, so at most 50 run at any moment.
        await Promise.all(
          Array.from({ length: AT_ONCE }, async (_, i) => {
            // Both members are drawn before the callback's first await, so the 50 pairs are fixed
            // in order of i, whatever the timing of the answers.
            const from = members[Math.floor(next() * MEMBERS)];
            let to = members[Math.floor(next() * MEMBERS)];
            // Replaces a member paired with itself. The index comes from the id, not from the
            // position in the list: a member with id 2 at position 0 is paired with position 3.
            if (to?.id === from?.id) to = members[((from?.id ?? 0) + 1) % MEMBERS];
            // With two instances the even transfers go to the first and the odd ones to the
            // second, so both write to the same accounts at the same time.
            const client = clients[i % clients.length];
            if (!from || !to || !client) return;
            const started = performance.now();
            const answer = await client.post(
              '/moneyCt/transferBalance',
              { moneyNum: '1.00', userTel: to.tel, payPassword: PAY_PASSWORD },
              from.token,
            );
            // The time is kept before the answer is looked at, so refused transfers are part of
            // the median and p99 too.
            times.push(performance.now() - started);
            if (answer.code !== 0) {
              // A refusal is counted and its text tallied instead of ending the run, because
              // transfers that collide are what this case provokes.
              errors++;
              const text = String(answer.msg ?? answer.code);
              errorTexts.set(text, (errorTexts.get(text) ?? 0) + 1);
            }
          }),
        );
      }
    } finally {
      for (const client of clients) client.close();
    }
    figures.transfers = figuresOf(times, errors);
    for (const [text, count] of errorTexts) console.error(`transfer refused ${count}×: ${text}`);

    // the money move alone: the wallet's transfer with the password taken as checked
    const wallets = [db, ...(second ? [second] : [])].map((handle) =>
      createWallet(handle, Date.now, {
        ledger: createLedger(handle, Date.now),
        attempts: createAttempts(handle, Date.now),
        payPassword: { check: async () => undefined },
      }),
    );
    const moves: number[] = [];
    let moveErrors = 0;
    // Same rounds and same way of pairing as above, but calling the wallet directly, so neither
    // HTTP nor the password hash is in these times.
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(
        Array.from({ length: AT_ONCE }, async (_, i) => {
          const from = members[Math.floor(next() * MEMBERS)];
          let to = members[Math.floor(next() * MEMBERS)];
          if (to?.id === from?.id) to = members[((from?.id ?? 0) + 1) % MEMBERS];
          const wallet = wallets[i % wallets.length];
          if (!from || !to || !wallet) return;
          const started = performance.now();
          // The amount of 100 equals the "1.00" sent over HTTP. A rejected transfer adds to
          // moveErrors and its time still counts.
          await wallet.transfers
            .balance({ memberId: from.id, tel: to.tel, amount: 100, payPassword: undefined })
            .catch(() => moveErrors++);
          moves.push(performance.now() - started);
        }),
      );
    }
    figures.moves = figuresOf(moves, moveErrors);
  } finally {
    one.close();
    // The apps stop here, before the caller closes the database handles they use.
    for (const instance of instances) await instance.app.close();
  }
  return figures;
}

const results: Partial<Record<Engine, Record<string, Figures>>> = {};
const folder = mkdtempSync(join(tmpdir(), 'tavimo-bench-wallet-'));
const pg = postgres();
try {
  const file = join(folder, 'wallet.db');
  const lite = openDatabase(file);
  try {
    results.sqlite = await measure(lite, 'sqlite');
  } finally {
    // Closing is enough here; the file goes with the whole folder at the end.
    await lite.destroy();
  }
  if (pg.url) {
    const schema = 'bench_wallet';
    const admin = openDatabase(pg.url, { maxConnections: 1 });
    await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(admin);
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin);
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(admin);
    const db = openDatabase(pg.url, { schema });
    // A second handle gives the second instance connections of its own, so the two meet only in
    // the database, as separate services would.
    const second = openDatabase(pg.url, { schema });
    try {
      results.postgres = await measure(db, 'postgres', second);
    } finally {
      // Both handles are closed before the schema they use is dropped, and the admin connection
      // goes last because it does the dropping.
      await db.destroy();
      await second.destroy();
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin);
      await admin.destroy();
    }
  }
} finally {
  if ('stop' in pg) pg.stop();
  rmSync(folder, { recursive: true, force: true });
}

const cell = (f: Figures | undefined) =>
  f
    ? `${f.median.toFixed(2)} / ${f.p99.toFixed(2)} ms${f.errors === undefined ? '' : `, ${f.errors} errors`}`
    : '—';
/**
 * The keys must match those measure sets in its figures; one that does not prints as a dash.
 */
const LABELS: [string, string][] = [
  ['recordsEarly', `money records, ${ENTRIES} entries, pages 1–10`],
  ['recordsDeep', `money records, ${ENTRIES} entries, pages 2000–3000`],
  ['transfers', `transfers, ${AT_ONCE} at once, payment password checked`],
  ['moves', `transfers, ${AT_ONCE} at once, the money move alone`],
];
for (const [key, label] of LABELS) {
  console.log(
    `${label.padEnd(56)}  SQLite ${cell(results.sqlite?.[key])}  PostgreSQL ${cell(results.postgres?.[key])}`,
  );
}
if ('why' in pg) console.log(`PostgreSQL: skipped: ${pg.why}`);
console.log(JSON.stringify({ wallet: results }));
