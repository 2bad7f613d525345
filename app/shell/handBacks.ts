// The values a chooser screen hands back to the screen beneath it, by name. Both ends are typed
// from this one map: `handBack(name, record)` on the chooser, `useHandBack(name)` on the receiver.

import type { AddressRecord } from '@contract';

export type { AddressRecord };

/** One bank card, as the card list shows it. */
export interface BankCardRecord {
  id: number;
  /** The full card number; shown only masked. */
  bankCard: string;
  bankName: string;
  bankRealName: string;
}

/** One goods row of the rush-buy chooser. Prices are yuan as text. */
export interface RushGoodsRow {
  id: number;
  goodsImg: string;
  goodsName: string;
  goodsPrice: string;
  oldPrice: string;
}

export interface HandBacks {
  /** The address list (pages/mine/mineTools/myLocation) to the checkouts and the rush-buy setting. */
  chooseAddrList: AddressRecord;
  /** The card list (pages/mine/mineTools/bankCard) to the withdrawal screens. */
  chooseBankList: BankCardRecord;
  /** The rush goods chooser (pages/market/chooseRobGoods) to the rush-buy setting. */
  choosedRobGoods: RushGoodsRow;
}

export type HandBackName = keyof HandBacks;
