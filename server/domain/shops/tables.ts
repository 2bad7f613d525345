// The shops area's tables as the query layer sees them; merged into `Database` in db/schema.
import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/column-types';

export interface ShopTypesTable {
  id: Generated<number>;
  type_name: string;
  sort_order: number;
}

export interface ShopsTable {
  id: Generated<number>;
  type_id: number;
  owner_id: number | null;
  shop_name: string;
  shop_address: string;
  /** Path of an upload; null shows the generated picture. */
  shop_img: string | null;
  latitude: number;
  longitude: number;
  created_at: number;
  shop_introduce: Defaulted<string>;
}

/** The media of a shop's carousel: type 1 a picture, 2 a video. */
export interface ShopBannersTable {
  id: Generated<number>;
  shop_id: number;
  type: number;
  /** A path on this service; null (pictures only) shows a generated picture. */
  url: string | null;
  /** What the picture or video shows, in words. */
  caption: Defaulted<string>;
  sort_order: number;
}

/** The categories of a shop's menu, in `sort_order`. */
export interface ShopGoodsTypesTable {
  id: Generated<number>;
  shop_id: number;
  type_name: string;
  sort_order: number;
}

/**
 * One goods item of a shop's menu. It has specifications when it has attribute groups; its
 * price is then the chosen variant's.
 */
export interface ShopGoodsTable {
  id: Generated<number>;
  shop_id: number;
  type_id: number;
  goods_name: string;
  /** Path of a picture; null shows the generated one. */
  goods_img: string | null;
  /** Fen. */
  price: number;
  /** Fen: the former price, shown struck through. */
  old_price: number;
  sort_order: number;
  /** 0: off the menu, not to be ordered. */
  on_sale: Defaulted<number>;
  created_at: number;
}

/** A specification group of a goods item (size, spiciness…), in `sort_order`. */
export interface ShopGoodsAttrGroupsTable {
  id: Generated<number>;
  goods_id: number;
  group_name: string;
  sort_order: number;
}

/** One option of a specification group. */
export interface ShopGoodsAttrsTable {
  id: Generated<number>;
  group_id: number;
  goods_id: number;
  attribute_name: string;
  sort_order: number;
}

/** One combination of options (one per group) with its own price and picture. */
export interface ShopGoodsVariantsTable {
  id: Generated<number>;
  goods_id: number;
  /** The option ids, ascending, joined by commas (see variantKey in goods.ts). */
  option_ids: string;
  /** The options' names joined by "/" ("大份/微辣"). */
  attribute_name: string;
  /** Fen. */
  price: number;
  /** Path of a picture; null shows a generated one. */
  goods_img: string | null;
}

/**
 * Per shop, a copy for the search: its category and position, its name and its goods' names
 * (one per line) and the words index over them (text on SQLite, a tsvector on PostgreSQL; see
 * search-words.ts). Kept by shop-search.ts.
 */
export interface ShopSearchTable {
  id: number;
  type_id: number;
  latitude: number;
  longitude: number;
  names: string;
  words: string;
}

/** Shops whose names changed since shop_search was written; filled by triggers. */
export interface ShopSearchStaleTable {
  shop_id: number;
}

/** One row: how many times shop_search has been rewritten. */
export interface ShopSearchGenerationTable {
  id: number;
  n: number;
}

/** Keywords (type_id 0: in every category) that matched a full list as of a generation. */
export interface ShopSearchFullTable {
  keyword: string;
  type_id: number;
  generation: number;
  /** About what share of all shops match (0 to 1). */
  share: number;
}

/** The number of shops whose own name holds a keyword, as of a generation of shop_search. */
export interface ShopNameTotalsTable {
  keyword: string;
  generation: number;
  total: number;
}

/** Shops per cell of 0.02° × 0.02° (cell numbers: floor(degrees × 50)), kept by triggers. */
export interface ShopCellsTable {
  cell_lat: number;
  cell_lng: number;
  n: number;
}

/** SQLite only: the R*Tree over shop positions, kept in step with shops by triggers. */
export interface ShopPositionsTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/** Row counts kept by triggers (shops), for totals that must not count a large table. */
export interface TableCountsTable {
  name: string;
  n: number;
}

export interface ShopsTables {
  shop_types: ShopTypesTable;
  shops: ShopsTable;
  shop_banners: ShopBannersTable;
  shop_goods_types: ShopGoodsTypesTable;
  shop_goods: ShopGoodsTable;
  shop_goods_attr_groups: ShopGoodsAttrGroupsTable;
  shop_goods_attrs: ShopGoodsAttrsTable;
  shop_goods_variants: ShopGoodsVariantsTable;
  shop_search: ShopSearchTable;
  shop_search_stale: ShopSearchStaleTable;
  shop_search_generation: ShopSearchGenerationTable;
  shop_search_full: ShopSearchFullTable;
  shop_name_totals: ShopNameTotalsTable;
  shop_cells: ShopCellsTable;
  shop_positions: ShopPositionsTable;
  table_counts: TableCountsTable;
}
