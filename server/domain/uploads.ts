import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/index';
import { refuse, type Clock } from './refused';
import { UPLOAD_NAME } from './urls';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MSG_NOT_IMAGE = '只能上传图片';
export const MSG_TOO_LARGE = '图片不能超过5MB';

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
 * (a network mount) or an object store that implements the same two calls.
 */
export interface FileStore {
  /** Stores new bytes under a name not used before. */
  write(name: string, data: Buffer): Promise<void>;
  /** The bytes under `name`, or null when there are none. */
  read(name: string): Promise<Buffer | null>;
}

export function directoryStore(dir: string): FileStore {
  return {
    async write(name, data) {
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), data, { flag: 'wx' });
    },
    async read(name) {
      try {
        return await readFile(join(dir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}

export function createUploads(db: Db, files: FileStore, now: Clock) {
  return {
    /** Stores a picture under a random name and returns the name. */
    async store(memberId: number, data: Buffer): Promise<string> {
      if (data.length > MAX_UPLOAD_BYTES) refuse(MSG_TOO_LARGE);
      const kind = detectImage(data);
      if (!kind) refuse(MSG_NOT_IMAGE);
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await files.write(name, data);
      await db
        .insertInto('uploads')
        .values({
          name,
          member_id: memberId,
          mime: kind.mime,
          size: data.length,
          created_at: now(),
        })
        .execute();
      return name;
    },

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
