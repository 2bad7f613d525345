import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from '../db/index';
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

export function createUploads(db: Database, dir: string, now: Clock) {
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?');

  return {
    /** Stores a picture under a random name and returns the name. */
    async store(memberId: number, data: Buffer): Promise<string> {
      if (data.length > MAX_UPLOAD_BYTES) refuse(MSG_TOO_LARGE);
      const kind = detectImage(data);
      if (!kind) refuse(MSG_NOT_IMAGE);
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), data, { flag: 'wx' });
      insert.run(name, memberId, kind.mime, data.length, now());
      return name;
    },

    /** A stored upload by name; names outside the strict pattern are never looked up. */
    async read(name: string): Promise<StoredFile | null> {
      if (!UPLOAD_NAME.test(name)) return null;
      const row = find.get(name);
      if (!row) return null;
      try {
        return { mime: row.mime, data: await readFile(join(dir, name)) };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
