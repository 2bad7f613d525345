// The mall as members browse it: banners, goods types, the paged goods lists of the consume-money
// and points malls (by type tab and keyword), goods details with their media, specification
// groups and the priced variant of a full choice. Money is integer fen, answered as yuan text.
import {
  MallRegion,
  type GoodsAttribute,
  type GoodsVariant,
  type MallBanner,
  type MallGoodsDetails,
  type MallGoodsTile,
  type MallGoodsType,
  type MallMedia,
  type Page,
} from '../../../contract/index';
import { sql } from 'kysely';
import { groupedOptions, variantKey, variantOptionIds } from '../shops/goods';
import { engineOf, type Db } from '../../db/index';
import { formatYuan } from '../money/money';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import { link, mallGoodsPicturePath, type Link, type Linked } from '../kit/urls';
import {
  countsByPairs,
  currentGeneration,
  goodsNameHolds,
  keywordTotal,
  walksList,
} from './goods-search';

export const MSG_NO_MALL_GOODS = '商品不存在或已下架';
export const MSG_NO_VARIANT = '所选规格组合不存在，请重新选择';
/** The first type tab, every type. */
export const ALL_TYPES_NAME = '全部';

interface TileRow {
  id: number;
  goods_name: string;
  goods_img: string | null;
  goods_price: number;
  old_price: number;
  remarks: string;
  integral: number;
}

const tileColumns = [
  'g.id',
  'g.goods_name',
  'g.goods_img',
  'g.goods_price',
  'g.old_price',
  'g.remarks',
  'g.integral',
] as const;

export const mallPicture = (goods: { id: number; goods_img: string | null }): Link =>
  link(goods.goods_img ?? mallGoodsPicturePath(goods.id));

function toTile(row: TileRow): Linked<MallGoodsTile> {
  return {
    id: row.id,
    goodsImg: mallPicture(row),
    goodsName: row.goods_name,
    goodsPrice: formatYuan(row.goods_price),
    oldPrice: formatYuan(row.old_price),
    remarks: row.remarks,
    integral: row.integral,
  };
}

export interface GoodsListQuery {
  currentPage: number;
  pageSize: number;
  region: number;
  /** The type tab's position; 0 (or none) every type. */
  typeId?: number | undefined;
  keyword?: string | undefined;
}

export function createCatalogue(db: Db, now: Clock) {
  const engine = engineOf(db);

  /** The goods types in tab order (without the "全部" tab). */
  const typeRows = () =>
    db
      .selectFrom('mall_goods_types')
      .select(['id', 'type_name'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();

  async function onSale(goodsId: number) {
    const goods = await db
      .selectFrom('mall_goods')
      .selectAll()
      .where('id', '=', goodsId)
      .where('on_sale', '=', 1)
      .executeTakeFirst();
    if (!goods) refuse(MSG_NO_MALL_GOODS);
    return goods;
  }

  /** A page of goods on sale of one region, type and keyword, in the mall's order. */
  async function page(
    query: GoodsListQuery & { typeDbId?: number | null },
  ): Promise<Linked<Page<MallGoodsTile>>> {
    const keyword = query.keyword?.trim() ?? '';
    let base = db
      .selectFrom('mall_goods as g')
      .where('g.region', '=', query.region)
      .where('g.on_sale', '=', 1);
    if (query.typeDbId != null) base = base.where('g.type_id', '=', query.typeDbId);
    const skipped = (query.currentPage - 1) * query.pageSize;
    const inOrder = <Q extends typeof base>(q: Q, byIndex: boolean) =>
      q
        // PostgreSQL: `+ 0` keeps a rare keyword's page from walking the list's order
        .orderBy(byIndex ? sql`g.sort_order + 0` : sql.ref('g.sort_order'))
        .orderBy('g.id')
        .limit(query.pageSize)
        .offset(skipped);
    if (!keyword) {
      // the total is the kept count of the region or type (migration 602)
      const [rows, counted] = await Promise.all([
        inOrder(base, false).select(tileColumns).execute(),
        db
          .selectFrom('mall_goods_counts')
          .select('n')
          .where('region', '=', query.region)
          .where('type_key', '=', query.typeDbId ?? -1)
          .executeTakeFirst(),
      ]);
      return { records: rows.map(toTile), total: Number(counted?.n ?? 0) };
    }
    // the total first: how common the keyword is tells how its page is found
    const { total, listed } = await keywordTotal(
      db,
      { region: query.region, typeKey: query.typeDbId ?? -1, keyword },
      async () => {
        const counted = base
          .where(goodsNameHolds(engine, 'g', keyword))
          .select((eb) => [eb.fn.countAll<number>().as('n'), currentGeneration().as('generation')]);
        if (!countsByPairs(engine, keyword)) return counted.executeTakeFirstOrThrow();
        // read through the index even where most names match: its expression, tested row by
        // row in a scan, costs ten times the scan
        return db.transaction().execute(async (trx) => {
          await sql`SET LOCAL enable_seqscan = off`.execute(trx);
          const { rows } = await trx.executeQuery(counted.compile());
          const [row] = rows;
          if (!row) throw new Error('a count without a row');
          return row;
        });
      },
    );
    if (skipped >= total) return { records: [], total };
    const walk = walksList(total, listed, skipped + query.pageSize);
    const rows = await inOrder(
      base.where(goodsNameHolds(engine, 'g', keyword, walk)),
      engine === 'postgres' && !walk,
    )
      .select(tileColumns)
      .execute();
    return { records: rows.map(toTile), total };
  }

  return {
    async banners(bannerType: number): Promise<Linked<MallBanner[]>> {
      const rows = await db
        .selectFrom('mall_banners as b')
        .leftJoin('mall_goods as g', (join) =>
          join.onRef('g.id', '=', 'b.target_goods_id').on('g.on_sale', '=', 1),
        )
        .select(['b.id', 'b.img_path', 'b.target_goods_id', 'g.id as goods_id', 'g.goods_img'])
        .where('b.banner_type', '=', bannerType)
        .orderBy('b.sort_order')
        .orderBy('b.id')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        // a banner without its own picture shows the one of the goods it was made for
        imgPath: row.img_path
          ? link(row.img_path)
          : mallPicture({ id: row.target_goods_id ?? 0, goods_img: row.goods_img }),
        // a banner of goods no longer sold opens nothing
        targetValue: row.goods_id ?? '',
      }));
    },

    async types(): Promise<MallGoodsType[]> {
      const rows = await typeRows();
      return [
        { id: 0, typeName: ALL_TYPES_NAME },
        ...rows.map((row) => ({ id: row.id, typeName: row.type_name })),
      ];
    },

    /** The consume-money mall (region 1) or the points mall (3), by type tab and keyword. */
    async goodsPage(query: GoodsListQuery): Promise<Linked<Page<MallGoodsTile>>> {
      if (query.region !== MallRegion.consume && query.region !== MallRegion.points) {
        refuse('请选择商城');
      }
      const tab = query.typeId ?? 0;
      let typeDbId: number | null = null;
      if (tab > 0 && query.region === MallRegion.consume) {
        const type = (await typeRows())[tab - 1];
        if (!type) return { records: [], total: 0 };
        typeDbId = type.id;
      }
      return page({ ...query, typeDbId });
    },

    /** The rush goods, in the mall's order. */
    rushPage(query: { currentPage: number; pageSize: number; keyword?: string | undefined }) {
      return page({ ...query, region: MallRegion.rush });
    },

    async details(goodsId: number): Promise<Linked<MallGoodsDetails>> {
      const goods = await onSale(goodsId);
      const [media, stock] = await Promise.all([
        db
          .selectFrom('mall_goods_media')
          .select(['type', 'url'])
          .where('goods_id', '=', goodsId)
          .orderBy('type')
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
        goods.region === MallRegion.rush ? rushStockNow(goodsId) : variantStock(goodsId),
      ]);
      const picture = mallPicture(goods);
      const urlOf = (m: { url: string | null }) => (m.url ? link(m.url) : picture);
      const carousel: Linked<MallMedia>[] = media
        .filter((m) => m.type !== 3)
        .map((m) => ({ type: m.type, url: urlOf(m) }));
      const details = media.filter((m) => m.type === 3).map(urlOf);
      return {
        ...toTile(goods),
        buyConsumPoints: formatYuan(goods.buy_consum_points),
        consumPoints: formatYuan(goods.give_consum_points),
        isRush: goods.region === MallRegion.rush ? 1 : 0,
        stock,
        bannerList: carousel.length > 0 ? carousel : [{ type: 1, url: picture }],
        detailsList: details.length > 0 ? details : [picture],
      };
    },

    /** The specification groups of mall goods on sale, each a list of its options. */
    async attributes(goodsId: number): Promise<GoodsAttribute[][]> {
      await onSale(goodsId);
      const options = await db
        .selectFrom('mall_goods_attrs as a')
        .innerJoin('mall_goods_attr_groups as grp', 'grp.id', 'a.group_id')
        .select(['a.id', 'a.attribute_name', 'a.group_id', 'grp.group_name'])
        .where('grp.goods_id', '=', goodsId)
        .orderBy('grp.sort_order')
        .orderBy('grp.id')
        .orderBy('a.sort_order')
        .orderBy('a.id')
        .execute();
      return groupedOptions(options);
    },

    /** The variant of mall goods made of exactly these options. */
    async variant(goodsId: number, attributeIds: readonly string[]): Promise<Linked<GoodsVariant>> {
      const ids = variantOptionIds(attributeIds);
      const goods = await onSale(goodsId);
      const variant = await db
        .selectFrom('mall_goods_variants')
        .select(['id', 'attribute_name', 'price', 'goods_img'])
        .where('goods_id', '=', goodsId)
        .where('option_ids', '=', variantKey(ids.map(Number)))
        .where('option_ids', '<>', '')
        .executeTakeFirst();
      if (!variant) refuse(MSG_NO_VARIANT);
      return {
        id: variant.id,
        goodsImg: variant.goods_img ? link(variant.goods_img) : mallPicture(goods),
        goodsPrice: formatYuan(variant.price),
        attributeName: variant.attribute_name,
      };
    },

    /** Back office: every variant of the goods gets this stock; answers how many variants. */
    async setStock(goodsId: number, stock: number): Promise<number> {
      if (!Number.isSafeInteger(stock) || stock < 0) refuse('库存应为不小于0的整数');
      const done = await db
        .updateTable('mall_goods_variants')
        .set({ stock })
        .where('goods_id', '=', goodsId)
        .executeTakeFirst();
      const count = Number(done.numUpdatedRows);
      if (count === 0) refuse('商品不存在');
      return count;
    },
  };

  async function variantStock(goodsId: number): Promise<number> {
    const row = await db
      .selectFrom('mall_goods_variants')
      .select((eb) => eb.fn.sum<number>('stock').as('n'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async function rushStockNow(goodsId: number): Promise<number> {
    const at = now();
    const row = await db
      .selectFrom('rush_slot_goods as sg')
      .innerJoin('rush_slots as s', 's.id', 'sg.slot_id')
      .select((eb) => eb.fn.sum<number>('sg.stock').as('n'))
      .where('sg.goods_id', '=', goodsId)
      .where('s.starts_at', '<=', at)
      .where('s.ends_at', '>', at)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>;
