// The online mall: banners, goods types and lists, goods details, rush-buy slots and goods, the
// automatic rush-buy setting, the mall cart and the cart checkout's two order paths.
import { page } from './fields';
import { forAnyone, forMember, int, list, optional, text, type Entries } from './schema';
import type { OrderRecord, Page } from './types';

const keyword = optional(text('关键词', { max: 50 }));
const goodsId = int('商品', { min: 1 });
/** Most pieces of one goods in one cart row or one order line. */
export const MALL_MAX_NUM = 999;
const count = int('购买数量', { min: 1, max: MALL_MAX_NUM });

/** `bannerType` and the area the banners show in. */
export const BannerType = { consume: 1, rush: 2, points: 3 } as const;
/** `region` of the goods lists. */
export const MallRegion = { consume: 1, rush: 2, points: 3 } as const;

/** `status` of a rush slot. */
export const RushSlotStatus = { started: 0, running: 1, coming: 2 } as const;
export const RUSH_SLOT_LABELS = ['已开抢', '抢购中', '即将开抢'] as const;

export const MSG_OUT_OF_STOCK = '库存不足';
export const MSG_NO_EQUITY = '您的股权积分不足！';
export const MSG_RUSH_NO_CONSUME = '抢购商品不可消费金支付';

export interface MallBanner {
  id: number;
  imgPath: string;
  /** The goods the banner opens; empty text for none. */
  targetValue: number | '';
}

export interface MallGoodsType {
  id: number;
  typeName: string;
}

/** One tile of a goods grid. Money in yuan text; `integral` in equity shares. */
export interface MallGoodsTile {
  id: number;
  goodsImg: string;
  goodsName: string;
  goodsPrice: string;
  oldPrice: string;
  remarks: string;
  integral: number;
}

export interface MallMedia {
  /** 1 a picture, 2 a clip. */
  type: number;
  url: string;
}

export interface MallGoodsDetails extends MallGoodsTile {
  /** Consume money that may pay for one, yuan. */
  buyConsumPoints: string;
  /** Consume money one gives once its order is received, yuan. */
  consumPoints: string;
  /** 1 for rush goods. */
  isRush: number;
  /** Pieces left, over every variant (rush goods: in the slot on now). */
  stock: number;
  bannerList: MallMedia[];
  detailsList: string[];
}

export interface RushSlot {
  id: number;
  rushTime: string;
  status: number;
}

/** One row of the member's mall cart; `unitPrice` in yuan. */
export interface MallCartRow {
  id: number;
  goodsId: number;
  goodsImg: string;
  goodsName: string;
  attributeDetailsName: string;
  num: number;
  unitPrice: string;
}

export const mall = {
  '/app/banner/getBanner': forAnyone<MallBanner[]>()({
    bannerType: int('广告位', { min: 1, max: 3 }),
  }),
  /** The type tabs: "全部" first, then each type; a tab's position is the list's `typeId`. */
  '/app/goods/getMallGoodsType': forAnyone<MallGoodsType[]>()({}),
  /** `region` 1 the consume-money mall, 3 the points mall; `typeId` a type tab's position. */
  '/app/goods/getMallGoodsList': forAnyone<Page<MallGoodsTile>>()({
    ...page,
    region: int('商城', { min: 1, max: 3 }),
    typeId: optional(int('商品分类', { min: 0, max: 999 })),
    keyword,
  }),
  '/app/goods/getMallGoodsDetails': forAnyone<MallGoodsDetails>()({ id: goodsId }),
  /** Today's rush slots, by time. */
  '/app/goods/getRushBuyNumber': forAnyone<RushSlot[]>()({}),
  '/app/goods/getRushBuyGoods': forAnyone<Page<MallGoodsTile>>()({ ...page, keyword }),
  /** `status` 1 on, 0 off; the goods and the address an automatic rush buy orders. */
  '/app/goods/setUserAutoRushBuy': forMember<null>()({
    status: int('抢购状态', { min: 0, max: 1 }),
    addressId: optional(int('收货地址', { min: 1 })),
    goodsId,
  }),

  '/app/shopCar/queryShopCarNum': forMember<number>()({}),
  /** Adds to the row of the same goods and variant, or makes one. */
  '/app/shopCar/addShopCart': forMember<null>()({
    attributeDetailsId: optional(int('商品规格', { min: 1 })),
    goodsId,
    goodsNum: count,
  }),
  '/app/shopCar/queryShopCar': forMember<Page<MallCartRow>>()({ ...page, keyword }),
  /** `orderId`: the cart row. */
  '/app/shopCar/updateShopCarNum': forMember<null>()({
    num: count,
    orderId: int('购物车商品', { min: 1 }),
  }),
  /** `orderIds`: the cart rows to remove. */
  '/app/shopCar/deleteOrder': forMember<null>()({
    orderIds: optional(list('购物车商品')),
  }),

  /** The cart rows a checkout shows, in the order asked. */
  '/app/order/getConfirmOrderData': forMember<MallCartRow[]>()({
    orderIds: list('购物车商品'),
  }),
  /** One order of the cart rows; they leave the cart. */
  '/app/order/generateOrder': forMember<OrderRecord>()({
    addressId: optional(int('收货地址', { min: 1 })),
    isConsum: optional(int('消费金支付', { min: 0, max: 1 })),
    orderIds: list('购物车商品'),
  }),
} satisfies Entries;
