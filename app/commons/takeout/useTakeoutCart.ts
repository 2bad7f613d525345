// The takeout cart of the shop page and of the goods search inside a shop: one entry per goods
// id, in the order first added; entries whose count went back to 0 stay (the sheet hides them,
// checkout gets them with 0). Totals are worked out in whole fen by the money kit.
import { computed, ref, shallowRef } from 'vue';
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
  const gwcNums = ref(0);
  const gwcNowPrice = ref(0);
  const gwcOldPrice = ref(0);
  /** The cart list as JSON text, renewed with every change. */
  const gwcPopList2 = ref('');
  /** The entries the cart sheet shows: those still counted. */
  const counted = computed(() => gwcPopList.value.filter((item) => item.nums > 0));

  function recount(): void {
    const totals = cartTotals(gwcPopList.value);
    gwcNums.value = totals.count;
    gwcNowPrice.value = totals.now;
    gwcOldPrice.value = totals.old;
    gwcPopList2.value = JSON.stringify(gwcPopList.value);
  }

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
      recount();
    },
    /** Empties the cart. */
    clear(): void {
      gwcPopList.value = [];
      recount();
      gwcPopList2.value = '';
    },
  };
}

export type TakeoutCart<T extends CartGoods = CartGoods> = ReturnType<typeof useTakeoutCart<T>>;
