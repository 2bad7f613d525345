// The mall area's tables as the query layer sees them; merged into `Database` in db/schema. The
// goods rows themselves (`mall_goods`, `mall_goods_types`) are the orders area's.
import type { Generated } from 'kysely';

export interface MallGoodsAttrGroupsTable {
  id: Generated<number>;
  goods_id: number;
  group_name: string;
  sort_order: number;
}

export interface MallGoodsAttrsTable {
  id: Generated<number>;
  group_id: number;
  goods_id: number;
  attribute_name: string;
  sort_order: number;
}

/** A priced variant with its stock; goods without groups have one with empty `option_ids`. */
export interface MallGoodsVariantsTable {
  id: Generated<number>;
  goods_id: number;
  /** Its option ids ascending, joined by commas; empty text for goods without groups. */
  option_ids: string;
  attribute_name: string;
  price: number;
  goods_img: string | null;
  stock: number;
}

/** 1 a carousel picture, 2 a carousel clip, 3 a picture of the long description. */
export interface MallGoodsMediaTable {
  id: Generated<number>;
  goods_id: number;
  type: number;
  url: string | null;
  sort_order: number;
}

export interface MallBannersTable {
  id: Generated<number>;
  /** 1 the consume-money mall, 2 rush buying, 3 the points mall. */
  banner_type: number;
  img_path: string | null;
  target_goods_id: number | null;
  sort_order: number;
}

export interface MallCartTable {
  id: Generated<number>;
  member_id: number;
  goods_id: number;
  variant_id: number;
  num: number;
  created_at: number;
}

export interface RushSlotsTable {
  id: Generated<number>;
  /** The date in China, YYYY-MM-DD. */
  day: string;
  rush_time: string;
  starts_at: number;
  ends_at: number;
  opened_at: number | null;
}

export interface RushSlotGoodsTable {
  id: Generated<number>;
  slot_id: number;
  goods_id: number;
  stock: number;
  quota: number;
}

export interface RushSettingsTable {
  member_id: number;
  goods_id: number;
  address_id: number;
  status: number;
  saved_at: number;
}

export interface RushAutoOrdersTable {
  slot_id: number;
  member_id: number;
  order_id: number | null;
  created_at: number;
}

export interface MallOrderStockTable {
  id: Generated<number>;
  order_id: number;
  variant_id: number | null;
  slot_goods_id: number | null;
  num: number;
  returned_at: number | null;
}

/** Goods on sale by region and type (`type_key`: the type, 0 none, -1 the whole region). */
export interface MallGoodsCountsTable {
  region: number;
  type_key: number;
  n: number;
}

/** One row (`id` 1): bumped whenever mall goods change in a way that can change a keyword total. */
export interface MallGoodsGenerationTable {
  id: number;
  n: number;
}

/** The number of goods on sale of a region and type (`type_key` -1 all) a keyword matches. */
export interface MallKeywordTotalsTable {
  region: number;
  type_key: number;
  keyword: string;
  /** The mall_goods_generation it was counted in; served only while that is the current one. */
  generation: number;
  total: number;
}

export interface MallTables {
  mall_goods_counts: MallGoodsCountsTable;
  mall_goods_generation: MallGoodsGenerationTable;
  mall_keyword_totals: MallKeywordTotalsTable;
  mall_goods_attr_groups: MallGoodsAttrGroupsTable;
  mall_goods_attrs: MallGoodsAttrsTable;
  mall_goods_variants: MallGoodsVariantsTable;
  mall_goods_media: MallGoodsMediaTable;
  mall_banners: MallBannersTable;
  mall_cart: MallCartTable;
  rush_slots: RushSlotsTable;
  rush_slot_goods: RushSlotGoodsTable;
  rush_settings: RushSettingsTable;
  rush_auto_orders: RushAutoOrdersTable;
  mall_order_stock: MallOrderStockTable;
}
