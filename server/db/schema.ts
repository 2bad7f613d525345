// Tables and columns as the query layer sees them, on both engines. Times are milliseconds
// since the epoch, money is integer fen, flags are 0/1 integers.
import type { ColumnType, Generated } from 'kysely';

/** Read as a number; may be left out on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface MembersTable {
  id: Generated<number>;
  tel: string;
  nick_name: string;
  /** Path of an upload ('/files/<name>'); null shows the default avatar. */
  avatar: string | null;
  password_hash: string;
  pay_password_hash: string | null;
  inviter_id: number | null;
  invite_code: string | null;
  balance: Defaulted<number>;
  consume_money: Defaulted<number>;
  diamonds: Defaulted<number>;
  points: Defaulted<number>;
  ad_earnings: Defaulted<number>;
  equity_shares: Defaulted<number>;
  created_at: number;
}

export interface LedgerTable {
  id: Generated<number>;
  member_id: number;
  /** 0 consume money, 1 balance, 2 diamonds, 3 points, 4 ad earnings, 5 equity shares. */
  account: number;
  amount: number;
  balance_after: number;
  title: string;
  /** What caused the entry; see CauseKind in domain/money. */
  cause_kind: string;
  /** The id of the cause's record; null only for causes that may repeat (seed). */
  cause_id: number | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  tel: string;
  type: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
}

/** When a number was last sent a code: the resend interval is checked and set in one statement. */
export interface SmsSendGateTable {
  tel: string;
  sent_at: number;
}

/** Attempts per key (a guessed secret, a client address), counted before they are checked. */
export interface AttemptsTable {
  key: string;
  attempts: number;
  failures: number;
  window_start: number;
  locked_until: number | null;
  /** When the row may be removed: its window and its lock have both run out. */
  expires_at: number;
}

/** Payments started at the sandbox cashier and not yet confirmed or failed. */
export interface SandboxPaymentsTable {
  id: Generated<number>;
  trade_no: string;
  member_id: number;
  amount: number;
  subject: string;
  status: Defaulted<'pending' | 'paid' | 'failed'>;
  created_at: number;
  settled_at: number | null;
}

export interface UploadsTable {
  name: string;
  member_id: number;
  mime: string;
  size: number;
  created_at: number;
  /** When a record first claimed it; an upload never claimed goes after a day. */
  referenced_at: number | null;
}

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
  /** The option ids, ascending, joined by commas (see variantKey in domain/goods). */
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
 * domain/search-words). Kept by domain/shop-search.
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

export interface NoticesTable {
  id: Generated<number>;
  kind: 'user' | 'system';
  member_id: number | null;
  title: string;
  content: string;
  created_at: number;
}

export interface NoticeReadsTable {
  notice_id: number;
  member_id: number;
  read_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  content: string;
  /** The contact phone as typed; empty when none was given. */
  tel: Defaulted<string>;
  created_at: number;
}

/** The pictures of a feedback, in the order sent; each names an upload of the same member. */
export interface FeedbackPicturesTable {
  feedback_id: number;
  position: number;
  upload_name: string;
}

export interface SystemValuesTable {
  key: string;
  value: string;
}

export interface SystemParamsTable {
  type: number;
  name: string;
  value: string;
  enabled: Defaulted<number>;
}

export interface AgreementsTable {
  type: number;
  title: string;
  /** May hold {{companyName}}, filled in from the setting when answered. */
  html: string;
}

/** Row counts kept by triggers (shops), for totals that must not count a large table. */
export interface TableCountsTable {
  name: string;
  n: number;
}

export interface AddressesTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  tel: string;
  area: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
}

/** The one default address of a member. */
export interface DefaultAddressesTable {
  member_id: number;
  address_id: number;
}

/** Orders of every kind; money in fen. `status` is a code of the kind's own status map. */
export interface OrdersTable {
  id: Generated<number>;
  transaction_id: string;
  member_id: number;
  /** 1 takeout, 2 mall goods, 3 ticket. */
  order_type: number;
  shop_id: number | null;
  status: Defaulted<number>;
  goods_num: number;
  goods_money: number;
  consume_money: Defaulted<number>;
  pay_money: number;
  equity_paid: Defaulted<number>;
  consum_points: Defaulted<number>;
  is_rush: Defaulted<number>;
  address_id: number | null;
  consignee_name: string | null;
  consignee_tel: string | null;
  consignee_address: string | null;
  pay_way: number | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

/** The goods lines of an order, as sold. */
export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  variant_id: number | null;
  goods_name: string;
  /** Path of the goods' picture, as the goods showed it. */
  goods_img: string | null;
  variant_name: Defaulted<string>;
  unit_price: number;
  num: number;
}

/** One attempt to pay an order: by balance (paid at once) or through a channel. */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  pay_way: number;
  amount: number;
  trade_no: string;
  status: Defaulted<'pending' | 'paid' | 'closed'>;
  created_at: number;
  settled_at: number | null;
}

export interface MallGoodsTypesTable {
  id: Generated<number>;
  type_name: string;
  sort_order: number;
}

/** Goods of the online mall; money in fen, `integral` in equity shares. */
export interface MallGoodsTable {
  id: Generated<number>;
  /** 1 the consume-money mall, 2 rush buying, 3 the points mall. */
  region: number;
  type_id: number | null;
  goods_name: string;
  /** Path of an upload; null shows the generated picture. */
  goods_img: string | null;
  goods_price: number;
  old_price: number;
  /** Consume money that may pay for one. */
  buy_consum_points: Defaulted<number>;
  /** Consume money one gives with its order. */
  give_consum_points: Defaulted<number>;
  integral: Defaulted<number>;
  remarks: Defaulted<string>;
  sort_order: number;
  on_sale: Defaulted<number>;
  created_at: number;
}

/** Scenic spots whose tickets are sold; times and validity are texts as the spot gives them. */
export interface SpotsTable {
  id: Generated<number>;
  spot_name: string;
  /** Path of an upload; null shows the generated picture. */
  spot_img: string | null;
  spot_price: number;
  old_price: number;
  buy_consum_points: Defaulted<number>;
  week_start_time: string;
  week_end_time: string;
  day_start_time: string;
  day_end_time: string;
  address: string;
  start_time: string;
  end_time: string;
  latitude: number;
  longitude: number;
  on_sale: Defaulted<number>;
  created_at: number;
}

/** A shipped order: when, and who carries a takeout order. */
export interface OrderShipmentsTable {
  order_id: number;
  courier_name: string | null;
  courier_tel: string | null;
  shipped_at: number;
}

/** The validity of a ticket as it was sold. */
export interface OrderTicketsTable {
  order_id: number;
  spot_id: number;
  start_time: string;
  end_time: string;
}

/** A member's refund or return request and the seller's decision on it. */
export interface OrderReturnsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  kind: 'refund' | 'return';
  status: Defaulted<'open' | 'agreed' | 'refused' | 'refunded'>;
  from_status: number;
  remark: Defaulted<string>;
  /** Upload paths joined by commas. */
  imgs: Defaulted<string>;
  refuse_reason: string | null;
  created_at: number;
  decided_at: number | null;
}

/** What the refund of an order gave back; one per order. */
export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  /** The paid payment given back by its own way (balance or channel); null when none was made. */
  payment_id: number | null;
  pay_way: number | null;
  amount: number;
  consume_money: number;
  equity_paid: number;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Database {
  members: MembersTable;
  ledger: LedgerTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_send_gate: SmsSendGateTable;
  attempts: AttemptsTable;
  sandbox_payments: SandboxPaymentsTable;
  uploads: UploadsTable;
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
  shop_cells: ShopCellsTable;
  shop_positions: ShopPositionsTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPicturesTable;
  system_values: SystemValuesTable;
  system_params: SystemParamsTable;
  agreements: AgreementsTable;
  table_counts: TableCountsTable;
  addresses: AddressesTable;
  default_addresses: DefaultAddressesTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  payments: PaymentsTable;
  mall_goods_types: MallGoodsTypesTable;
  mall_goods: MallGoodsTable;
  spots: SpotsTable;
  order_shipments: OrderShipmentsTable;
  order_tickets: OrderTicketsTable;
  order_returns: OrderReturnsTable;
  order_refunds: OrderRefundsTable;
  schema_migrations: SchemaMigrationsTable;
}
