// The goods lines of demo takeout orders, written short: "0x2 4x1" is two of the menu's dish 0
// and one of its dish 4.
import type { SoldLine } from '../domain/orders';

export type Menu = readonly (readonly [name: string, price: number])[];

export function soldDishes(spec: string, menu: Menu): SoldLine[] {
  return spec.split(' ').map((item) => {
    const [dish = 0, num = 1] = item.split('x').map(Number);
    const [goodsName, unitPrice] = menu[dish] ?? menu[0] ?? ['重庆小面', 900];
    return {
      goodsId: 0,
      variantId: null,
      goodsName,
      goodsImg: null,
      variantName: '',
      unitPrice,
      num,
    };
  });
}
