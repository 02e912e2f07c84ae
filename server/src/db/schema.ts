import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * The service's tables. Times people read are local "YYYY-MM-DD HH:mm:ss" texts; times the
 * service computes with (expiry, rate limits) are epoch milliseconds. Flags are 0/1 integers.
 */
export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  app_events: AppEventsTable;
  settings: SettingsTable;
  seed_runs: SeedRunsTable;
  categories: CategoriesTable;
  chats: ChatsTable;
  chat_lines: ChatLinesTable;
  chat_line_days: ChatLineDaysTable;
  library_loads: LibraryLoadsTable;
  vip_packages: VipPackagesTable;
  vip_offers: VipOffersTable;
  orders: OrdersTable;
  avatar_categories: AvatarCategoriesTable;
  avatars: AvatarsTable;
  emoticon_packs: EmoticonPacksTable;
  emoticons: EmoticonsTable;
  favourites: FavouritesTable;
  cases: CasesTable;
  limit_counters: LimitCountersTable;
  search_grants: SearchGrantsTable;
  search_unlocks: SearchUnlocksTable;
  experts: ExpertsTable;
  consult_conversations: ConsultConversationsTable;
  consult_messages: ConsultMessagesTable;
  expert_blocks: ExpertBlocksTable;
  app_releases: AppReleasesTable;
  hot_updates: HotUpdatesTable;
  uploads: UploadsTable;
  feedbacks: FeedbacksTable;
  daily_views: DailyViewsTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** Full number; null for visitor accounts. Unique. */
  phone: string | null;
  nickname: string;
  /** An absolute address, a path on this service ("/uploads/..."), or "". */
  avatar: Generated<string>;
  /** "0" woman, "1" man. */
  gender: Generated<string>;
  /** Membership ends at this local time; null when never a member. */
  vip_until: string | null;
  perpetual_vip: Generated<number>;
  free_search_times: Generated<number>;
  admin: Generated<number>;
  /** Greater than 0 for an expert account. */
  service_id: Generated<number>;
  /** scrypt hash (see lib/password); null when no password is set. */
  password_hash: string | null;
  is_guest: Generated<number>;
  /** Where the account signed up ("DouYin", ...). */
  source: Generated<string>;
  cancelled_at: string | null;
  cancel_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex. The token itself is never stored. */
  digest: string;
  created_at: string;
  /** Epoch ms of the token's last use; it lapses after the idle time of the settings. */
  last_used_ms: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** What the code is for ("login"). */
  purpose: string;
  /** HMAC-SHA-256 (server secret) of salt, purpose, phone and code, hex. */
  digest: string;
  salt: string;
  attempts: Generated<number>;
  /** 1 once used, replaced or burnt by wrong tries. */
  spent: Generated<number>;
  created_ms: number;
  expires_ms: number;
}

export interface AppEventsTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  page: string;
  start_time: string;
  end_time: string;
  extra: string;
  description: string;
  platform: string;
  version: string;
  sys_version: string;
  hot_update_version: string;
  channel: string;
  /** The device's unique identifier, when the app sent its context (after consent). */
  device_id: Generated<string>;
  device_name: Generated<string>;
  /** The client address the event came from. */
  ip: Generated<string>;
  created_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface SeedRunsTable {
  name: string;
  ran_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  created_at: string;
}

export interface ChatsTable {
  id: Generated<number>;
  category_id: number;
  /** The other person's sentence this chat answers. */
  title: string;
  sort: Generated<number>;
  created_at: string;
  /** The load the chat came with, if any: unseen until that load is published (`library_loads`). */
  load_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/**
 * A load of many chats, written in batches: its chats are seen by no reader until `state` is
 * 'published'. 'abandoned': it failed or stopped, and the maintenance removes its chats.
 */
export interface LibraryLoadsTable {
  id: Generated<number>;
  state: Generated<'loading' | 'published' | 'abandoned'>;
  chats: Generated<number>;
  lines: Generated<number>;
  created_ms: number;
  /** The last batch written: a load untouched for long has stopped. */
  touched_ms: number;
  published_ms: number | null;
}

export interface ChatLinesTable {
  id: Generated<number>;
  chat_id: number;
  /** 0 the woman's line, 1 the man's, 2 a centred line without avatar. */
  gender: number;
  content: string;
  sort: Generated<number>;
  created_at: string;
}

/** Reply lines by the local day ("YYYY-MM-DD") of their `created_at`; the phrase library keeps it. */
export interface ChatLineDaysTable {
  day: string;
  lines: number;
}

/** A membership package. Prices in fen (1/100 yuan). */
export interface VipPackagesTable {
  id: Generated<number>;
  name: string;
  price_fen: number;
  /** The list price shown struck through. */
  original_price_fen: number;
  /** The price while an offer runs; null when the package takes no part in offers. */
  offer_price_fen: number | null;
  /** Length of the membership; 0 for a lifetime package. */
  days: Generated<number>;
  perpetual: Generated<number>;
  /** 1 for the package the app preselects. */
  recommend: Generated<number>;
  sort: Generated<number>;
  on_sale: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** A limited-time offer: between the two local times the offer prices apply. */
export interface VipOffersTable {
  id: Generated<number>;
  name: Generated<string>;
  starts_at: string;
  ends_at: string;
  created_at: string;
}

/** An order for a package, with a copy of what was bought. */
export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  package_id: number | null;
  title: string;
  total_price_fen: number;
  days: number;
  perpetual: number;
  /** 0 WeChat Pay, 1 Alipay. */
  pay_gateway: number;
  pay_method: number;
  /** 1 waiting for payment, 4 paid, 5 cancelled, 6 expired, 7 paid too late: to refund. */
  status: number;
  /** A waiting order can be paid until then (epoch ms). */
  expires_ms: Generated<number>;
  /** What the gateway needs to recognise its checkout later (a digest, never a secret). */
  gateway_ref: Generated<string>;
  /** The gateway's own number for the payment. */
  trade_no: string | null;
  created_at: string;
  paid_at: string | null;
  cancelled_at: string | null;
  updated_at: string;
  /** When the payment was closed at the provider (epoch ms); null while that is to do. */
  provider_closed_ms: number | null;
  /** When the refund of a payment that came too late was asked for (epoch ms). */
  refund_sent_ms: number | null;
}

export type VipPackageRow = Selectable<VipPackagesTable>;
export type OrderRow = Selectable<OrdersTable>;
export interface AvatarCategoriesTable {
  id: Generated<number>;
  name: string;
  /** The category picture: an absolute address or a path on this service. */
  icon_url: Generated<string>;
  sort: Generated<number>;
  created_at: string;
}

/** A couple-avatar pair: his picture and hers. */
export interface AvatarsTable {
  id: Generated<number>;
  category_id: number;
  man_thumb_url: string;
  woman_thumb_url: string;
  sort: Generated<number>;
  created_at: string;
}

export interface EmoticonPacksTable {
  id: Generated<number>;
  title: string;
  describe: Generated<string>;
  category_fullname: Generated<string>;
  /** 1 for a recommended pack: shown with its cover, and its stickers in use. */
  recommend: Generated<number>;
  cover_url: Generated<string>;
  practical_url: Generated<string>;
  views_count: Generated<number>;
  hotness: Generated<number>;
  sort: Generated<number>;
  created_at: string;
}

export interface EmoticonsTable {
  id: Generated<number>;
  pack_id: number;
  thumb_url: string;
  original_url: string;
  sort: Generated<number>;
}

/** A success case: a worked example of a chat that went well, as an article. */
export interface CasesTable {
  id: Generated<number>;
  title: string;
  /** Shown in the article's pill; null when the case has none. */
  category_name: string | null;
  /** Who it is written for: "" everyone, "0" women, "1" men. */
  audience: Generated<string>;
  /** An absolute address, a path on this service, or "". */
  cover_url: Generated<string>;
  /** The article as HTML. */
  content: Generated<string>;
  views_count: Generated<number>;
  hotness: Generated<number>;
  sort: Generated<number>;
  created_at: string;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  /** What kind of thing `item_id` names: "avatar", "emoticon", ... */
  kind: string;
  item_id: number;
  created_at: string;
}

/** A limited thing: hits in the window that began at its first hit, and an optional block. */
export interface LimitCountersTable {
  key: string;
  /** The window began with its first hit and ends here (epoch ms). */
  window_ends_ms: number;
  hits: number;
  /** Refused until this time (epoch ms); 0 when not blocked. */
  blocked_until_ms: Generated<number>;
}

/** A keyword whose first page the user was served; its later pages are answered for a while. */
export interface SearchGrantsTable {
  user_id: number;
  /** The keyword's search terms, as the grant is looked up. */
  terms: string;
  granted_ms: number;
}

/** A covered search result a user uncovered by a rewarded ad, on a local day. */
export interface SearchUnlocksTable {
  user_id: number;
  chat_id: number;
  /** "YYYY-MM-DD". */
  day: string;
  created_at: string;
}

export interface ExpertsTable {
  id: Generated<number>;
  name: string;
  /** An absolute address or a path on this service ("/media/..."). */
  avatar: Generated<string>;
  /** How many users have written to the expert. */
  views_count: Generated<number>;
  sort: Generated<number>;
  created_at: string;
}

/** One user's conversation with one expert: its size and its latest message. */
export interface ConsultConversationsTable {
  service_id: number;
  user_id: number;
  message_count: Generated<number>;
  last_message_id: Generated<number>;
  last_message: Generated<string>;
  last_time: Generated<string>;
  created_at: string;
}

export interface ConsultMessagesTable {
  id: Generated<number>;
  service_id: number;
  user_id: number;
  /** 0 written by the user, 1 by the expert. */
  belong: number;
  message: string;
  /** Local time the message was written. */
  time: string;
}

export interface ExpertBlocksTable {
  user_id: number;
  service_id: number;
  created_at: string;
}

/** A native version of the app an operator released for a platform. */
export interface AppReleasesTable {
  id: Generated<number>;
  /** "android", "ios" or "web". */
  platform: string;
  /** Dotted digits ("1.2.0"). */
  version: string;
  /** A store page, or an Android application file ending in ".apk". */
  package_address: string;
  created_at: string;
}

/** A hot-update package for one native version of one platform. */
export interface HotUpdatesTable {
  id: Generated<number>;
  platform: string;
  native_version: string;
  /** Counts up from 1 per platform and native version. */
  version: number;
  /** The package's file in the update folder, served under "/updates/". */
  file_name: string;
  /** SHA-256 of the file, lower-case hex. */
  digest: string;
  size: number;
  created_at: string;
}

/** A stored picture ("/uploads/<name>") and the account that uploaded it. */
export interface UploadsTable {
  name: string;
  user_id: number;
  created_at: string;
  /** The picture's bytes. */
  size: Generated<number>;
  /** Epoch ms of the upload or of its latest use; unreferenced ones go a while after it. */
  used_ms: number;
  /** 1 once a feedback holds the picture: it is never removed then. */
  kept: Generated<number>;
}

/** A problem or suggestion a user sent. */
export interface FeedbacksTable {
  id: Generated<number>;
  user_id: number;
  /** The contact phone the app sent; "" when none. */
  phone: Generated<string>;
  content: string;
  /** JSON array of the pictures' stored paths ("/uploads/<name>"), in the user's order. */
  images: Generated<string>;
  created_at: string;
}

/** A viewer's view of an item on a local day: the item's count rose for it once. */
export interface DailyViewsTable {
  /** "YYYY-MM-DD". */
  day: string;
  /** The counted table: "cases", "courses", "emoticon_packs". */
  kind: string;
  item_id: number;
  /** "u:<account id>", or "a:<client address>" for a reader who is not signed in. */
  viewer: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
