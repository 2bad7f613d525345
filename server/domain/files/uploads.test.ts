/*
 * Runs the upload service against a migrated test database and a real temporary folder, checking
 * that rows and files agree after success, refusal and failure. Each service test builds its own
 * set through `uploadsIn`, and most then compare the answer, the row count and the files on disk.
 * Time for quotas and unclaimed pictures comes from a clock the tests move by hand, while the
 * sweep of temporary files goes by the system clock and file times. The last test skips the
 * service: it stops the schema before a group of migrations, inserts rows, then applies the rest.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrate } from '../../db/index';
import { readMigrations } from '../../db/migrate';
import { testDatabase } from '../../test/database';
import { memberWith } from '../../test/factories';
import { count, PNG_1PX } from '../../test/helper';
import { directoryStore, MAX_UPLOAD_BYTES, createUploads, type UploadQuota } from './uploads';

/**
 * The same length as the private window in `uploads.ts`; the tests step to exactly this edge, so
 * the two must stay equal.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Call it from inside a running test, because `onTestFinished` ties removal of the folder to the
 * current one. Leaving out `quota` gives the service's default.
 */
async function uploadsIn(quota?: UploadQuota) {
  const { db } = await testDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-uploads-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // An object rather than a plain number, so that a test assigning `clock.now` changes what the
  // service reads on its next call.
  const clock = { now: Date.UTC(2025, 4, 20) };
  const uploads = createUploads(db, directoryStore(dir), () => clock.now, quota);
  const member = await memberWith(db);
  /** Every file in the folder, temporary ones included. */
  const filesOnDisk = () =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  return { db, dir, clock, uploads, member, filesOnDisk };
}

/**
 * Turns either outcome into a string, so a refusal can be compared by its message and
 * `Promise.all` over several uploads waits for them all instead of rejecting at the first refusal.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: Error) => error.message,
  );

describe('storing an upload', () => {
  it('streams a picture to disk under its random name and reads it back', async () => {
    const { uploads, member, filesOnDisk } = await uploadsIn();
    // Cut at byte 10, so the 16-byte head used to detect the format has to be put together from
    // two chunks.
    const name = await uploads.store(member.id, [PNG_1PX.subarray(0, 10), PNG_1PX.subarray(10)]);
    // A bare `Buffer` iterates as single numbers, so `store` has to wrap it as one chunk; this
    // call covers that branch.
    const whole = await uploads.store(member.id, PNG_1PX);
    expect(filesOnDisk().sort()).toEqual([name, whole].sort());
    expect((await uploads.read(name))?.data.equals(PNG_1PX)).toBe(true);
  });

  // The first case totals 5,242,881 bytes, one more than the limit. The size is compared only
  // after the whole stream is in the temporary file, so the empty folder shows that the file was
  // removed again.
  it.each([
    ['one byte over the limit', [PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG_1PX.length)]],
    ['6 MB in 64 kB chunks', [PNG_1PX, ...Array.from({ length: 96 }, () => Buffer.alloc(65536))]],
  ])('refuses a picture %s whole and leaves no file', async (_case, chunks) => {
    const { uploads, member, db, filesOnDisk } = await uploadsIn();
    expect(await refusal(uploads.store(member.id, chunks))).toBe('图片不能超过5MB');
    expect(await count(db, 'uploads')).toBe(0);
    expect(filesOnDisk()).toEqual([]);
  });

  // The picture itself is far below the limit, so the refusal can only come from the `wasCut`
  // callback.
  it('refuses a picture the sender says was cut at the limit', async () => {
    const { uploads, member, filesOnDisk } = await uploadsIn();
    expect(await refusal(uploads.store(member.id, [PNG_1PX], () => true))).toBe('图片不能超过5MB');
    expect(filesOnDisk()).toEqual([]);
  });

  it('leaves neither a row nor a file when the upload breaks off halfway', async () => {
    const { uploads, member, db, filesOnDisk } = await uploadsIn();
    async function* brokenOff() {
      yield PNG_1PX;
      yield Buffer.alloc(100_000);
      throw new Error('connection reset');
    }
    // The source's own error comes through unchanged: `writeTemp` deletes its partial file and
    // rethrows, before `store` gets to the insert.
    expect(await refusal(uploads.store(member.id, brokenOff()))).toBe('connection reset');
    expect(await count(db, 'uploads')).toBe(0);
    expect(filesOnDisk()).toEqual([]);
  });

  it('sweeps temporary files older than the given age, and no others', async () => {
    const { dir, uploads } = await uploadsIn();
    // `writeTemp` normally creates this folder, but nothing has been uploaded here. The file names
    // below must be 32 hex digits plus `.part`, or the sweep skips them.
    mkdirSync(join(dir, 'incoming'));
    const old = join(dir, 'incoming', `${'a'.repeat(32)}.part`);
    const fresh = join(dir, 'incoming', `${'b'.repeat(32)}.part`);
    writeFileSync(old, 'half a picture');
    writeFileSync(fresh, 'another half');
    // `utimesSync` takes seconds, hence the division. The extra 1000 ms puts the file clearly past
    // the one-hour age, as the sweep's comparison is strict.
    const hourAgo = (Date.now() - 60 * 60 * 1000 - 1000) / 1000;
    utimesSync(old, hourAgo, hourAgo);
    expect(await uploads.sweepIncoming(60 * 60 * 1000)).toBe(1);
    expect([existsSync(old), existsSync(fresh)]).toEqual([false, true]);
  });
});

describe('upload quota', () => {
  it('lets concurrent uploads take exactly the places left for the day', async () => {
    const { uploads, member, db } = await uploadsIn({ files: 3, bytes: 1024 * 1024 });
    // All eight start before any is awaited, so they compete for three places; counting and
    // inserting in one serializable step keeps a fourth from getting in.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => refusal(uploads.store(member.id, [PNG_1PX]))),
    );
    expect(answers.filter((a) => a === 'stored')).toHaveLength(3);
    expect(answers.filter((a) => a !== 'stored')).toEqual(
      Array(5).fill('今日上传的图片已达上限，请明天再试'),
    );
    expect(await count(db, 'uploads')).toBe(3);
  });

  it('counts bytes too, and frees the places a day after', async () => {
    // Room for exactly two pictures: the second brings the total up to the limit and passes, the
    // third would exceed it.
    const { uploads, member, clock } = await uploadsIn({ files: 100, bytes: PNG_1PX.length * 2 });
    await uploads.store(member.id, [PNG_1PX]);
    await uploads.store(member.id, [PNG_1PX]);
    expect(await refusal(uploads.store(member.id, [PNG_1PX]))).toBe(
      '今日上传的图片已达上限，请明天再试',
    );
    // The quota counts rows with `created_at > now - DAY`, so at exactly one day the earlier two
    // drop out although their rows still exist.
    clock.now += DAY;
    expect(await refusal(uploads.store(member.id, [PNG_1PX]))).toBe('stored');
  });
});

describe('unclaimed pictures', () => {
  it('are removed a day after upload; claimed ones, and another member’s claim, stay', async () => {
    const { uploads, member, db, clock, filesOnDisk } = await uploadsIn();
    const kept = await uploads.store(member.id, [PNG_1PX]);
    const loose = await uploads.store(member.id, [PNG_1PX]);
    const intruder = await memberWith(db);
    // A claim on someone else's upload matches no row and leaves it unclaimed, which is why
    // `loose` is still swept below.
    expect(await uploads.claim(intruder.id, [loose])).toBe(0);
    expect(await uploads.claim(member.id, [kept])).toBe(1);
    // One millisecond short of a day removes nothing; the next step reaches the inclusive edge,
    // `created_at <= now - DAY`.
    clock.now += DAY - 1;
    expect(await uploads.sweepUnclaimed()).toBe(0);
    clock.now += 1;
    expect(await uploads.sweepUnclaimed()).toBe(1);
    expect(filesOnDisk()).toEqual([kept]);
    expect(await uploads.read(loose)).toBeNull();
    expect(await uploads.claim(member.id, [loose])).toBe(0);
  });
});

describe('the claims migration', () => {
  it('counts pictures that records already show as claimed', async () => {
    const { db } = await testDatabase({ migrated: false });
    const all = await readMigrations();
    // Leaves out versions 300 to 399, so the rows below exist before the claims migrations run;
    // the later call with the full list applies just those pending.
    await migrate(
      db,
      all.filter((m) => m.version < 300 || m.version >= 400),
    );
    const member = await memberWith(db);
    const upload = (name: string) =>
      sql`INSERT INTO uploads (name, member_id, mime, size, created_at)
        VALUES (${name}, ${member.id}, 'image/png', 68, 0)`.execute(db);
    const [avatar, shown, loose] = ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.png`);
    for (const name of [avatar, shown, loose]) await upload(name as string);
    // The avatar is stored as a `/files/` path, whereas `feedback_pictures` holds the bare name,
    // so the migration has to recognise both forms.
    await sql`UPDATE members SET avatar = ${`/files/${avatar}`} WHERE id = ${member.id}`.execute(
      db,
    );
    const { id } = await db
      .insertInto('feedback')
      .values({ member_id: member.id, content: '好', tel: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('feedback_pictures')
      .values({ feedback_id: id, position: 0, upload_name: shown as string })
      .execute();
    expect(await migrate(db, all)).toEqual([300, 301]);
    const claimed = await db
      .selectFrom('uploads')
      .select('name')
      .where('referenced_at', 'is not', null)
      .orderBy('name')
      .execute();
    // `loose` is shown by no record and so stays unclaimed.
    expect(claimed.map((row) => row.name)).toEqual([avatar, shown]);
  });
});
