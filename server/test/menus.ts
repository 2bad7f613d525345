// A shop's menu for a service test, written the way the demo menus are. Prices are yuan.
import type { Db } from '../db/index';
import { insertMenus, type Category, type Dish, type MadeGoods } from '../demo/menus';

export type { Category, Dish, MadeGoods };

/** Writes the categories and their goods into the shop's menu; the goods in menu order. */
export async function menuOf(db: Db, shopId: number, categories: Category[]): Promise<MadeGoods[]> {
  return insertMenus(db, [{ shopId, categories }], 0);
}
