// A mall goods detail screen's state and rules (the consume-money detail, `marketDetails` and the
// points detail): the goods record asked each showing, the count `value`, the specification
// chooser for mall goods (the variant's id, picture, price and, but for `marketDetails`, name
// taken over), and the hand-over a "确认" makes to a confirm screen.
import { computed, ref } from 'vue';
import type { GoodsVariant, MallGoodsDetails } from '@contract';
import { call } from '../request';
import { useSpecChooser, type SpecGoods } from './useSpecChooser';

export type MallDetailKind = 'consume' | 'rush' | 'points';

/** The goods as the sheet shows it: the record's, with a chosen variant's picture and price. */
export interface SheetGoods extends SpecGoods {
  goodsName: string;
  oldPrice: string;
  integral: number;
}

export function useMallGoodsDetail(kind: MallDetailKind) {
  const goodsId = ref('');
  const dataList = ref<MallGoodsDetails | null>(null);
  const value = ref(1);
  const attributeDetailsId = ref<number | ''>('');
  const attributeName = ref('');
  const sheetGoods = ref<SheetGoods>({
    id: 0,
    goodsImg: '',
    goodsPrice: '',
    goodsName: '',
    oldPrice: '',
    integral: 0,
  });
  const chooser = useSpecChooser<SheetGoods>({
    goodType: 2,
    askVariant: true,
    keepsName: false,
    takeVariant: (goods: SheetGoods, variant: GoodsVariant) => {
      attributeDetailsId.value = variant.id;
      if (kind !== 'rush') attributeName.value = variant.attributeName;
      goods.goodsImg = variant.goodsImg;
      goods.goodsPrice = variant.goodsPrice;
      const shown = dataList.value;
      if (shown) {
        dataList.value = { ...shown, goodsImg: variant.goodsImg, goodsPrice: variant.goodsPrice };
      }
    },
  });
  const record = computed(() => dataList.value ?? undefined);

  async function getMallGoodsDetails(): Promise<void> {
    if (!goodsId.value) return;
    const outcome = await call(
      '/app/goods/getMallGoodsDetails',
      { id: goodsId.value },
      { msgOnNoSession: true },
    );
    if (outcome.status !== 'ok' || !outcome.result) return;
    dataList.value = outcome.result;
    sheetGoods.value = {
      id: outcome.result.id,
      goodsImg: outcome.result.goodsImg,
      goodsPrice: outcome.result.goodsPrice,
      goodsName: outcome.result.goodsName,
      oldPrice: outcome.result.oldPrice,
      integral: outcome.result.integral,
    };
  }

  /** Opens the sheet and asks for the groups again; earlier choices remain. */
  function openSheet(): void {
    void chooser.chooseAttrPop(sheetGoods.value);
  }

  /** What the confirm screen is opened with. */
  function handOver() {
    const goods = record.value;
    return {
      buyGoodsName: goods?.goodsName ?? '',
      buyGoodsPrice: kind === 'points' ? (goods?.integral ?? 0) : sheetGoods.value.goodsPrice,
      buyGoodsImg: sheetGoods.value.goodsImg,
      buyNum: value.value,
      goodsId: goodsId.value,
      attributeDetailsId: attributeDetailsId.value,
      ...(kind === 'rush' ? {} : { attributeName: attributeName.value }),
      isRush: goods?.isRush ?? 0,
    };
  }

  return {
    goodsId,
    dataList,
    record,
    value,
    attributeDetailsId,
    attributeName,
    sheetGoods,
    chooser,
    getMallGoodsDetails,
    openSheet,
    handOver,
  };
}
