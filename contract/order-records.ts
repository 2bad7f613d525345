// The records of the order lists and the order details. Amounts are yuan text ("128.50"); times
// are the platform's local time as text ("2025-05-20 10:00:00").

/** One takeout order in the orders tab. `status` is a code of the takeout status map. */
export interface TakeoutOrderRow {
  id: number;
  transactionId: string;
  shopName: string;
  shopImg: string;
  status: number;
  /** The pictures of the goods lines, in their order. */
  goodsImgs: string[];
  payMoney: string;
  goodsNum: number;
  addTime: string;
}

/** One mall goods order in the orders tab. `status` is a code of the mall status map. */
export interface MallOrderRow {
  id: number;
  transactionId: string;
  status: number;
  /** The first goods line's; an order of several lines counts them all in `num`. */
  goodsImg: string;
  goodsName: string;
  payMoney: string;
  /** Consume money the order gives: yuan text, or the number 0 when it gives none. */
  consumPoints: string | 0;
  num: number;
  addTime: string;
  /** The seller's reason when the latest request was refused; empty text otherwise. */
  remark: string;
  /** When the latest refund or return request was made; absent when none was. */
  applyTime?: string;
}

/** One paid ticket in the orders tab. */
export interface TicketOrderRow {
  id: number;
  transactionId: string;
  status: number;
  goodsName: string;
  payMoney: string;
  /** The validity of the ticket, as the spot gave it when it was sold. */
  startTime: string;
  endTime: string;
}

/** One goods line of a takeout order, as sold. */
export interface OrderGoodsLine {
  goodsImg: string;
  goodsName: string;
  /** The chosen specification; empty text for goods without one. */
  attributeDetailsName: string;
  num: number;
  /** Price of one, yuan text. */
  unitPrice: string;
  /** Price of one, yuan text (as the return screens read it). */
  goodsPrice: string;
}

interface OrderInfoBase {
  id: number;
  transactionId: string;
  status: number;
  payMoney: string;
  /** Consume money taken when the order was placed. */
  consumeMoney: string;
  addTime: string;
  /** When the order was paid; empty text while it is not. */
  payTime: string;
}

interface Consignee {
  consigneeName: string;
  consigneeTel: string;
  consigneeAddress: string;
}

/** A takeout order's details. */
export interface TakeoutOrderInfo extends OrderInfoBase, Consignee {
  orderType: 1;
  shopName: string;
  shopImg: string;
  goods: OrderGoodsLine[];
  goodsNum: number;
  /** The member's note to the shop; empty text when none was written. */
  remark: string;
  /** The courier who delivers it; absent until the order is on its way. */
  courierName?: string;
  courierTel?: string;
}

/** A mall goods order's details. */
export interface MallOrderInfo extends OrderInfoBase, Consignee {
  orderType: 2;
  goodsImg: string;
  goodsName: string;
  consumPoints: string | 0;
  num: number;
  remark: string;
  applyTime?: string;
}

/** A ticket order's details. */
export interface TicketOrderInfo extends OrderInfoBase {
  orderType: 3;
  goodsName: string;
  startTime: string;
  endTime: string;
}

export type OrderInfo = TakeoutOrderInfo | MallOrderInfo | TicketOrderInfo;

/** The takeout status map: the label of each status code. */
export const TAKEOUT_STATUS_LABELS = [
  '未支付',
  '已支付',
  '送货中',
  '已完成',
  '已取消',
  '退款中',
  '已退款',
  '拒绝退款',
] as const;

/** The mall status map: the label of each status code. */
export const MALL_STATUS_LABELS = [
  '待付款',
  '待发货',
  '待收货',
  '退款中',
  '售后中',
  '已退款',
  '已完成',
  '待开奖',
  '未中奖',
  '拒绝退货',
] as const;
