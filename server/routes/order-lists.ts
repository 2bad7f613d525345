// The member's orders after they are placed: the lists, the details, confirm receipt and the
// refund and return requests; and the generated pictures of mall goods and spots.
import type { FastifyInstance } from 'fastify';
import type { orders } from '../../contract/index';
import { mallGoodsPicture, spotPicture } from '../media/pictures';
import { parcelPng } from '../media/png';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { sendSvg } from './files';
import { pathOf } from './links';

/**
 * Narrows the orders contract, so the table returned below is typed against these paths alone.
 */
type ListPaths = Pick<
  typeof orders,
  | '/app/order/getTakeOrderList'
  | '/app/order/getMallOrderList'
  | '/app/order/getSpotOrderList'
  | '/app/order/getOrderInfo'
  | '/app/order/confirmReceipt'
  | '/app/order/applyReturn'
>;

export function orderListRoutes(s: Services): Handlers<ListPaths> {
  return {
    '/app/order/getTakeOrderList': ({ fields, memberId }) =>
      s.orderViews.takeoutPage(memberId, fields),
    '/app/order/getMallOrderList': ({ fields, memberId }) =>
      s.orderViews.mallPage(memberId, fields),
    '/app/order/getSpotOrderList': ({ fields, memberId }) =>
      s.orderViews.ticketPage(memberId, fields),
    '/app/order/getOrderInfo': ({ fields, memberId }) =>
      s.orderViews.info(memberId, fields.orderId, fields.orderType),
    '/app/order/confirmReceipt': async ({ fields, memberId }) => {
      // Awaited before answering, so a refused receipt surfaces as an error instead of a null
      // result.
      await s.orderStates.confirmReceipt(memberId, fields.orderId, fields.orderType);
      return null;
    },
    '/app/order/applyReturn': async ({ fields, memberId, base }) => {
      // `imgs` stays undefined when none were sent; otherwise every address goes through `pathOf`
      // before the order service sees it.
      await s.orderStates.applyReturn(memberId, {
        orderId: fields.orderId,
        remark: fields.remark,
        imgs: fields.imgs?.map((img) => pathOf(img, base)),
      });
      return null;
    },
  };
}

/** The generated pictures of mall goods and spots that have none of their own. */
export function orderPictureRoutes(app: FastifyInstance, s: Services): void {
  const pictures = {
    mall: { name: s.mallOrders.pictureName, draw: mallGoodsPicture },
    spot: { name: s.ticketOrders.pictureName, draw: spotPicture },
  };
  for (const [kind, { name, draw }] of Object.entries(pictures)) {
    app.get<{ Params: { file: string } }>(`/media/${kind}/:file`, async (req, reply) => {
      // mall goods pictures are PNG; orders placed before keep their .svg addresses
      const match = /^(\d{1,9})\.(svg|png)$/.exec(req.params.file);
      const id = match ? Number(match[1]) : 0;
      const png = match?.[2] === 'png';
      const found = id && (!png || kind === 'mall') ? await name(id) : null;
      if (found === null)
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      if (png) {
        return reply
          .type('image/png')
          .header('Cache-Control', 'public, max-age=86400')
          .header('X-Content-Type-Options', 'nosniff')
          .send(parcelPng(id));
      }
      return sendSvg(reply, draw(id, found));
    });
  }
}
