// The specification chooser behind the sheet: the groups of one goods item, one chosen option
// per group, and the variant the service answers once every group has a choice. Shop hosts
// (goodType 1) show many goods with one sheet, so the choices belong to one goods item: opening
// the sheet for another item starts again with none, for the same item keeps them. Mall hosts
// show one goods and keep their choices while the screen is open.
import { computed, ref, shallowRef } from 'vue';
import { MSG_BAD_OPTIONS, type GoodsAttribute, type GoodsVariant } from '@contract';
import { msg } from '@/platform/feedback';
import { call } from '../request';

/** What the chooser reads of (and, in the shop hosts, writes into) a goods item. */
export interface SpecGoods {
  id: number;
  goodsImg: string;
  goodsPrice: string;
  attrName?: string;
  attributeDetailsId?: number | '';
}

export interface SpecChooserOptions<T extends SpecGoods> {
  goodType: 1 | 2;
  /** Ask for the variant when every group has a choice (all hosts but the shop's goods search). */
  askVariant: boolean;
  /** Shop hosts: the label of the option tapped last goes into the goods item's `attrName`. */
  keepsName: boolean;
  /**
   * Takes the variant over into the goods item it was asked for. The default writes its id,
   * picture and price into the item (the shop menu).
   */
  takeVariant?: (goods: T, variant: GoodsVariant) => void;
}

function intoGoods(goods: SpecGoods, variant: GoodsVariant): void {
  goods.attributeDetailsId = variant.id;
  goods.goodsImg = variant.goodsImg;
  goods.goodsPrice = variant.goodsPrice;
}

export function useSpecChooser<T extends SpecGoods>(options: SpecChooserOptions<T>) {
  const popupList = shallowRef<GoodsAttribute[][]>([]);
  const attrNum = ref(0);
  /** By group position: the id of the option chosen there. */
  const choiceOn = ref<Record<number, number>>({});
  const attributeIds = ref<number[]>([]);
  /** The sheet is open. */
  const open = ref(false);
  /** The goods item the sheet shows. */
  const goods = shallowRef<T | null>(null);
  const chosenCount = computed(() => Object.keys(choiceOn.value).length);

  // the goods item whose choices are held
  let owner: number | null = null;
  // answers of an earlier request that arrive after a later one are dropped
  let groupsTurn = 0;
  let variantTurn = 0;

  /** Opens the sheet for a goods item and asks for its groups. */
  async function chooseAttrPop(item: T): Promise<void> {
    open.value = true;
    goods.value = item;
    if (owner !== item.id) {
      owner = item.id;
      choiceOn.value = {};
      attributeIds.value = [];
    }
    const turn = ++groupsTurn;
    const outcome = await call(
      '/app/goods/getGoodsAttribute',
      { goodId: item.id, goodType: options.goodType },
      { msgOnNoSession: true },
    );
    if (turn !== groupsTurn || outcome.status !== 'ok' || !Array.isArray(outcome.result)) return;
    popupList.value = outcome.result;
    attrNum.value = outcome.result.length;
  }

  /** Chooses an option of group `g` (replacing an earlier choice there). */
  function chooseGuige(g: number, optionId: number): void {
    const item = goods.value;
    choiceOn.value = { ...choiceOn.value, [g]: optionId };
    const option = popupList.value[g]?.find((one) => one.id === optionId);
    if (options.keepsName && item && option) item.attrName = option.attributeName;
    if (chosenCount.value !== attrNum.value || attrNum.value === 0) return;
    attributeIds.value = popupList.value
      .map((_, position) => choiceOn.value[position] ?? 0)
      .filter((id) => id > 0);
    if (options.askVariant && item) void askVariant(item, attributeIds.value);
  }

  async function askVariant(item: T, ids: number[]): Promise<void> {
    const turn = ++variantTurn;
    const outcome = await call(
      '/app/goods/getGoodsAttributeDetailsId',
      { goodId: item.id, attributeIds: ids },
      { msgOnNoSession: true },
    );
    if (turn !== variantTurn || outcome.status !== 'ok' || !outcome.result) return;
    // taken over even when the sheet has closed meanwhile
    (options.takeVariant ?? intoGoods)(item, outcome.result);
  }

  function close(): void {
    open.value = false;
  }

  /**
   * The shop hosts' check before "加入购物车": a count of 0, then no choice at all, stop with
   * their message and close the sheet.
   */
  function checkShop(count: number): boolean {
    if (count === 0) return refuse('请选择购买数量');
    if (chosenCount.value === 0) return refuse(MSG_BAD_OPTIONS);
    return true;
  }

  /** The mall hosts' check before "确认": goods with groups need a choice. */
  function checkMall(): boolean {
    if (chosenCount.value === 0 && attrNum.value !== 0) return refuse(MSG_BAD_OPTIONS);
    return true;
  }

  function refuse(text: string): false {
    msg(text);
    close();
    return false;
  }

  return {
    popupList,
    attrNum,
    choiceOn,
    attributeIds,
    open,
    goods,
    chooseAttrPop,
    chooseGuige,
    close,
    checkShop,
    checkMall,
  };
}

export type SpecChooserState<T extends SpecGoods = SpecGoods> = ReturnType<
  typeof useSpecChooser<T>
>;
