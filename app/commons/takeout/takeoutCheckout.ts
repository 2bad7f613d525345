// The shop page's cart as the takeout checkout receives it, and the order lines it sends.

/** One cart entry of the hand-off (a shop goods item with the app's own count and variant). */
export interface CartEntry {
  id: number;
  goodsName: string;
  goodsImg: string;
  /** Yuan, as text or a number. */
  goodsPrice: string | number;
  oldPrice: string | number;
  nums: number;
  attrName: string;
  /** The variant's id, or empty text for goods without a chosen variant. */
  attributeDetailsId: number | string;
}

/** The cart list from its JSON text; anything that is no list reads as an empty cart. */
export function parseCartList(text: string | undefined): CartEntry[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    return Array.isArray(parsed)
      ? parsed.filter((entry): entry is CartEntry => entry !== null && typeof entry === 'object')
      : [];
  } catch {
    return [];
  }
}

/**
 * `jsonStr`: one object per entry, in cart order, with exactly `goodsId`, `num` and
 * `attributeDetailsId`, each value of the type it had in the cart; entries of 0 included.
 */
export function orderLines(entries: readonly CartEntry[]): string {
  return JSON.stringify(
    entries.map((entry) => ({
      goodsId: entry.id,
      num: entry.nums,
      attributeDetailsId: entry.attributeDetailsId,
    })),
  );
}
