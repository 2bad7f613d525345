import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsAttribute } from '@contract';
import { useDoubles } from '@/test/doubles';
import { failed, later, ok, useFakeService } from '@/test/fakeService';
import { useSpecChooser, type SpecGoods } from './useSpecChooser';

vi.mock('@/commons/request', () => import('@/test/fakeService').then((m) => m.requestModule));
vi.mock('@/platform/feedback', () => import('@/test/doubles').then((m) => m.doublesOf(['msg'])));

const { msg } = useDoubles();

const option = (id: number, attributeName: string, groupName: string): GoodsAttribute => ({
  id,
  attributeName,
  groupName,
});
const SIZE = [option(11, '二两', '份量'), option(12, '三两', '份量')];
const SPICE = [option(21, '微辣', '辣度'), option(22, '特辣', '辣度')];
const variant = (id: number, goodsPrice: string) => ({
  id,
  goodsImg: `http://service.test/media/variant/${id}.svg`,
  goodsPrice,
  attributeName: '',
});

type Item = SpecGoods & { nums: number };
const goods = (id: number): Item => ({
  id,
  goodsImg: `http://service.test/media/goods/${id}.svg`,
  goodsPrice: '9.00',
  nums: 1,
  attrName: '',
  attributeDetailsId: '',
});

const service = useFakeService();
const variantCalls = () => service.fieldsOf('/app/goods/getGoodsAttributeDetailsId');

beforeEach(() => {
  service.answer('/app/goods/getGoodsAttribute', ok([SIZE, SPICE]));
  service.answer('/app/goods/getGoodsAttributeDetailsId', (fields) =>
    ok(variant(Number(String(fields?.attributeIds).replace(',', '')), '11.00')),
  );
});

function shopChooser(askVariant = true) {
  return useSpecChooser<Item>({ goodType: 1, askVariant, keepsName: true });
}

describe('useSpecChooser', () => {
  it('asks for the variant only once every group has a choice, again on every later choice', async () => {
    const chooser = shopChooser();
    const noodle = goods(5);
    await chooser.chooseAttrPop(noodle);
    expect(service.fieldsOf('/app/goods/getGoodsAttribute')).toEqual([{ goodId: 5, goodType: 1 }]);
    expect(chooser.attrNum.value).toBe(2);
    chooser.chooseGuige(0, 11);
    await flushPromises();
    expect(variantCalls()).toEqual([]);
    chooser.chooseGuige(1, 22);
    chooser.chooseGuige(0, 12);
    await flushPromises();
    expect(variantCalls()).toEqual([
      { goodId: 5, attributeIds: [11, 22] },
      { goodId: 5, attributeIds: [12, 22] },
    ]);
    expect(chooser.attributeIds.value).toEqual([12, 22]);
    // the variant's id, picture and price go into the goods item; the label is the last tapped
    expect(noodle).toMatchObject({
      attributeDetailsId: 1222,
      goodsPrice: '11.00',
      goodsImg: 'http://service.test/media/variant/1222.svg',
      attrName: '三两',
    });
  });

  it('holds the choices of one goods item: another starts with none, the same keeps them', async () => {
    const chooser = shopChooser();
    const [a, b] = [goods(1), goods(2)];
    await chooser.chooseAttrPop(a);
    chooser.chooseGuige(0, 11);
    await chooser.chooseAttrPop(a);
    expect(chooser.choiceOn.value).toEqual({ 0: 11 });
    await chooser.chooseAttrPop(b);
    expect(chooser.choiceOn.value).toEqual({});
    expect(chooser.goods.value).toBe(b);
    expect(chooser.checkShop(b.nums)).toBe(false);
    expect(msg).toHaveBeenLastCalledWith('请选择商品规格');
    expect(chooser.open.value).toBe(false);
  });

  it.each<[string, number, Record<number, number>, string | null]>([
    ['a count of 0, whatever was chosen', 0, { 0: 11, 1: 21 }, '请选择购买数量'],
    ['nothing chosen', 2, {}, '请选择商品规格'],
    ['a choice in one group of two', 2, { 0: 11 }, null],
    ['every group chosen', 1, { 0: 12, 1: 22 }, null],
  ])('the shop check stops %s', async (_case, count, choices, message) => {
    const chooser = shopChooser();
    await chooser.chooseAttrPop(goods(3));
    for (const [g, id] of Object.entries(choices)) chooser.chooseGuige(Number(g), id);
    expect(chooser.checkShop(count)).toBe(message === null);
    if (message) expect(msg).toHaveBeenCalledWith(message);
    else expect(msg).not.toHaveBeenCalled();
    expect(chooser.open.value).toBe(message === null);
  });

  it('passes a mall goods without groups and stops one with groups but no choice', async () => {
    const mall = useSpecChooser<Item>({ goodType: 2, askVariant: true, keepsName: false });
    service.answer('/app/goods/getGoodsAttribute', ok([]), ok([SIZE]));
    await mall.chooseAttrPop(goods(8));
    expect(service.fieldsOf('/app/goods/getGoodsAttribute')[0]).toEqual({ goodId: 8, goodType: 2 });
    expect(mall.checkMall()).toBe(true);
    await mall.chooseAttrPop(goods(8));
    expect(mall.checkMall()).toBe(false);
    expect(msg).toHaveBeenCalledWith('请选择商品规格');
  });

  it('takes a late variant into the goods it was asked for, and drops an answer overtaken', async () => {
    const chooser = shopChooser();
    const noodle = goods(6);
    const first = later<'/app/goods/getGoodsAttributeDetailsId'>();
    const second = later<'/app/goods/getGoodsAttributeDetailsId'>();
    service.answer('/app/goods/getGoodsAttributeDetailsId', first.reply, second.reply);
    await chooser.chooseAttrPop(noodle);
    chooser.chooseGuige(0, 11);
    chooser.chooseGuige(1, 21);
    chooser.chooseGuige(1, 22);
    chooser.close();
    second.arrive(ok(variant(92, '10.00')));
    await flushPromises();
    first.arrive(ok(variant(91, '9.50')));
    await flushPromises();
    expect(noodle).toMatchObject({ attributeDetailsId: 92, goodsPrice: '10.00', attrName: '特辣' });
  });

  it('keeps what it had when the groups or the variant are refused', async () => {
    const chooser = shopChooser();
    const noodle = goods(7);
    await chooser.chooseAttrPop(noodle);
    service.answer('/app/goods/getGoodsAttribute', failed('商品不存在'));
    service.answer(
      '/app/goods/getGoodsAttributeDetailsId',
      failed('所选规格组合不存在，请重新选择'),
    );
    await chooser.chooseAttrPop(noodle);
    expect(chooser.popupList.value).toEqual([SIZE, SPICE]);
    chooser.chooseGuige(0, 11);
    chooser.chooseGuige(1, 21);
    await flushPromises();
    expect(noodle).toMatchObject({ attributeDetailsId: '', goodsPrice: '9.00' });
    expect(service.calls('/app/goods/getGoodsAttribute')[1]?.options).toEqual({
      msgOnNoSession: true,
    });
  });

  it('records the choices but asks no variant where the host says so', async () => {
    const chooser = shopChooser(false);
    await chooser.chooseAttrPop(goods(9));
    chooser.chooseGuige(0, 12);
    chooser.chooseGuige(1, 21);
    await flushPromises();
    expect(chooser.attributeIds.value).toEqual([12, 21]);
    expect(variantCalls()).toEqual([]);
  });
});
