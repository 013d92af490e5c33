import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Every table and column of the shop's database, as the numbered migrations leave it, for
 * both engines. Integers are JS numbers on both: money is whole cents, times are epoch
 * milliseconds, flags are 0 or 1. `Generated<>` marks what the database fills in when an
 * insert leaves it out (identity keys and columns with a default).
 */

/** A key the database hands out: read always, optional on insert, never rewritten. */
type Id = ColumnType<number, number | undefined, never>
/** A 0/1 flag with a default. */
type Flag = Generated<number>

export interface UsersTable {
  id: Id
  code: string
  invite_code: string
  mobile: string | null
  openid: string | null
  nick_name: string
  avatar_url: Generated<string>
  password_hash: string | null
  money_cents: Generated<number>
  stone_cents: Generated<number>
  points_cents: Generated<number>
  inviter_id: number | null
  disabled: Flag
  closed: Flag
  created_at: number
  closed_mobile: string | null
  closed_openid: string | null
  closed_at: number | null
}

export interface TokensTable {
  token_hash: string
  user_id: number
  created_at: number
  /** Moved forward as the token is used (at most once a minute); a session ends this long after it. */
  last_used_at: Generated<number>
}

export interface ConfigTable {
  key: string
  /** JSON text. */
  value: string
}

export type Account = 'money' | 'stone' | 'points'

export interface AccountFlowsTable {
  id: Id
  user_id: number
  account: Account
  change_cents: number
  balance_cents: number
  reason: string
  ref: string | null
  created_at: number
}

export type SmsCodeType = 'login' | 'register' | 'change_password' | 'reset_password' | 'guardian_consent'

export interface SmsCodesTable {
  id: Id
  mobile: string
  type: SmsCodeType
  code_hash: string
  attempts: Generated<number>
  void: Flag
  expires_at: number
  created_at: number
}

export interface OneClickProofsTable {
  token_hash: string
  openid: string
  mobile: string
  expires_at: number
  verified_at: number | null
  used_at: number | null
}

export interface WeixinCodesTable {
  code_hash: string
  openid: string
  expires_at: number
  used_at: number | null
}

export interface UploadsTable {
  name: string
  user_id: number
  kind: string
  mime: string
  bytes: number
  created_at: number
}

export interface BoxCategoriesTable {
  id: Id
  name: string
  sort: Generated<number>
  enabled: Flag
}

export interface BoxesTable {
  id: Id
  category_id: number | null
  /** 1 bought with money, 2 drawn with free draws. */
  type: 1 | 2
  name: string
  remark: Generated<string>
  price_cents: number
  price_origin_cents: Generated<number>
  sale_num: Generated<number>
  box_image: string
  products_image: string
  image: string
  enabled: Flag
  sort: Generated<number>
  created_at: number
}

export interface BoxListTagsTable {
  tag_id: number
  box_id: number
}

export interface BoxRatesTable {
  id: Id
  box_id: number
  /** 1 (the rarest) to 5. */
  level: number
  name: string
  rate_bp: number
  rate_base_bp: number
}

export interface ProductsTable {
  id: Id
  box_id: number
  level: number
  name: string
  image: string
  thumb: string
  price_cents: number
  recycle_cents: number
  stock: number
  stock_total: number
  description: Generated<string>
  sort: Generated<number>
}

export interface StockFlowsTable {
  id: Id
  product_id: number
  change: number
  stock: number
  reason: string
  ref: string | null
  created_at: number
}

export interface CouponsTable {
  id: Id
  name: string
  type: Generated<number>
  price_cents: number
  full_price_cents: Generated<number>
  /** 0 = any series. */
  blind_box_id: Generated<number>
  valid_hours: number
  enabled: Flag
  sort: Generated<number>
}

export interface UserCouponsTable {
  id: Id
  user_id: number
  coupon_id: number
  received_at: number
  expires_at: number
  used_at: number | null
  used_ref: string | null
}

export interface RegretCardsTable {
  id: Id
  name: string
  image: string
  blind_box_id: Generated<number>
  valid_days: number
  enabled: Flag
  sort: Generated<number>
}

export interface UserRegretCardsTable {
  id: Id
  user_id: number
  card_id: number | null
  name: string
  image: string
  blind_box_id: Generated<number>
  source: string
  received_at: number
  expires_at: number
  used_at: number | null
  used_item_id: number | null
  ref: string | null
}

export interface FreeDrawsTable {
  user_id: number
  times: Generated<number>
  welcomed: Flag
}

export interface FreeDrawFlowsTable {
  id: Id
  user_id: number
  change: number
  times: number
  reason: string
  ref: string | null
  created_at: number
}

export interface ActivitiesTable {
  id: Id
  /** 0 article, 1 a box series, 2 the invitation poster, 3 an outside page, 4 the free box, 5 a banner only, 6 the seckill list, 7 the slot game. */
  type: number
  title: string
  image: string
  box_id: Generated<number>
  url: Generated<string>
  content: Generated<string>
  enabled: Flag
  sort: Generated<number>
}

export type OrderState = 'pending' | 'paid' | 'cancelled'
export type DrawPayType = 'money' | 'alipay' | 'wechat' | 'free'

export interface DrawOrdersTable {
  id: Id
  order_sn: string
  user_id: number
  box_id: number
  num: number
  user_coupon_id: number | null
  pay_type: DrawPayType
  total_cents: number
  discount_cents: Generated<number>
  amount_cents: number
  state: OrderState
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export interface PrizeItemsTable {
  id: Id
  order_id: number
  user_id: number
  box_id: number
  product_id: number | null
  /** NULL until the order is paid; then 0 held … 7 recycled. */
  order_state: number | null
  box_price_cents: number
  bonus_cents: Generated<number>
  money_cents: Generated<number>
  product_price_cents: Generated<number>
  recycle_cents: Generated<number>
  regret_count: Generated<number>
  created_at: number
  won_at: number | null
  state_changed_at: number | null
}

export interface PrizeItemFlowsTable {
  id: Id
  item_id: number
  from_state: number | null
  to_state: number | null
  from_product_id: number | null
  to_product_id: number | null
  reason: string
  ref: string | null
  created_at: number
}

export interface RechargeOrdersTable {
  id: Id
  order_sn: string
  user_id: number
  amount_cents: number
  pay_type: string
  state: OrderState
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export interface PaymentsTable {
  id: Id
  order_kind: 'draw' | 'recharge'
  order_sn: string
  user_id: number
  method: string
  amount_cents: number
  created_at: number
}

export interface AddressesTable {
  id: Id
  user_id: number
  user_name: string
  tel_number: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  is_default: Flag
  created_at: number
  updated_at: number
}

export interface ShipmentsTable {
  id: Id
  order_no: string
  user_id: number
  address_id: number | null
  user_name: string
  tel_number: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  address_default: Flag
  remark: Generated<string>
  express_company: string | null
  courier_number: string | null
  created_at: number
  shipped_at: number | null
  cancelled_at: number | null
}

export interface ShipmentItemsTable {
  item_id: number
  shipment_id: number
}

export interface ConsignmentsTable {
  item_id: number
  user_id: number
  price_cents: number
  rate_bp: number
  stone_cents: number
  created_at: number
}

export interface RegretCardRewardsTable {
  invitee_id: number
  event: 'sign_up' | 'first_order'
  inviter_id: number
  cards: number
  ref: string | null
  created_at: number
}

export interface CatalogueVersionTable {
  id: number
  version: number
}

/** One row (id 1) once the demo shop has been seeded. */
export interface SeedStateTable {
  id: number
  seeded_at: number
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: number
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  config: ConfigTable
  account_flows: AccountFlowsTable
  sms_codes: SmsCodesTable
  one_click_proofs: OneClickProofsTable
  weixin_codes: WeixinCodesTable
  uploads: UploadsTable
  box_categories: BoxCategoriesTable
  boxes: BoxesTable
  box_list_tags: BoxListTagsTable
  box_rates: BoxRatesTable
  products: ProductsTable
  stock_flows: StockFlowsTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  regret_cards: RegretCardsTable
  user_regret_cards: UserRegretCardsTable
  free_draws: FreeDrawsTable
  free_draw_flows: FreeDrawFlowsTable
  activities: ActivitiesTable
  draw_orders: DrawOrdersTable
  prize_items: PrizeItemsTable
  prize_item_flows: PrizeItemFlowsTable
  recharge_orders: RechargeOrdersTable
  payments: PaymentsTable
  addresses: AddressesTable
  shipments: ShipmentsTable
  shipment_items: ShipmentItemsTable
  consignments: ConsignmentsTable
  regret_card_rewards: RegretCardRewardsTable
  catalogue_version: CatalogueVersionTable
  seed_state: SeedStateTable
  schema_migrations: SchemaMigrationsTable
  sign_in_failures: SignInFailuresTable
  request_counts: RequestCountsTable
  leases: LeasesTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  play_limits: PlayLimitsTable
  play_spend_flows: PlaySpendFlowsTable
  battle_boxes: BattleBoxesTable
  battle_rooms: BattleRoomsTable
  battle_seats: BattleSeatsTable
  battle_draws: BattleDrawsTable
  seckill_rounds: SeckillRoundsTable
  seckill_entries: SeckillEntriesTable
  seckill_shipments: SeckillShipmentsTable
  slot_challenges: SlotChallengesTable
  slot_plays: SlotPlaysTable
  ads: AdsTable
  goods_collections: GoodsCollectionsTable
  goods_orders: GoodsOrdersTable
  goods_stock_flows: GoodsStockFlowsTable
  fair_seeds: FairSeedsTable
  fair_draws: FairDrawsTable
  fair_tag_counts: FairTagCountsTable
  fair_guarantees: FairGuaranteesTable
  fair_guarantee_counts: FairGuaranteeCountsTable
  commissions: CommissionsTable
  feedback: FeedbackTable
  search_grams: SearchGramsTable
  search_state: SearchStateTable
  curated_boxes: CuratedBoxesTable
  gifts: GiftsTable
  gift_flows: GiftFlowsTable
}

export type TableName = keyof Database
/** A row as read back. */
export type Row<T extends TableName> = Selectable<Database[T]>
/** A row as inserted: generated columns may be left out. */
export type NewRow<T extends TableName> = Insertable<Database[T]>
/** The columns an update may set. */
export type RowUpdate<T extends TableName> = Updateable<Database[T]>

export type UserRow = Row<'users'>
export type TokenRow = Row<'tokens'>
export type ConfigRow = Row<'config'>
export type AccountFlowRow = Row<'account_flows'>
export type SmsCodeRow = Row<'sms_codes'>
export type OneClickProofRow = Row<'one_click_proofs'>
export type WeixinCodeRow = Row<'weixin_codes'>
export type UploadRow = Row<'uploads'>
export type BoxCategoryRow = Row<'box_categories'>
export type BoxRow = Row<'boxes'>
export type BoxListTagRow = Row<'box_list_tags'>
export type BoxRateRow = Row<'box_rates'>
export type ProductRow = Row<'products'>
export type StockFlowRow = Row<'stock_flows'>
export type CouponRow = Row<'coupons'>
export type UserCouponRow = Row<'user_coupons'>
export type RegretCardRow = Row<'regret_cards'>
export type UserRegretCardRow = Row<'user_regret_cards'>
export type FreeDrawRow = Row<'free_draws'>
export type FreeDrawFlowRow = Row<'free_draw_flows'>
export type ActivityRow = Row<'activities'>
export type DrawOrderRow = Row<'draw_orders'>
export type PrizeItemRow = Row<'prize_items'>
export type PrizeItemFlowRow = Row<'prize_item_flows'>
export type RechargeOrderRow = Row<'recharge_orders'>
export type PaymentRow = Row<'payments'>
export type AddressRow = Row<'addresses'>
export type ShipmentRow = Row<'shipments'>
export type ShipmentItemRow = Row<'shipment_items'>
export type ConsignmentRow = Row<'consignments'>
export type RegretCardRewardRow = Row<'regret_card_rewards'>
export type CatalogueVersionRow = Row<'catalogue_version'>
export type SeedStateRow = Row<'seed_state'>
export type SchemaMigrationRow = Row<'schema_migrations'>

/** A failed password sign-in, or one in flight (removed when it succeeds). */
export interface SignInFailuresTable {
  id: Id
  account: string
  address: string
  created_at: number
}

/** A fixed-window counter: requests of one key in the window starting at `window_start`. */
export interface RequestCountsTable {
  key: string
  window_start: number
  n: number
}

/** A job one instance holds until `expires_at`. */
export interface LeasesTable {
  name: string
  holder: string
  expires_at: number
}

export type SignInFailureRow = Row<'sign_in_failures'>
export type RequestCountRow = Row<'request_counts'>
export type LeaseRow = Row<'leases'>

/** A goods category of the mall: a top category (parent 0) or a sub-category under one. */
export interface GoodsCategoriesTable {
  id: Id
  parent_id: Generated<number>
  name: string
  image: Generated<string>
  sort: Generated<number>
  enabled: Flag
}

/** Goods of the mall (`kind` 'mall') or of the seckill rounds ('seckill'). */
export interface GoodsTable {
  id: Id
  kind: ColumnType<'mall' | 'seckill', 'mall' | 'seckill' | undefined, 'mall' | 'seckill'>
  category_id: number | null
  name: string
  image: string
  /** JSON list of picture file names. */
  banners: Generated<string>
  tag_img: Generated<string>
  price_cents: number
  points: number
  freight_cents: Generated<number>
  return_points: Generated<number>
  stock: Generated<number>
  sale_num: Generated<number>
  detail: Generated<string>
  sort: Generated<number>
  enabled: Flag
  created_at: number
  /** 1: shown among the mall home's goods. */
  is_recommend: Flag
}

export type GoodsCategoryRow = Row<'goods_categories'>
export type GoodsRow = Row<'goods'>

/** A player's own limits on paid play, pause, declared birth date and guardian consent. */
export interface PlayLimitsTable {
  user_id: number
  daily_cents: number | null
  monthly_cents: number | null
  daily_next_cents: number | null
  daily_next_at: number | null
  monthly_next_cents: number | null
  monthly_next_at: number | null
  paused_until: number | null
  birth_date: string | null
  birth_declared_at: number | null
  guardian_mobile: string | null
  guardian_consent_at: number | null
  spent_day: Generated<string>
  spent_day_cents: Generated<number>
  spent_month: Generated<string>
  spent_month_cents: Generated<number>
  updated_at: number
}

/** One paid play counted against a player's limits. */
export interface PlaySpendFlowsTable {
  id: Id
  user_id: number
  kind: string
  cents: number
  points: Generated<number>
  ref: Generated<string>
  created_at: number
}

export type PlayLimitsRow = Row<'play_limits'>
export type PlaySpendFlowRow = Row<'play_spend_flows'>
/** A day of the treasure hunt signed by a user, with the reward it gave. */
export interface DailySignInsTable {
  id: Id
  user_id: number
  /** The shop's calendar day, YYYY-MM-DD. */
  day: string
  streak: number
  calendar_day: number
  reward_type: number
  reward_params: Generated<string>
  created_at: number
}

// Declared apart so that each area's tables join the database type without editing the list above.
export interface Database {
  daily_sign_ins: DailySignInsTable
}

export type DailySignInRow = Row<'daily_sign_ins'>
/** A series that battles may use, with the beans one round of it costs a seat. */
export interface BattleBoxesTable {
  box_id: number
  points_cents: number
  sort: Generated<number>
}

/** A battle room: 0 waiting, 2 decided, -1 closed unfilled and refunded. */
export interface BattleRoomsTable {
  id: Id
  creator_id: number
  persons: number
  /** The rounds' series ids, comma-separated, in round order. */
  box_ids: string
  points_cents: number
  taken: Generated<number>
  state: Generated<number>
  winner_seat: number | null
  /** JSON {tied, picked} when the top totals were level. */
  tie_break: string | null
  consolation_cents: Generated<number>
  created_at: number
  decided_at: number | null
  closed_at: number | null
}

export interface BattleSeatsTable {
  room_id: number
  seat: number
  user_id: number
  paid_cents: number
  total_cents: Generated<number>
  is_winner: Flag
  joined_at: number
}

/** One seat's draw in one round. */
export interface BattleDrawsTable {
  room_id: number
  round: number
  seat: number
  box_id: number
  product_id: number
  price_cents: number
  item_id: number | null
}

export type BattleBoxRow = Row<'battle_boxes'>
export type BattleRoomRow = Row<'battle_rooms'>
export type BattleSeatRow = Row<'battle_seats'>
export type BattleDrawRow = Row<'battle_draws'>
/** A seckill round of one goods: three seats, one winner drawn when the third is taken. */
export interface SeckillRoundsTable {
  id: Id
  goods_id: number
  seats: Generated<number>
  state: ColumnType<'open' | 'drawn', 'open' | 'drawn' | undefined, 'open' | 'drawn'>
  winner_id: number | null
  created_at: number
  drawn_at: number | null
}

/** One seat of a seckill round, with what it paid and how it ended. */
export interface SeckillEntriesTable {
  id: Id
  order_sn: string
  round_id: number
  goods_id: number
  user_id: number
  seat: number
  paid_cents: number
  bonus_cents: number
  price_cents: number
  is_open: Flag
  is_price: Flag
  is_receive: Flag
  created_at: number
  drawn_at: number | null
}

/** The shipment a won seckill item left in. */
export interface SeckillShipmentsTable {
  shipment_id: number
  entry_id: number
}

/** A user's slot challenges as counted at `counted_at`. */
export interface SlotChallengesTable {
  user_id: number
  times: number
  counted_at: number
}

/** One play of the slot game. */
export interface SlotPlaysTable {
  id: Id
  user_id: number
  digit: number
  cost_cents: number
  reward_cents: number
  created_at: number
}

export type SeckillRoundRow = Row<'seckill_rounds'>
export type SeckillEntryRow = Row<'seckill_entries'>
export type SlotChallengeRow = Row<'slot_challenges'>
export type SlotPlayRow = Row<'slot_plays'>
/** Banners by the screen that shows them (3: the mall home). */
export interface AdsTable {
  id: Id
  type: number
  image: string
  url: Generated<string>
  sort: Generated<number>
  enabled: Flag
}

export interface GoodsCollectionsTable {
  user_id: number
  goods_id: number
  created_at: number
}

/** A purchase of a mall goods; name, prices and address are copies taken at payment. */
export interface GoodsOrdersTable {
  id: Id
  order_no: string
  user_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  pay_type: 'money' | 'points'
  number: number
  price_cents: number
  points: number
  freight_cents: number
  /** What was charged, in cents of the pay type's account. */
  total_cents: number
  /** 1 paid, 2 shipped, 3 received, 4 cancelled. */
  state: Generated<number>
  user_name: string
  tel_number: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  remark: Generated<string>
  express_company: string | null
  courier_number: string | null
  created_at: number
  shipped_at: number | null
  received_at: number | null
  cancelled_at: number | null
}

export interface GoodsStockFlowsTable {
  id: Id
  goods_id: number
  change: number
  /** The stock after the move. */
  stock: number
  reason: string
  ref: string | null
  created_at: number
}

export type GoodsOrderRow = Row<'goods_orders'>
/** A user's server seed: secret while `revealed_at` is null (only `server_hash` is shown). */
export interface FairSeedsTable {
  id: Id
  user_id: number
  server_seed: string
  server_hash: string
  client_seed: string
  next_nonce: Generated<number>
  created_at: number
  revealed_at: number | null
}

/** One provable outcome with its calls and, for draws from stock, its proof (JSON texts). */
export interface FairDrawsTable {
  id: Id
  user_id: number
  seed_id: number
  purpose: string
  ref: string
  box_id: number | null
  price_cents: Generated<number>
  client_seed: string
  first_nonce: number
  calls: string
  proof: string | null
  items: Generated<string>
  created_at: number
}

export interface FairTagCountsTable {
  box_id: number
  level: number
  shard: Generated<number>
  draws: Generated<number>
}

export interface FairGuaranteesTable {
  box_id: number
  every: number
  top_levels: string
  updated_at: number
}

export interface FairGuaranteeCountsTable {
  user_id: number
  box_id: number
  count: Generated<number>
}

export type FairSeedRow = Row<'fair_seeds'>
export type FairDrawRow = Row<'fair_draws'>
/** A commission credited to an inviter for one paid draw order of their invitee (one per order). */
export interface CommissionsTable {
  id: Id
  order_sn: string
  inviter_id: number
  invitee_id: number
  paid_cents: number
  rate_bp: number
  amount_cents: number
  created_at: number
}

/** A complaint (type 1) or suggestion (2) a user sent, with the shop's answer once given. */
export interface FeedbackTable {
  id: Id
  user_id: number
  type: number
  content: string
  image: Generated<string>
  upload_name: string | null
  real_name: string
  mobile_or_email: string
  order_sn: Generated<string>
  reply: string | null
  replied_at: number | null
  created_at: number
}

export type CommissionRow = Row<'commissions'>
export type FeedbackRow = Row<'feedback'>
/** What a name search finds: box series (by their and their items' names) or mall goods. */
export type SearchKind = 'box' | 'goods'
/** Pieces of names, for the name search (each kind rebuilt when its catalogue moves on). */
export interface SearchGramsTable {
  kind: SearchKind
  gram: string
  /** a series id for 'box', a goods id for 'goods' */
  ref_id: number
}

export interface SearchStateTable {
  kind: SearchKind
  /** The catalogue version the kind's pieces were built from; -1 before the first build. */
  version: number
}

export type CuratedList = 'new_user' | 'week'
export interface CuratedBoxesTable {
  list: CuratedList
  box_id: number
  sort: Generated<number>
}

export type GiftState = 'pending' | 'accepted' | 'declined' | 'expired'
export interface GiftsTable {
  id: Id
  gift_sn: string
  item_id: number
  giver_id: number
  receiver_id: number
  state: GiftState
  created_at: number
  expires_at: number
  settled_at: number | null
}

export interface GiftFlowsTable {
  id: Id
  gift_id: number
  user_id: number
  event: string
  created_at: number
}

export type GiftRow = Row<'gifts'>
export type CuratedBoxRow = Row<'curated_boxes'>

/** An order for a VIP card, with the kind as it was sold. */
export interface VipOrdersTable {
  id: Id
  order_sn: string
  user_id: number
  type: number
  name: string
  amount_cents: number
  days: number
  daily_points_cents: Generated<number>
  discount: Generated<number>
  pay_type: 'money' | 'alipay' | 'wechat'
  state: 'pending' | 'paid' | 'cancelled'
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

/** The card a user holds (active while `expires_at` is ahead). */
export interface VipMembershipsTable {
  user_id: number
  type: number
  name: string
  daily_points_cents: Generated<number>
  discount: Generated<number>
  started_at: number
  expires_at: number
  updated_at: number
}

/** A shop day's beans given to an active card. */
export interface VipDailyGrantsTable {
  user_id: number
  day: string
  type: number
  points_cents: number
  created_at: number
}

export interface Database {
  vip_orders: VipOrdersTable
  vip_memberships: VipMembershipsTable
  vip_daily_grants: VipDailyGrantsTable
}

export type VipOrderRow = Row<'vip_orders'>
export type VipMembershipRow = Row<'vip_memberships'>
/** Moved on by every change to what the goods name search finds. */
export interface GoodsCatalogueVersionTable {
  id: number
  version: number
}

export interface Database {
  goods_catalogue_version: GoodsCatalogueVersionTable
}

/** Part of an item's stock in a row of its own (see db/stock-queries.ts): the item's stock is `products.stock` plus its shards. */
export interface ProductStockShardsTable {
  product_id: number
  shard: number
  stock: number
}

export interface Database {
  product_stock_shards: ProductStockShardsTable
}
