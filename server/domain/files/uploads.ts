import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../../db/index';
import { serializable } from '../../db/transactions';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { UPLOAD_NAME } from '../kit/urls';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MSG_NOT_IMAGE = '只能上传图片';
export const MSG_TOO_LARGE = '图片不能超过5MB';
export const MSG_QUOTA = '今日上传的图片已达上限，请明天再试';

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture format by its leading bytes; the name and the declared type are not trusted. */
export function detectImage(data: Buffer): ImageKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export interface StoredFile {
  mime: string;
  data: Buffer;
}

/**
 * Where the bytes of uploads live, by name. A folder here; several instances share one folder
 * (a network mount) or an object store that implements the same calls. New bytes arrive under
 * a temporary name and get their final one only once their row is written, so that an upload
 * cut off halfway leaves nothing a member could reach, only a temporary file to sweep.
 */
export interface FileStore {
  /** Streams `source` into a new temporary file and returns its temporary name. */
  writeTemp(source: AsyncIterable<Buffer> | Iterable<Buffer>): Promise<string>;
  /** Gives a temporary file its final name (a random one, never used before). */
  publish(temp: string, name: string): Promise<void>;
  /** Removes a file under its final or temporary name; an absent one is no fault. */
  remove(name: string): Promise<void>;
  /** The bytes under `name`, or null when there are none. */
  read(name: string): Promise<Buffer | null>;
  /** Removes temporary files older than `age` ms (uploads that never finished). */
  sweepTemp(age: number): Promise<number>;
}

const INCOMING = 'incoming';
const TEMP_NAME = /^[0-9a-f]{32}\.part$/;

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function directoryStore(dir: string): FileStore {
  const incoming = join(dir, INCOMING);
  const at = (name: string) => (TEMP_NAME.test(name) ? join(incoming, name) : join(dir, name));
  return {
    async writeTemp(source) {
      await mkdir(incoming, { recursive: true });
      const temp = `${randomBytes(16).toString('hex')}.part`;
      try {
        await pipeline(Readable.from(source), createWriteStream(at(temp), { flags: 'wx' }));
      } catch (error) {
        await rm(at(temp), { force: true });
        throw error;
      }
      return temp;
    },
    async publish(temp, name) {
      await rename(at(temp), join(dir, name));
    },
    async remove(name) {
      await rm(at(name), { force: true });
    },
    async read(name) {
      try {
        return await readFile(join(dir, name));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async sweepTemp(age) {
      let names: string[];
      try {
        names = await readdir(incoming);
      } catch (error) {
        if (missing(error)) return 0;
        throw error;
      }
      const before = Date.now() - age;
      let removed = 0;
      for (const name of names.filter((n) => TEMP_NAME.test(n))) {
        const info = await stat(at(name)).catch(() => null);
        if (info && info.mtimeMs < before) {
          await rm(at(name), { force: true });
          removed++;
        }
      }
      return removed;
    },
  };
}

/** How much one member may upload in a day (the last 24 hours). */
export interface UploadQuota {
  files: number;
  bytes: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 200, bytes: 200 * 1024 * 1024 };

const DAY = 24 * 60 * 60 * 1000;

export function createUploads(
  db: Db,
  files: FileStore,
  now: Clock,
  quota: UploadQuota = DEFAULT_UPLOAD_QUOTA,
) {
  return {
    /**
     * Stores a picture streamed from `source` under a random name and returns the name; refuses
     * it whole when it is over the size limit (or `wasCut` says the sender cut it there), not a
     * picture, or over the member's quota.
     */
    async store(
      memberId: number,
      source: Buffer | AsyncIterable<Buffer> | Iterable<Buffer>,
      wasCut: () => boolean = () => false,
    ): Promise<string> {
      let size = 0;
      let head = Buffer.alloc(0);
      const chunks = Buffer.isBuffer(source) ? [source] : source;
      const counted = async function* () {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          yield chunk;
        }
      };
      const temp = await files.writeTemp(counted());
      try {
        if (size > MAX_UPLOAD_BYTES || wasCut()) refuse(MSG_TOO_LARGE);
        const kind = detectImage(head);
        if (!kind) refuse(MSG_NOT_IMAGE);
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        const at = now();
        // the day's count and the new row in one serializable step: two uploads at once cannot
        // both take the last place
        await serializable(db, async (trx) => {
          const used = await trx
            .selectFrom('uploads')
            .select((eb) => [
              eb.fn.countAll<number>().as('files'),
              eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes'),
            ])
            .where('member_id', '=', memberId)
            .where('created_at', '>', at - DAY)
            .executeTakeFirstOrThrow();
          if (Number(used.files) + 1 > quota.files || Number(used.bytes) + size > quota.bytes) {
            refuse(MSG_QUOTA);
          }
          await trx
            .insertInto('uploads')
            .values({ name, member_id: memberId, mime: kind.mime, size, created_at: at })
            .execute();
        });
        try {
          await files.publish(temp, name);
        } catch (error) {
          await db.deleteFrom('uploads').where('name', '=', name).execute();
          throw error;
        }
        return name;
      } finally {
        await files.remove(temp);
      }
    },

    /**
     * Marks the member's own uploads `names` as kept by a record (an avatar, a feedback), in the
     * statement that checks they are the member's; returns how many were. Call it in the
     * transaction that writes the record: a picture no record claimed is removed after a day.
     */
    async claim(memberId: number, names: readonly string[], trx: Db = db): Promise<number> {
      if (names.length === 0) return 0;
      const result = await trx
        .updateTable('uploads')
        .set((eb) => ({ referenced_at: eb.fn.coalesce('referenced_at', eb.val(now())) }))
        .where('name', 'in', [...names])
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** Removes pictures that no record claimed within a day of their upload. */
    async sweepUnclaimed(): Promise<number> {
      const gone = await db
        .deleteFrom('uploads')
        .where('referenced_at', 'is', null)
        .where('created_at', '<=', now() - DAY)
        .returning('name')
        .execute();
      for (const { name } of gone) await files.remove(name);
      return gone.length;
    },

    /** Removes temporary files of uploads that never finished (older than `age` ms). */
    sweepIncoming: (age: number) => files.sweepTemp(age),

    /** A stored upload by name; names outside the strict pattern are never looked up. */
    async read(name: string): Promise<StoredFile | null> {
      if (!UPLOAD_NAME.test(name)) return null;
      const row = await db
        .selectFrom('uploads')
        .select('mime')
        .where('name', '=', name)
        .executeTakeFirst();
      if (!row) return null;
      const data = await files.read(name);
      return data && { mime: row.mime, data };
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
