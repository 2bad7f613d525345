import { createReadStream } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { UPLOAD_PATH } from '../../contract/index';
import { Refused } from '../domain/kit/refused';
import { avatarPicture, bannerPicture, shopPicture, shopTypePicture } from '../media/pictures';
import { goodsPng } from '../media/png';
import { MAX_UPLOAD_BYTES } from '../domain/files/uploads';
import { DEMO_CLIP_PATH, link, uploadPath } from '../domain/kit/urls';
import type { Services } from '../services';
import { fail, memberOf, noSession, ok } from './answer';
import { absolute, baseOf } from './links';

const MSG_NO_FILE = '请选择要上传的图片';
const MSG_BAD_UPLOAD = '上传内容格式不正确';

export function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/** The clip that plays in demo carousels, bundled with the service. */
const DEMO_CLIP_FILE = fileURLToPath(new URL('../media/shop.webm', import.meta.url));

/** The generated picture of a goods item or a variant, or null when there is no such record. */
async function goodsPicture(s: Services, kind: string, id: number): Promise<Buffer | null> {
  if (kind !== 'goods' && kind !== 'variant') return null;
  const goodsId = await s.goods.pictureGoods(kind, id);
  if (goodsId === null) return null;
  return kind === 'goods' ? goodsPng(goodsId) : goodsPng(goodsId, id);
}

/** The generated picture of a record, or null when there is no such record. */
async function generatedPicture(s: Services, kind: string, id: number): Promise<string | null> {
  switch (kind) {
    case 'shop':
    case 'type': {
      const name = await s.shops.pictureName(kind, id);
      return name === null
        ? null
        : kind === 'shop'
          ? shopPicture(id, name)
          : shopTypePicture(id, name);
    }
    case 'banner': {
      const banner = await s.shops.bannerCaption(id);
      return banner && bannerPicture(id, banner.shopName, banner.caption);
    }
    default:
      return null;
  }
}

/** Multipart limits of the upload: one part named "file", a few small fields at most. */
export const UPLOAD_LIMITS = {
  // one byte over the limit, so that a picture over it is seen to be over it
  fileSize: MAX_UPLOAD_BYTES + 1,
  files: 1,
  fields: 4,
  fieldSize: 1024,
  parts: 5,
  headerPairs: 20,
};

export function fileRoutes(app: FastifyInstance, s: Services): void {
  app.post(UPLOAD_PATH, async (req) => {
    const memberId = await memberOf(req, s);
    if (memberId === null) return noSession();
    if (!req.isMultipart()) return fail(MSG_NO_FILE);
    let part: MultipartFile | undefined;
    try {
      part = await req.file({ limits: UPLOAD_LIMITS, throwFileSizeLimit: false });
    } catch (error) {
      // a body that is not well-formed multipart (no boundary, cut short, bad part headers)
      req.log.info({ err: error }, 'malformed upload');
      return fail(MSG_BAD_UPLOAD);
    }
    if (!part) return fail(MSG_NO_FILE);
    const file = part.file;
    if (part.fieldname !== 'file') {
      file.resume();
      return fail(MSG_NO_FILE);
    }
    try {
      const name = await s.uploads.store(memberId, file, () => file.truncated);
      return ok(absolute<string>(link(uploadPath(name)), baseOf(req, s.publicUrl)));
    } catch (error) {
      if (error instanceof Refused) return fail(error.message);
      // the part broke off (the multipart body ends inside it): the sender's fault
      if (file.errored) {
        req.log.info({ err: file.errored }, 'malformed upload');
        return fail(MSG_BAD_UPLOAD);
      }
      throw error;
    }
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const file = await s.uploads.read(req.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type(file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(file.data);
  });

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    // goods pictures are PNG; orders placed before they were keep their old .svg addresses
    const goods = ['goods', 'variant'].includes(req.params.kind)
      ? /^(\d{1,9})\.(?:png|svg)$/.exec(req.params.file)
      : /^(\d{1,9})\.png$/.exec(req.params.file);
    if (goods) {
      const picture = await goodsPicture(s, req.params.kind, Number(goods[1]));
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(picture);
    }
    const match = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const id = match ? Number(match[1]) : 0;
    const svg = id ? await generatedPicture(s, req.params.kind, id) : null;
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendSvg(reply, svg);
  });

  app.get(DEMO_CLIP_PATH, async (_req, reply) =>
    reply
      .type('video/webm')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(DEMO_CLIP_FILE)),
  );

  app.get('/media/avatar.svg', async (_req, reply) => sendSvg(reply, avatarPicture()));
}
