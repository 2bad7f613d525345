// Writes .gz and .br siblings of every text asset in the built app (default dist/), so the
// service can send them without compressing on each request. Usage: node scripts/compress.mjs [dir]
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield path;
  }
}

async function compressFile(path) {
  const data = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  // a sibling larger than the file would only be slower to send
  const written = [];
  if (br.length < data.length) written.push(writeFile(`${path}.br`, br));
  if (gzipped.length < data.length) written.push(writeFile(`${path}.gz`, gzipped));
  await Promise.all(written);
  return { path, size: data.length, br: br.length, gzip: gzipped.length };
}

export async function compressDir(dir) {
  const jobs = [];
  for await (const path of filesUnder(dir)) jobs.push(compressFile(path));
  return Promise.all(jobs);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const results = await compressDir(dir);
  const total = results.reduce((sum, r) => sum + r.size, 0);
  const totalBr = results.reduce((sum, r) => sum + Math.min(r.br, r.size), 0);
  console.log(
    `compressed ${results.length} files in ${dir}: ${(total / 1024).toFixed(1)} KiB → ` +
      `${(totalBr / 1024).toFixed(1)} KiB brotli`,
  );
}
