/*
 * Answers the list and the record of spots and serves their generated detail pictures. The list
 * takes trimmed region names and a point only when both coordinates were sent. The pictures hang
 * directly on the Fastify app because they answer SVG and not the usual result object.
 */
import type { FastifyInstance } from 'fastify';
import type { spots } from '../../contract/index';
import { spotDetailPicture } from '../media/pictures';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { sendSvg } from './files';

export function spotRoutes(s: Services): Handlers<typeof spots> {
  return {
    '/app/goods/getSpotGoodsList': ({ fields }) =>
      s.spots.list({
        currentPage: fields.currentPage,
        pageSize: fields.pageSize,
        province: fields.province.trim(),
        city: fields.city.trim(),
        area: fields.area.trim(),
        keyword: fields.keyword?.trim() || undefined,
        point:
          fields.latitude !== undefined && fields.longitude !== undefined
            ? { latitude: fields.latitude, longitude: fields.longitude }
            : undefined,
      }),
    '/app/goods/getSpotGoodsDetails': ({ fields }) => s.spots.details(fields.id),
  };
}

/** The generated detail pictures of spots that have none of their own. */
export function spotPictureRoutes(app: FastifyInstance, s: Services): void {
  app.get<{ Params: { file: string } }>('/media/spot-detail/:file', async (req, reply) => {
    // One to nine digits keep the id at 999999999 or less. Any other name, and 0.svg too, yields
    // id 0, which skips the lookup and ends in the same 404 as an unknown spot.
    const match = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const id = match ? Number(match[1]) : 0;
    const found = id ? await s.spots.detailCaption(id) : null;
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendSvg(reply, spotDetailPicture(id, found.spotName, found.caption));
  });
}
