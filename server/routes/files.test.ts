/*
 * Tests uploading, serving and sweeping picture files, and the SVG pictures the service draws
 * itself. An upload goes in through the multipart route, and the path of its answered address is
 * then requested with inject, so storing and serving are checked together. Refusals are checked on
 * the answer and on what is left in the uploads table or folder. The sweep tests depend on order:
 * files and clock must be set before the service that sweeps them starts.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shopAt } from '../test/factories';
import { count, PNG_1PX, testService, upload } from '../test/helper';

const MB5 = 5 * 1024 * 1024;
/**
 * Builds data that passes for a picture by its first bytes alone; the rest is zeros up to the
 * wanted size. latin1 writes one byte per character, so an escape such as \x00 in a head stays a
 * single byte.
 */
const withHead = (head: number[] | string, size = 64) => {
  const data = Buffer.alloc(size, 0);
  (typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)).copy(data);
  return data;
};

describe('upload', () => {
  it('stores a PNG under a random name and serves it back read-only', async () => {
    const s = await testService();
    const token = await s.signIn();
    // Name and type both claim JPEG while the bytes are PNG, so the .png ending below can only
    // come from the content.
    const answer = await upload(s, token, PNG_1PX, {
      filename: 'me.jpeg',
      contentType: 'image/jpeg',
    });
    expect(answer.code).toBe(0);
    const path = new URL(answer.result ?? '').pathname;
    expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);

    const served = await s.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
    // The address has a GET route only, so a POST finds nothing there.
    expect((await s.app.inject({ method: 'POST', url: path })).statusCode).toBe(404);
  });

  it.each([
    ['JPEG', withHead([0xff, 0xd8, 0xff, 0xe0]), 'jpg', 'image/jpeg'],
    ['GIF', withHead('GIF89a'), 'gif', 'image/gif'],
    ['WebP', withHead('RIFF\x24\x00\x00\x00WEBPVP8 '), 'webp', 'image/webp'],
  ])('detects %s by its content', async (_kind, data, ext, mime) => {
    const s = await testService();
    const answer = await upload(s, await s.signIn(), data, { filename: 'x.png' });
    expect(answer.result).toMatch(new RegExp(`\\.${ext}$`));
    const served = await s.app.inject({
      method: 'GET',
      url: new URL(answer.result ?? '').pathname,
    });
    expect(served.headers['content-type']).toBe(mime);
  });

  // The last row has a genuine PNG signature and is one byte over the limit, so size is the only
  // thing wrong with it; the test of exactly 5 MB holds the other side of that boundary.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), '只能上传图片'],
    ['an empty file', Buffer.alloc(0), '只能上传图片'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      '只能上传图片',
    ],
    ['a PNG over 5 MB', withHead([...PNG_1PX.subarray(0, 8)], MB5 + 1), '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_case, data, msg) => {
    const s = await testService();
    const answer = await upload(s, await s.signIn(), data, { filename: 'picture.png' });
    expect(answer).toEqual({ code: 500, msg, result: null });
    expect(await count(s.db, 'uploads')).toBe(0);
  });

  it('refuses a 6 MB picture streamed in pieces whole, every time, and keeps no file', async () => {
    const s = await testService();
    const token = await s.signIn();
    const picture = withHead([...PNG_1PX.subarray(0, 8)], 6 * 1024 * 1024);
    for (let i = 0; i < 10; i++) {
      // Pieces grow from 16384 to 25384 bytes over the ten rounds, so the limit is crossed at a
      // different point within a piece each time.
      const answer = await upload(s, token, picture, { chunk: 16 * 1024 + i * 1000 });
      expect(answer).toEqual({ code: 500, msg: '图片不能超过5MB', result: null });
    }
    expect(await count(s.db, 'uploads')).toBe(0);
    // The recursive listing also names folders. Stored and temporary files have a dot in their
    // names and the folders do not, so the filter leaves just files.
    expect(
      readdirSync(s.uploadDir, { recursive: true }).filter((f) => /\./.test(String(f))),
    ).toEqual([]);
  });

  it('sweeps temporary files of uploads cut off before the service started', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'tavimo-test-uploads-'));
    // The folder and the old file are laid out by hand before testService runs, as a stopped
    // service would have left them.
    mkdirSync(join(uploadDir, 'incoming'));
    const stale = join(uploadDir, 'incoming', `${'c'.repeat(32)}.part`);
    writeFileSync(stale, 'half a picture');
    // utimesSync takes seconds, hence the division. The real time is used because it is the file's
    // own timestamp that is being set back.
    const twoHoursAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
    utimesSync(stale, twoHoursAgo, twoHoursAgo);
    const s = await testService({ uploadDir });
    await s.app.ready();
    expect(existsSync(stale)).toBe(false);
  });

  it('keeps, a day on, the pictures an avatar or a feedback shows, and sweeps the rest', async () => {
    const s = await testService();
    const token = await s.signIn();
    // The same bytes are uploaded three times and the results differ below, so what counts is
    // whether an upload is in use, not what it contains.
    const [avatar, shown, loose] = await Promise.all(
      [1, 2, 3].map(async () => (await upload(s, token, PNG_1PX)).result ?? ''),
    );
    const set = { value: avatar ?? '', type: 1 };
    expect((await s.post('/app/user/updateUserOtherInfo', set, token)).code).toBe(0);
    const feedback = { content: '第一行\n第二行', imgs: shown ?? '' };
    expect((await s.post('/app/system/addFeedback', feedback, token)).code).toBe(0);
    // The clock moves before the second instance is built, because that instance does its sweep on
    // starting; an upload is then a full day old.
    s.clock.advance(24 * 60 * 60 * 1000);
    // the sweep runs when an instance starts (and hourly)
    const later = await testService({ db: s.db, clock: s.clock, uploadDir: s.uploadDir });
    await later.app.ready();
    const served = async (url: string) =>
      (await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;
    // In order: the avatar, the picture in the feedback, and the one nothing refers to.
    expect([
      await served(avatar ?? ''),
      await served(shown ?? ''),
      await served(loose ?? ''),
    ]).toEqual([200, 200, 404]);
    expect(await count(s.db, 'uploads')).toBe(2);
  });

  it('accepts a picture of exactly 5 MB', async () => {
    const s = await testService();
    const answer = await upload(s, await s.signIn(), withHead([...PNG_1PX.subarray(0, 8)], MB5));
    expect(answer.code).toBe(0);
  });

  it('wants the part named "file"', async () => {
    const s = await testService();
    // The picture itself is fine; the route drains a part with another name and answers as if no
    // file had been chosen.
    const answer = await upload(s, await s.signIn(), PNG_1PX, { field: 'image' });
    expect(answer).toMatchObject({ code: 500, msg: '请选择要上传的图片' });
  });

  // The first two rows hide slashes as %2F, so they still arrive as one name for the /files/:name
  // route. The third is a well-formed name with no upload behind it.
  it.each([
    '/files/..%2F..%2Fetc%2Fpasswd',
    '/files/%2e%2e%2fserver.ts',
    `/files/${'a'.repeat(32)}.png`,
    '/files/stray.png',
  ])('answers 404 for %s', async (url) => {
    const s = await testService();
    // a file in the folder that is not a recorded upload is not served either
    writeFileSync(join(s.uploadDir, 'stray.png'), PNG_1PX);
    const response = await s.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });
});

describe('generated pictures', () => {
  // The shop and the type need records with these ids, so the service is started with its seed
  // data here.
  it.each(['/media/shop/1.svg', '/media/type/10.svg', '/media/avatar.svg'])(
    'serves %s as SVG',
    async (url) => {
      const s = await testService();
      const response = await s.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    },
  );

  it('draws the first character of the name, escaped', async () => {
    const s = await testService();
    const type = (await s.app.inject({ method: 'GET', url: '/media/type/10.svg' })).body;
    expect(type).toContain('>火</text>');
    // The name begins with a character that has meaning in SVG, so the drawn letter must appear as
    // &#60;, 60 being the code of <.
    const id = await shopAt(s.db, { latitude: 29.5, longitude: 106.5 }, { name: '<b>店' });
    const shop = (await s.app.inject({ method: 'GET', url: `/media/shop/${id}.svg` })).body;
    expect(shop).toContain('>&#60;</text>');
    // Looks at the whole picture, so the name may not appear unescaped anywhere else in it either.
    expect(shop).not.toContain('<b>');
  });

  // Three ways to the same answer: a valid id without a record, a file name that is not a number,
  // and a kind for which no picture is drawn.
  it.each(['/media/shop/99999.svg', '/media/shop/x.svg', '/media/other/1.svg'])(
    'answers 404 for %s',
    async (url) => {
      const s = await testService();
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
