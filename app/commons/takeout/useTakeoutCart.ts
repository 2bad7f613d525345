// The takeout cart of the shop page and of the goods search inside a shop: one entry per goods
// id, in the order first added; entries whose count went back to 0 stay (the sheet hides them,
// checkout gets them with 0). Totals are worked out in whole fen by the money kit.
import { computed, shallowRef } from 'vue';
import { totalOf } from '../money';

/** A goods item as the cart counts it (the menu's own goods record, shared with the cart). */
export interface CartGoods {
  id: number;
  goodsName: string;
  goodsImg: string;
  /** Yuan as the service sends it ("12.50"); a chosen variant's price once there is one. */
  goodsPrice: string;
  oldPrice: string;
  nums: number;
  attrName: string;
  attributeDetailsId: number | '';
}

export interface CartTotals {
  /** Σ nums. */
  count: number;
  /** Σ nums × goodsPrice, yuan. */
  now: number;
  /** Σ nums × oldPrice, yuan. */
  old: number;
}

/** The three totals of a cart list. */
export function cartTotals(list: readonly CartGoods[]): CartTotals {
  const lines = list.map((item) => ({
    item,
    count: Math.max(0, Math.floor(Number(item.nums) || 0)),
  }));
  return {
    count: lines.reduce((sum, line) => sum + line.count, 0),
    now: totalOf(lines.map(({ item, count }) => ({ price: item.goodsPrice, count }))),
    old: totalOf(lines.map(({ item, count }) => ({ price: item.oldPrice, count }))),
  };
}

/**
 * The cart change for a goods item whose count has just been set: its entry (same id) takes the
 * item's count, variant, label, price and picture, or the item is appended. Answers the new list.
 */
export function changedCart<T extends CartGoods>(list: readonly T[], goods: T): T[] {
  const entry = list.find((item) => item.id === goods.id);
  if (!entry) return [...list, goods];
  if (entry !== goods) {
    entry.nums = goods.nums;
    entry.attrName = goods.attrName;
    entry.attributeDetailsId = goods.attributeDetailsId;
    entry.goodsPrice = goods.goodsPrice;
    entry.goodsImg = goods.goodsImg;
  }
  return [...list];
}

export function useTakeoutCart<T extends CartGoods>() {
  const gwcPopList = shallowRef<T[]>([]);
  // the entries are the hosts' reactive goods records, so the totals and the JSON text follow
  // any count or variant price written into them, wherever it was set
  const totals = computed(() => cartTotals(gwcPopList.value));
  const gwcNums = computed(() => totals.value.count);
  const gwcNowPrice = computed(() => totals.value.now);
  const gwcOldPrice = computed(() => totals.value.old);
  /** The cart list as JSON text; empty text while nothing was ever added. */
  const gwcPopList2 = computed(() =>
    gwcPopList.value.length ? JSON.stringify(gwcPopList.value) : '',
  );
  /** The entries the cart sheet shows: those still counted. */
  const counted = computed(() => gwcPopList.value.filter((item) => item.nums > 0));

  const entryOf = (goods: T): T | undefined =>
    gwcPopList.value.find((item) => item.id === goods.id);

  return {
    gwcPopList,
    gwcNums,
    gwcNowPrice,
    gwcOldPrice,
    gwcPopList2,
    counted,
    /** A cart change for `goods` (its count just set). */
    change(goods: T): void {
      gwcPopList.value = changedCart(gwcPopList.value, goods);
    },
    /** The count of a goods item: its cart entry's once it has one. */
    countOf(goods: T): number {
      return entryOf(goods)?.nums ?? goods.nums;
    },
    /**
     * The specification sheet's stepper: the goods item's count and, once it is in the cart, its
     * entry's, so the bar, the sheet and the checkout show the count stepped.
     */
    setCount(goods: T, nums: number): void {
      goods.nums = nums;
      const entry = entryOf(goods);
      if (!entry) return;
      entry.nums = nums;
      gwcPopList.value = [...gwcPopList.value];
    },
    /** Empties the cart. */
    clear(): void {
      gwcPopList.value = [];
    },
  };
}

export type TakeoutCart<T extends CartGoods = CartGoods> = ReturnType<typeof useTakeoutCart<T>>;
