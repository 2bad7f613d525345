// The orders area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/column-types';

/** Orders of every kind; money in fen. `status` is a code of the kind's own status map. */
export interface OrdersTable {
  id: Generated<number>;
  transaction_id: string;
  member_id: number;
  /** 1 takeout, 2 mall goods, 3 ticket. */
  order_type: number;
  shop_id: number | null;
  status: Defaulted<number>;
  goods_num: number;
  goods_money: number;
  consume_money: Defaulted<number>;
  pay_money: number;
  equity_paid: Defaulted<number>;
  consum_points: Defaulted<number>;
  is_rush: Defaulted<number>;
  address_id: number | null;
  consignee_name: string | null;
  consignee_tel: string | null;
  consignee_address: string | null;
  pay_way: number | null;
  /** The member's note with the order (takeout); empty text when none. */
  remark: Defaulted<string>;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

/** The goods lines of an order, as sold. */
export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  variant_id: number | null;
  goods_name: string;
  /** Path of the goods' picture, as the goods showed it. */
  goods_img: string | null;
  variant_name: Defaulted<string>;
  unit_price: number;
  num: number;
}

/**
 * One attempt to pay an order: by balance (paid at once) or through a channel. A channel payment
 * is closed when its order is paid another way or cancelled; one its provider reports after that
 * is refunded through the channel at once.
 */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  pay_way: number;
  amount: number;
  trade_no: string;
  status: Defaulted<'pending' | 'paid' | 'closed' | 'refunded'>;
  created_at: number;
  /** When it was paid or closed. */
  settled_at: number | null;
  refunded_at: number | null;
  /** What the member is told of it. */
  note: string | null;
}

export interface MallGoodsTypesTable {
  id: Generated<number>;
  type_name: string;
  sort_order: number;
}

/** Goods of the online mall; money in fen, `integral` in equity shares. */
export interface MallGoodsTable {
  id: Generated<number>;
  /** 1 the consume-money mall, 2 rush buying, 3 the points mall. */
  region: number;
  type_id: number | null;
  goods_name: string;
  /** Path of an upload; null shows the generated picture. */
  goods_img: string | null;
  goods_price: number;
  old_price: number;
  /** Consume money that may pay for one. */
  buy_consum_points: Defaulted<number>;
  /** Consume money one gives with its order. */
  give_consum_points: Defaulted<number>;
  integral: Defaulted<number>;
  remarks: Defaulted<string>;
  sort_order: number;
  on_sale: Defaulted<number>;
  created_at: number;
}

/** Scenic spots whose tickets are sold; times and validity are texts as the spot gives them. */
export interface SpotsTable {
  id: Generated<number>;
  spot_name: string;
  /** Path of an upload; null shows the generated picture. */
  spot_img: string | null;
  spot_price: number;
  old_price: number;
  buy_consum_points: Defaulted<number>;
  week_start_time: string;
  week_end_time: string;
  day_start_time: string;
  day_end_time: string;
  address: string;
  start_time: string;
  end_time: string;
  latitude: number;
  longitude: number;
  on_sale: Defaulted<number>;
  created_at: number;
}

/** A shipped order: when, and who carries a takeout order. */
export interface OrderShipmentsTable {
  order_id: number;
  courier_name: string | null;
  courier_tel: string | null;
  shipped_at: number;
}

/** The validity of a ticket as it was sold. */
export interface OrderTicketsTable {
  order_id: number;
  spot_id: number;
  start_time: string;
  end_time: string;
}

/** A member's refund or return request and the seller's decision on it. */
export interface OrderReturnsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  kind: 'refund' | 'return';
  status: Defaulted<'open' | 'agreed' | 'refused' | 'refunded'>;
  from_status: number;
  remark: Defaulted<string>;
  /** Upload paths joined by commas. */
  imgs: Defaulted<string>;
  refuse_reason: string | null;
  created_at: number;
  decided_at: number | null;
}

/** What the refund of an order gave back; one per order. */
export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  /** The paid payment given back by its own way (balance or channel); null when none was made. */
  payment_id: number | null;
  pay_way: number | null;
  amount: number;
  consume_money: number;
  equity_paid: number;
  created_at: number;
}

/** Payments started at the sandbox cashier: pending until confirmed; refunded when the service gives one back. */
export interface SandboxPaymentsTable {
  id: Generated<number>;
  trade_no: string;
  member_id: number;
  amount: number;
  subject: string;
  status: Defaulted<'pending' | 'paid' | 'failed' | 'refunded'>;
  created_at: number;
  settled_at: number | null;
}

export interface OrdersTables {
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  payments: PaymentsTable;
  mall_goods_types: MallGoodsTypesTable;
  mall_goods: MallGoodsTable;
  spots: SpotsTable;
  order_shipments: OrderShipmentsTable;
  order_tickets: OrderTicketsTable;
  order_returns: OrderReturnsTable;
  order_refunds: OrderRefundsTable;
  sandbox_payments: SandboxPaymentsTable;
}
