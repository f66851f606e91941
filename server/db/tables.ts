/*
 * Types the database for Kysely: an interface describes the columns of one table, and Tables maps
 * the table names used in queries to these interfaces. A query built on a Kysely instance typed
 * with Tables is checked against them by the compiler. The types are erased before the program
 * runs, so a change here alters no table and the real schema has to change with it. An insert must
 * give each column that is neither Generated nor nullable, because Kysely makes those two kinds
 * optional. Names inside raw sql templates are outside this check.
 */
import type { Generated } from 'kysely'

// The tables as both databases hold them. Times are ISO 8601 UTC text, money whole cents, flags 0 or 1;
// Generated marks a column the database fills when an insert leaves it out.

export interface AgentAccountsTable {
  member_id: number
  account: string
  password: string
  created_at: string
}

export interface AgreementsTable {
  region_id: number
  register_text: string
}

export interface ApplicationsTable {
  member_id: number
  kind: string
  /**
   * Must be given on insert, unlike the state of ReturnsTable, which the database can fill.
   */
  state: number
  applied_at: string
  decided_at: string | null
}

export interface ArticleTypesTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface ArticlesTable {
  id: Generated<number>
  region_id: number
  type_id: number
  title: string
  summary: string
  content: string
  img: string
  published_at: string
}

/**
 * The durability test sums amount_cents over a member's entries and expects exactly
 * members.balance_cents, so a change of one needs the other. Paying 10 cents from a balance of 500
 * takes an entry of -10 and leaves 490 on both sides.
 */
export interface BalanceEntriesTable {
  id: Generated<number>
  member_id: number
  reason: string
  amount_cents: number
  balance_after_cents: number
  order_id: number | null
  created_at: string
}

export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  product_id: number
  region_id: number
  quantity: number
  buy_now: Generated<number>
  created_at: string
}

export interface CategoriesTable {
  id: Generated<number>
  region_id: number
  name: string
  img: string
  sort: number
}

export interface CitiesTable {
  id: Generated<number>
  name: string
  region_id: number
  sort: number
}

/**
 * One row per picture, with no id of its own. SQL promises no row order, so a reader that cares
 * about the sequence has to sort by position.
 */
export interface EvaluationPicturesTable {
  evaluation_id: number
  position: number
  img: string
}

export interface EvaluationsTable {
  id: Generated<number>
  product_id: number
  member_id: number
  stars: number
  content: string
  created_at: string
  order_id: number | null
}

export interface FavouritesTable {
  member_id: number
  product_id: number
  created_at: string
}

export interface HelpTopicsTable {
  id: Generated<number>
  region_id: number
  sort: number
  title: string
  content: string
}

export interface LevelsTable {
  level: number
  name: string
  emblem: string
  threshold: number
  benefits: string
}

export interface LinkEntriesTable {
  id: Generated<number>
  region_id: number
  kind: string
  sort: number
  img: string
  name: string
  type: number
  link_url: string
  on_home: Generated<number>
}

export interface MemberNoticesTable {
  id: Generated<number>
  member_id: number
  title: string
  content: string
  created_at: string
  read_at: string | null
  type: Generated<number>
  order_id: number | null
  img: Generated<string>
}

/**
 * A new row needs tel, pwd_hash, nick_name, avatar and created_at; the other columns are Generated
 * or nullable.
 */
export interface MembersTable {
  id: Generated<number>
  tel: string
  pwd_hash: string
  nick_name: string
  avatar: string
  level: Generated<number>
  annual_points: Generated<number>
  identity_complete: Generated<number>
  region_id: number | null
  is_consumer_merchant: Generated<number>
  is_agent: Generated<number>
  staff_store_id: number | null
  wx_open_id: string | null
  created_at: string
  /**
   * Has to equal the sum of the member's balance_entries amounts; the durability test compares the
   * two after each kill.
   */
  balance_cents: Generated<number>
  referrer_id: number | null
  real_name: Generated<string>
  card_number: Generated<string>
  card_img: Generated<string>
  birthday: Generated<string>
  address: Generated<string>
  sex: Generated<number>
  referral_code: string | null
  points_year: Generated<number>
}

export interface NewsTable {
  id: Generated<number>
  region_id: number
  title: string
  content: string
  img: string
  published_at: string
}

/**
 * A line carries its own name, img and prices beside product_id, so it can be read without joining
 * products.
 */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  product_id: number
  name: string
  img: string
  price_cents: number
  old_price_cents: number
  level: number
  /**
   * Pieces of this product. Summed over an order's lines, it is what the durability test expects
   * to be gone from products.stock.
   */
  quantity: number
  returnable: Generated<number>
  evaluated: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  number: string
  member_id: number
  region_id: number
  store_id: number
  state: number
  /**
   * The durability test places orders with Type 3 to pay from the balance and Type 1 for WeChat,
   * and counts the rows holding 3 here as paid from the balance.
   */
  pay_type: number | null
  /**
   * Whole cents for the entire order: one piece at 10 cents gives 10, three pieces give 30.
   */
  total_cents: number
  pickup_name: string
  pickup_tel: string
  remark: string | null
  created_at: string
  /**
   * Null until the order is paid. An acknowledged WeChat order may still have null here, whereas
   * an acknowledged balance order must not.
   */
  paid_at: string | null
  shipped_at: string | null
  redeemed_at: string | null
  redeemed_by: number | null
  evaluated_at: string | null
  closed_at: string | null
  redemption_code: string | null
  code_valid_until: string | null
}

export interface PasswordChecksTable {
  id: Generated<number>
  phone: string
  checked_at: string
}

export interface PicturesTable {
  id: string
  label: string
  colour: string
  width: number
  height: number
}

export interface PointsEntriesTable {
  id: Generated<number>
  member_id: number
  reason: string
  points: number
  order_id: number | null
  created_at: string
}

export interface PopupNoticesTable {
  id: Generated<number>
  region_id: number
  title: string
  img: string
  active: Generated<number>
}

export interface PostProductsTable {
  post_id: number
  product_id: number
  position: number
}

export interface PostsTable {
  id: Generated<number>
  region_id: number
  title: string
  summary: string
  content: string
  img: string
  published_at: string
}

export interface ProductPicturesTable {
  product_id: number
  position: number
  img: string
}

export interface ProductsTable {
  id: Generated<number>
  region_id: number
  category_id: number
  name: string
  price_cents: number
  old_price_cents: number
  /**
   * Pieces left. Placing an order already lowers it, whether or not a WeChat payment follows: from
   * 1,000,000, forty orders of one piece leave 999,960.
   */
  stock: number
  img: string
  created_at: string
  unit: Generated<string>
  sold: Generated<number>
  level: Generated<number>
  content: Generated<string>
  /** The key a shop file gave the product, if it gave one. */
  shop_key: string | null
}

/**
 * An insert needs region_id alone, as the remaining columns are Generated or nullable.
 */
export interface RegionMemberRulesTable {
  region_id: number
  /**
   * Counted per yuan while amounts are held in cents, so a calculation has to divide by 100: 1050
   * cents are 10.5 yuan.
   */
  points_per_yuan: Generated<number>
  share_points_percent: Generated<number>
  apply_tel: string | null
  invite_title: Generated<string>
  invite_summary: Generated<string>
  invite_content: Generated<string>
  invite_img: Generated<string>
}

export interface RegionsTable {
  id: Generated<number>
  city: string
  latitude: number
  longitude: number
}

/**
 * Refers to a single order line, not to an order; the order is reached through
 * order_lines.order_id.
 */
export interface ReturnsTable {
  id: Generated<number>
  number: string
  order_line_id: number
  member_id: number
  state: Generated<number>
  created_at: string
  decided_at: string | null
}

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

/**
 * Apart from order_set, an insert must give each column, since none of the others is Generated or
 * nullable.
 */
export interface SiteInfoTable {
  region_id: number
  kf_tel: string
  kf_time: string
  ddkf_tel: string
  wx_code: string
  gf_url: string
  swhz: string
  yjfk: string
  jrwm: string
  agent_content: string
  distribution_content: string
  user_content: string
  cz_content: string
  order_set: Generated<number>
}

/**
 * Holds a hash of the code, not the code itself. The three times are numbers here, unlike the ISO
 * text elsewhere, so they can't be compared with a created_at column.
 */
export interface SmsCodesTable {
  id: Generated<number>
  tel: string
  type: number
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: Generated<number>
  used_at: number | null
}

export interface StoresTable {
  id: Generated<number>
  region_id: number
  name: string
  address: string
  latitude: number
  longitude: number
  img: Generated<string>
  tels: Generated<string>
  /** The key a shop file gave the store, if it gave one. */
  shop_key: string | null
}

/**
 * The column holds a hash, so a token presented by a client has to be hashed before its row can be
 * looked up.
 */
export interface TokensTable {
  hash: string
  member_id: number
  created_at: string
  last_used_at: Generated<string>
}

export interface UploadedPicturesTable {
  /**
   * For a picture from a shop file, the first 32 hex digits of the content's SHA-256 followed by
   * the type's extension; identical bytes therefore give an identical name.
   */
  name: string
  content_type: string
  bytes: number
  created_at: string
  member_id: number | null
  /** 1: a picture a shop file brought, in use for as long as the shop's records may name it. */
  shop: Generated<number>
}

export interface WechatAccountsTable {
  open_id: string
  nick_name: string
}

export interface WechatCodesTable {
  hash: string
  open_id: string
  /**
   * A number, as is used_at, not ISO text.
   */
  expires_at: number
  used_at: number | null
}

export interface WechatPaymentsTable {
  prepay_id: string
  order_id: number
  amount_cents: number
  status: string
  nonce: string
  timestamp: string
  sign: string
  created_at: string
  settled_at: string | null
}

/**
 * The time is a number in milliseconds, so a span is plain subtraction: 61,000 lies 1,000 ms after
 * 60,000.
 */
export interface WindowEventsTable {
  scope: string
  key: string
  at_ms: number
  amount: number
}

export interface DemoSmsTable {
  mailbox: string
  /**
   * Not Generated, so the inserting code must choose the number itself.
   */
  id: number
  tel: string
  text: string
  /**
   * ISO text, although the column of the same name in SmsCodesTable is a number.
   */
  sent_at: string
}

export interface LeasesTable {
  name: string
  holder: string
  /**
   * Milliseconds as a number, to be compared with a clock reading in the same unit.
   */
  until_ms: number
}

/**
 * A new table needs its interface and an entry here; without the entry Kysely rejects its name in
 * a query. The keys must match the SQL table names exactly.
 */
export interface Tables {
  window_events: WindowEventsTable
  demo_sms: DemoSmsTable
  leases: LeasesTable
  agent_accounts: AgentAccountsTable
  agreements: AgreementsTable
  applications: ApplicationsTable
  article_types: ArticleTypesTable
  articles: ArticlesTable
  balance_entries: BalanceEntriesTable
  cart_lines: CartLinesTable
  categories: CategoriesTable
  cities: CitiesTable
  evaluation_pictures: EvaluationPicturesTable
  evaluations: EvaluationsTable
  favourites: FavouritesTable
  help_topics: HelpTopicsTable
  levels: LevelsTable
  link_entries: LinkEntriesTable
  member_notices: MemberNoticesTable
  members: MembersTable
  news: NewsTable
  order_lines: OrderLinesTable
  orders: OrdersTable
  password_checks: PasswordChecksTable
  pictures: PicturesTable
  points_entries: PointsEntriesTable
  popup_notices: PopupNoticesTable
  post_products: PostProductsTable
  posts: PostsTable
  product_pictures: ProductPicturesTable
  products: ProductsTable
  region_member_rules: RegionMemberRulesTable
  regions: RegionsTable
  returns: ReturnsTable
  schema_migrations: SchemaMigrationsTable
  site_info: SiteInfoTable
  sms_codes: SmsCodesTable
  stores: StoresTable
  tokens: TokensTable
  uploaded_pictures: UploadedPicturesTable
  wechat_accounts: WechatAccountsTable
  wechat_codes: WechatCodesTable
  wechat_payments: WechatPaymentsTable
}

