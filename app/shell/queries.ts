// What each screen is opened with: the query fields of every registered path. A caller passes
// them to `screenUrl` (numbers and ids as numbers or text); the screen's `onLoad` receives each
// one as decoded text. Fields marked optional may be left out by some opener.
import type { ScreenPath } from './pages';

/** A number or id; sent as its decimal text. */
type Num = number | string;
/** JSON text of a list or a record (the opener runs JSON.stringify, the screen parses it). */
type JsonText = string;
/** No query fields. */
type None = Record<never, never>;

/** The query fields of every screen, by path. A screen opened with nothing has `None`. */
export interface ScreenQueries {
  // account and profile
  'pages/login/index': None;
  'pages/login/register': None;
  'pages/login/forgetPwd': None;
  'pages/login/registrationAgreement': None;
  'pages/login/privacyAgreement': None;
  'pages/mine/index': None;
  'pages/mine/personalInfo': None;
  'pages/mine/personalNickName': None;
  /** `payPwdInfo`: the answer of isSetPayPwd (0: not set yet). */
  'pages/mine/goToSetPayPwd': { userTel: string; payPwdInfo: Num };
  'pages/mine/shareToFriends': None;
  'pages/mine/aboutUs': None;

  // takeout and local shops
  'pages/index/index': None;
  'pages/index/locationAddress': None;
  /** A category filter, else a keyword from the search history, else nothing. */
  'pages/index/search/searchOrderFood': { shopTypeId?: Num; historySearch?: string };
  /** `shopTypeId`: the category's 1-based position in the home grid. */
  'pages/index/allShopType/oneShopType': { shopTypeId: Num; shopTypeName: string };
  'pages/index/oneYuan': None;
  /** The shop's own position, as the shop lists send it. */
  'pages/index/search/businessShop': { shopId: Num; latitude: Num; longitude: Num };
  'pages/index/search/searchShopFood': { shopId: Num };
  /** `gwcPopList`: the cart's goods lines; the two totals as text. */
  'pages/index/search/confirmWmOrder': {
    shopId: Num;
    gwcPopList: JsonText;
    gwcNowPrice: Num;
    gwcOldPrice: Num;
  };

  // scenic-spot tickets and purchase results
  'pages/index/viewsBuy/viewsSee': { latitude?: Num; longitude?: Num };
  'pages/index/viewsBuy/searchViews': {
    area: string;
    city: string;
    province: string;
    latitude: Num;
    longitude: Num;
  };
  /** `spotDistance`: metres. */
  'pages/index/viewsBuy/viewsDetail': { spotId: Num; spotDistance: Num };
  /** `spotDetail2`: the whole spot record. */
  'pages/index/viewsBuy/confirmSpotOrder': { spotDetail2: JsonText };
  'pages/index/viewsBuy/buySuccess': None;
  'pages/index/viewsBuy/buyFail': None;

  // mall
  'pages/market/index': None;
  'pages/market/consumeGoodsDetail': { consumeId: Num };
  'pages/market/integralGoodsDetail': { consumeId: Num };
  'pages/market/marketDetails': { consumeId: Num };
  'pages/market/consumeGwc': None;
  'pages/market/searchConsumeGoods': None;
  /** Buy now; `attributeDetailsId` may be empty, `attributeName` is not sent by marketDetails. */
  'pages/market/confirmGoodsOrder': BuyNowQuery & { isRush: Num };
  /** `consumeGoodsIds`: the ticked cart row ids joined by ",". */
  'pages/market/confirmConsumeOrder': { consumeGoodsIds: string };
  /** `buyGoodsPrice` is in points here; `isRush` is sent but not used. */
  'pages/market/confirmIntegralOrder': BuyNowQuery & { isRush?: Num };
  'pages/market/consumeBuyRule': None;
  'pages/market/robRule': None;
  'pages/market/goToSetRob': None;
  'pages/market/chooseRobGoods': None;

  // orders
  'pages/order/index': None;
  'pages/order/takeoutOrderDetail': { takeDetailID: Num };
  'pages/order/goodsOrderDetail': { shopDetailID: Num };
  'pages/order/logisticsDetail': None;
  /** `shopDetailList`: the order record; `applyType` 1 takeout, 2 (or absent) mall goods. */
  'pages/order/applyReturn': { shopDetailList: JsonText; applyType?: 1 | 2 };
  'pages/order/returnDetails': { shopDetailList: JsonText };
  'pages/order/refuseReturn': { shopDetailList: JsonText };
  'pages/order/agreeReturn': { shopDetailList: JsonText };
  'pages/order/returnSuccess': { shopDetailList: JsonText };

  // wallet and assets
  'pages/mine/mineWallet/myWallet': None;
  'pages/mine/mineWallet/consumeMoney': None;
  'pages/mine/mineWallet/qianbao': None;
  'pages/mine/mineWallet/guanggao': None;
  'pages/mine/mineWallet/myDiamond': None;
  'pages/mine/mineWallet/myScore': None;
  'pages/mine/mineWallet/chongzhi': None;
  'pages/mine/mineWallet/zhuanzeng': None;
  'pages/mine/mineWallet/zhuanzengguquan': None;
  /** `entityType` 2 when opened from the shop earnings; 1 when absent. */
  'pages/mine/mineWallet/tixian': { entityType?: 2 };
  /** `consumIntegral`: the shop's withdrawable consume money. */
  'pages/mine/mineTools/consumeTixian': { consumIntegral: Num };
  'pages/mine/mineWallet/tixianRecord': None;
  'pages/mine/mineWallet/addBankCard': None;
  'pages/mine/mineWallet/tixianSuccess': None;
  'pages/mine/mineWallet/tixianTOyue': None;
  'pages/mine/mineTools/bankCard': None;
  'pages/mine/mineWallet/duihuan': None;
  'pages/index/seeVideoGetMoney': None;

  // member tools
  'pages/mine/mineTools/myLocation': None;
  'pages/mine/mineTools/addLocation': None;
  /** The address being edited: its name, tel, area, address and id. */
  'pages/mine/mineTools/eidtLocation': {
    eidtName: string;
    eidtTel: string;
    eidtArea: string;
    eidtAddress: string;
    eidtAddressId: Num;
  };
  'pages/mine/mineTools/myTeam': None;
  'pages/mine/mineTools/shopGetMoney': None;

  // messages and feedback
  'pages/index/notice/notice': None;
  'pages/index/notice/tradeNotice': None;
  'pages/index/notice/systemNotice': None;
  /** `msgId`: the notice's id (the home tab's news strip opens it with none). */
  'pages/index/notice/noticeDetails': { msgId?: Num };
  'pages/mine/feedBack': None;
  'pages/mine/feedback-submit': None;
  'pages/mine/fedbackDetails': { id: Num };
}

/** What the goods detail screens hand to the buy-now and points checkouts. */
interface BuyNowQuery {
  buyGoodsName: string;
  buyGoodsPrice: Num;
  buyGoodsImg: string;
  buyNum: Num;
  goodsId: Num;
  attributeDetailsId: Num;
  attributeName?: string;
}

// Every registered path has a query shape and every shape a registered path.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const queriesCoverRegistry: Exact<keyof ScreenQueries, ScreenPath> = true;

/** What a caller passes when opening `P`. */
export type QueryOf<P extends ScreenPath> = ScreenQueries[P];

/** What `onLoad` of `P` receives: each field as decoded text, absent when it was not sent. */
export type LoadQuery<P extends ScreenPath> = { readonly [K in keyof ScreenQueries[P]]?: string };

/** The paths a caller may open without a query. */
export type BarePath<P extends ScreenPath = ScreenPath> = {
  [K in P]: None extends QueryOf<K> ? K : never;
}[P];
