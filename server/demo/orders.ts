// The demo member's own orders: takeout orders in every status of the takeout map, mall orders in
// every status of the mall map and a few paid tickets. Each is made the way the service makes
// one: placed, paid through the payment sandbox, then moved on by the same rules the member and
// the back office use (shipped, received, a refund or return asked for, refused or completed).
// Takeout orders are placed from the shops' own menus by the takeout order rules. Consume money
// is used only on orders that give it back, so the demo balances stay as seeded.
import { OrderType, PayWay } from '../../contract/index';
import type { Db } from '../db/index';
import { createAddresses } from '../domain/addresses/addresses';
import { createMallOrders } from '../domain/orders/mall-orders';
import { createOrderStates } from '../domain/orders/order-states';
import { createOrderRules } from '../domain/orders/order-rules';
import { type PlacedOrder } from '../domain/orders/orders';
import { createSandboxNotify } from '../domain/orders/sandbox';
import { createTakeoutOrders } from '../domain/orders/takeout-orders';
import { createTicketOrders } from '../domain/orders/ticket-orders';
import { seedMall } from './mall';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Step =
  'pay' | 'ship' | 'receive' | 'apply' | 'agree' | 'refuse' | 'refund' | 'cancel' | 'lost';

interface DemoTakeout {
  /** Which of the eateries. */
  shop: number;
  /** The shop's goods without specifications, by position, and counts: "0x2 3x1". */
  dishes: string;
  /** Paid with consume money as far as it goes (only on orders that give it back). */
  consume?: boolean;
  ago: number;
  steps: Step[];
}

// newest first; the unpaid ones are placed at the seed's own time, so they stay payable for
// the unpaid time after the service starts
const TAKEOUT: DemoTakeout[] = [
  { shop: 1, dishes: '0x1 3x1', ago: MINUTE, steps: [] },
  { shop: 0, dishes: '1x2', ago: 40 * MINUTE, steps: ['pay'] },
  { shop: 2, dishes: '2x1 4x2', ago: 90 * MINUTE, steps: ['pay', 'ship'] },
  { shop: 3, dishes: '0x1 1x1 2x1 3x2 4x1', ago: DAY, steps: ['pay', 'ship'] },
  { shop: 4, dishes: '1x1 2x2', ago: 2 * DAY, steps: ['pay', 'apply'] },
  { shop: 1, dishes: '2x2 3x1', ago: 3 * DAY, steps: ['pay', 'ship', 'receive'] },
  { shop: 5, dishes: '4x1', ago: 5 * DAY, steps: ['cancel'] },
  { shop: 0, dishes: '0x2 4x1', consume: true, ago: 6 * DAY, steps: ['apply', 'refund'] },
  { shop: 2, dishes: '3x1 1x1', ago: 8 * DAY, steps: ['pay', 'ship', 'apply', 'refuse'] },
];

interface DemoMall {
  goods: [name: string, num: number][];
  consume?: boolean;
  ago: number;
  steps: Step[];
}

const MALL: DemoMall[] = [
  { goods: [['奉节脐橙 5斤装', 1]], ago: 2 * MINUTE, steps: [] },
  { goods: [['家用电饭煲 3L', 1]], ago: 20 * HOUR, steps: ['pay'] },
  { goods: [['无线蓝牙耳机 降噪版', 1]], ago: DAY, steps: ['pay'] },
  { goods: [['304不锈钢保温杯 500ml', 2]], ago: 2 * DAY, steps: ['pay', 'ship'] },
  { goods: [['玻尿酸补水面膜 20片', 1]], ago: 3 * DAY, steps: ['pay', 'apply'] },
  { goods: [['智能体脂秤 充电款', 1]], ago: 4 * DAY, steps: ['pay', 'ship', 'apply'] },
  { goods: [['便携榨汁杯', 1]], ago: 7 * DAY, steps: ['pay', 'lost'] },
  {
    goods: [['加厚珊瑚绒四件套 1.8m床', 1]],
    consume: true,
    ago: 9 * DAY,
    steps: ['pay', 'ship', 'apply', 'agree', 'refund'],
  },
  {
    goods: [['轻便透气跑步鞋', 1]],
    ago: 10 * DAY,
    steps: ['pay', 'ship', 'apply', 'refuse'],
  },
  { goods: [['重庆火锅底料 牛油麻辣 4袋', 3]], ago: 12 * DAY, steps: ['pay', 'ship', 'receive'] },
];

const TICKETS: [spot: string, ago: number][] = [
  ['洪崖洞民俗风貌区', 2 * DAY],
  ['磁器口古镇', 6 * DAY],
  ['长江索道', 15 * DAY],
];

const COURIERS: [name: string, tel: string][] = [
  ['王师傅', '13512345678'],
  ['李师傅', '13698765432'],
];

export async function seedMemberOrders(
  trx: Db,
  options: { demoId: number; at: number },
): Promise<void> {
  const { demoId, at } = options;
  let clock = at;
  const now = () => clock;
  const { ledger, orders, payments } = createOrderRules(trx, now, { paySandbox: true });
  const notify = createSandboxNotify(trx, now, payments);
  const states = createOrderStates(trx, now, { ledger, orders });
  const addresses = createAddresses(trx, now);
  const mall = createMallOrders(trx, { orders, addresses });
  const tickets = createTicketOrders(trx, { orders, now });
  const takeout = createTakeoutOrders(trx, { orders, addresses });

  const goodsIds = await seedMall(trx, at - 60 * DAY);
  const spotIds = new Map(
    (await trx.selectFrom('spots').select(['id', 'spot_name']).execute()).map((row) => [
      row.spot_name,
      row.id,
    ]),
  );
  // eateries (美食, 火锅串串) of others: the demo member's own shop has its takings from the team
  const shops = await trx
    .selectFrom('shops')
    .select('id')
    .where('owner_id', 'is', null)
    .where('type_id', 'in', [1, 10])
    .orderBy('id')
    .limit(8)
    .execute();
  const address = await trx
    .selectFrom('default_addresses')
    .select('address_id')
    .where('member_id', '=', demoId)
    .executeTakeFirstOrThrow();

  let paidWith = 0;
  async function pay(placed: PlacedOrder): Promise<void> {
    if (placed.payMoney === 0) return;
    const way = paidWith++ % 2 === 0 ? PayWay.wxpay : PayWay.alipay;
    await payments.payOrder(placed.id, way, notify);
  }

  let couriers = 0;
  async function run(placed: PlacedOrder, steps: Step[], reason: string): Promise<void> {
    const number = placed.transactionId;
    for (const step of steps) {
      clock += 17 * MINUTE;
      if (step === 'pay') await pay(placed);
      else if (step === 'cancel') await orders.cancel(placed.id, trx);
      else if (step === 'ship') {
        const [name, tel] = COURIERS[couriers++ % COURIERS.length] ?? [];
        await states.ship(number, placed.orderType === OrderType.takeout ? { name, tel } : {});
      } else if (step === 'receive') {
        await states.confirmReceipt(demoId, placed.id, placed.orderType);
      } else if (step === 'apply') {
        await states.applyReturn(demoId, { orderId: placed.id, remark: reason });
      } else if (step === 'agree') await states.agree(number);
      else if (step === 'refuse') {
        await states.refuse(
          number,
          placed.orderType === OrderType.takeout
            ? '餐品已送达且无质量问题'
            : '商品已拆封使用，不支持退货',
        );
      } else if (step === 'refund') await states.completeRefund(number);
      else await states.draw(number, false);
    }
  }

  const placedAt = (ago: number) => {
    clock = at - ago;
  };

  // oldest first, so that the order numbers follow the order times
  for (const order of [...TICKETS].reverse()) {
    const [spot, ago] = order;
    placedAt(ago);
    const placed = await tickets.place(demoId, { spotId: spotIds.get(spot), useConsume: false });
    await run(placed, ['pay'], '');
  }
  for (const order of [...MALL].reverse()) {
    placedAt(order.ago);
    const placed = await mall.place(demoId, {
      addressId: address.address_id,
      lines: order.goods.map(([name, num]) => ({ goodsId: goodsIds.get(name) ?? 0, num })),
      useConsume: order.consume ?? false,
      points: false,
    });
    await run(placed, order.steps, '收到的商品与描述不符');
  }
  /** A shop's goods that need no specification, in menu order. */
  const plainGoods = async (shopId: number) =>
    (
      await trx
        .selectFrom('shop_goods as g')
        .select('g.id')
        .where('g.shop_id', '=', shopId)
        .where('g.on_sale', '=', 1)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('shop_goods_attr_groups as a')
                .select('a.id')
                .whereRef('a.goods_id', '=', 'g.id'),
            ),
          ),
        )
        .orderBy('g.sort_order')
        .orderBy('g.id')
        .execute()
    ).map((row) => row.id);

  for (const order of [...TAKEOUT].reverse()) {
    placedAt(order.ago);
    const shopId = shops[order.shop % shops.length]?.id;
    if (shopId === undefined) continue;
    const goods = await plainGoods(shopId);
    if (goods.length === 0) continue;
    const lines = order.dishes.split(' ').map((item) => {
      const [at = 0, num = 1] = item.split('x').map(Number);
      return { goodsId: goods[at % goods.length], num, attributeDetailsId: '' };
    });
    const placed = await takeout.place(demoId, {
      shopId,
      addressId: address.address_id,
      jsonStr: JSON.stringify(lines),
      useConsume: order.consume ?? false,
    });
    await run(placed, order.steps, '等了很久还没送到，不想要了');
  }
}
