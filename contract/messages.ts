// Texts of the service's answers that the app branches on, declared once for both halves.

/** A balance payment without a payment password set: the app opens the failure screen. */
export const MSG_NO_PAY_PASSWORD = '请先设置支付密码';
/** A wrong payment password: the app empties the pad and lets the member type again. */
export const MSG_WRONG_PAY_PASSWORD = '支付密码错误';
/** Goods with options, none chosen: the app refuses it before asking, the service likewise. */
export const MSG_BAD_OPTIONS = '请选择商品规格';
/** Paying an order cancelled or past its time: the app forgets it, the next submit makes one. */
export const MSG_ORDER_CANCELLED = '订单已取消，请重新下单';
export const MSG_ORDER_EXPIRED = '订单已超时，请重新下单';
