// Records carried in `result`. Amounts of money are yuan as decimal text ("128.50").

/** The member record answered by sign-in and registration. */
export interface MemberRecord {
  id: number;
  tel: string;
  nickName: string;
  userImg: string;
  /** 1 when the member owns a shop. */
  isShop: number;
  token: string;
}

/** The member summary of the mine screen. */
export interface CenterInfo {
  userImg: string;
  nickName: string;
  tel: string;
  consumIntegral: string;
  availableMoney: string;
  diamonds: number;
  stock_num: number;
}

/** The member record with every asset account. */
export interface MemberInfo {
  id: number;
  tel: string;
  nickName: string;
  userImg: string;
  isShop: number;
  availableMoney: string;
  consumIntegral: string;
  diamonds: number;
  userIntegral: number;
  profit: string;
  stockNum: number;
  /** Automatic rush buying: 0 not set up, 1 on. */
  rushStatus: number;
  /** The goods automatic rush buying orders; empty text for none. */
  rushGoodsId: number | '';
}

export interface Page<T> {
  records: T[];
  total: number;
}

export interface ShopType {
  id: number;
  typeName: string;
  typeImgUrl: string;
}

export interface ShopRow {
  id: number;
  shopName: string;
  shopImg: string;
  shopAddress: string;
  /** Whole metres from the point sent; null when no point was sent. */
  distance: number | null;
  latitude: number;
  longitude: number;
}

/** A goods item as a shop list row shows it. Prices are yuan as text. */
export interface GoodsBrief {
  id: number;
  goodsName: string;
  goodsImg: string;
  goodsPrice: string;
  oldPrice: string;
}

/** A shop of the shop search, with a few of its goods (those matching the keyword first). */
export interface SearchShopRow extends ShopRow {
  goodsList: GoodsBrief[];
}

/** One item of a shop's carousel: `type` 1 a picture, any other value a video. */
export interface ShopBanner {
  type: number;
  url: string;
  /** What it shows, in words (the picture's alternative text). */
  caption: string;
}

export interface ShopDetails {
  id: number;
  shopName: string;
  shopIntroduce: string;
  shopImg: string;
  shopAddress: string;
  latitude: number;
  longitude: number;
  /** Whole metres from the point sent; null when no point was sent. */
  distance: number | null;
  bannerList: ShopBanner[];
}

/** One goods item of a shop's menu. Prices are yuan as text. */
export interface ShopGoods extends GoodsBrief {
  /** 1: has specifications, chosen in the specification sheet; 0: counted directly. */
  isAttribute: 0 | 1;
}

/** A category of a shop's menu with its goods, in order. */
export interface GoodsType {
  id: number;
  typeName: string;
  goodsList: ShopGoods[];
}

/** One option of a specification group. */
export interface GoodsAttribute {
  id: number;
  attributeName: string;
  /** The name of its group ("辣度"). */
  groupName: string;
}

/** The goods made of one option from every group, with its own price and picture. */
export interface GoodsVariant {
  id: number;
  goodsImg: string;
  goodsPrice: string;
  /** The options' names joined by "/". */
  attributeName: string;
}

export interface UnreadNum {
  user: number;
  system: number;
}

/** One platform notice or member message. */
export interface NoticeRecord {
  id: number;
  /** The notice's time as display text ("2025-05-20 10:00"). */
  XTIME: string;
  /** Title. */
  Xbt: string;
  /** Content, plain text. */
  Xnr: string;
}

/** One feedback of the member, as its list shows it. */
export interface FeedbackRow {
  id: number;
  content: string;
  /** The contact phone given; empty when none. */
  tel: string;
}

export interface FeedbackDetail extends FeedbackRow {
  /** The pictures' addresses joined by commas; empty when none. */
  imgStr: string;
}

/** The takings of the member's takeout shop. */
export interface ShopFigures {
  /** What buyers paid for the shop's paid takeout orders, yuan. */
  money: string;
  /** The consume money buyers applied to those orders. */
  consumIntegral: string;
  /** How many paid takeout orders count. */
  orderNum: number;
}

/** One row of a money record list: a ledger movement, or on the shop's list one paid order. */
export interface MoneyRecord {
  /** What moved the account, as the service words it. */
  remakes: string;
  /** "2025-05-20 10:00:00". */
  addTime: string;
  /** 1 income, -1 expense. */
  optType: number;
  /** The amount, unsigned: yuan for money accounts, a count for diamonds and points. */
  money: string;
  /** The order number of a shop's row; empty on the member's own rows. */
  transactionId: string;
  /** The buyer's masked phone on a shop's row; empty on the member's own rows. */
  tel: string;
}

/** Who referred the member. */
export interface Referrer {
  nickName: string;
  /** Masked: "139****9000". */
  tel: string;
}

/** One member the member referred. */
export interface TeamMember {
  /** Nickname. */
  name: string;
  /** "V1" to "V4", by the size of the member's own team. */
  level: string;
  /** Masked: "136****0001". */
  phone: string;
  /** How many members this member's team holds (their referrals, theirs, and so on). */
  team: number;
  /** Registration date, "2025-05-20". */
  time: string;
}

export interface VersionInfo {
  version: string;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface GeoReverse {
  address: string;
  coord: GeoPoint;
}

export interface GeoPlace extends GeoPoint {
  name: string;
  address: string;
  city: string;
}

/** One saved delivery address. */
export interface AddressRecord {
  id: number;
  /** The consignee. */
  name: string;
  tel: string;
  /** The place picked on the map. */
  area: string;
  /** House number and further detail typed by the member. */
  address: string;
  /** Absent when the place's coordinates are not known. */
  latitude?: number;
  longitude?: number;
  /** 1 for the default address, 0 for the others. */
  defaultFlag: number;
}

/** An order as its creation answers it. Amounts are yuan text. */
export interface OrderRecord {
  id: number;
  /** The order number the pay call names. */
  transactionId: string;
  /** 1 takeout, 2 mall goods, 3 ticket. */
  orderType: number;
  status: number;
  /** What is left to pay after consume money. */
  payMoney: string;
  goodsMoney: string;
  consumeMoney: string;
}

/** The member's consume money received (`add`) and spent (`reduce`) in all, yuan text. */
export interface OptTotals {
  add: string;
  reduce: string;
}

/** One of the member's bank cards. */
export interface BankCard {
  id: number;
  /** The full card number; the app shows it masked. */
  bankCard: string;
  bankName: string;
  bankRealName: string;
}

/** One withdrawal request of the record list. */
export interface WithdrawalRow {
  id: number;
  /** WithdrawalStatus (contract/codes.ts). */
  status: number;
  bankName: string;
  addTime: string;
  /** -1: money left the account. */
  optType: number;
  /** Yuan text (cash), or the consume money withdrawn. */
  money: string;
  /** 1 cash, 2 consume money. */
  moneyType: number;
}
