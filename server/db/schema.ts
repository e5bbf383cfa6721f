import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables of the back end. Times are epoch milliseconds (`bigint`, read back as numbers),
 * lists and records are JSON text, flags are 0/1 integers: one form for SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable;
  user_equips: UserEquipsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  captchas: CaptchasTable;
  login_failures: LoginFailuresTable;
  posts: PostsTable;
  post_likes: PostLikesTable;
  follows: FollowsTable;
  files: FilesTable;
  articles: ArticlesTable;
  shop_cards: ShopCardsTable;
  feed_stats: FeedStatsTable;
  bath_sessions: BathSessionsTable;
  /** SQLite only: see migration 0005. */
  cache_versions: CacheVersionsTable;
}

export interface UsersTable {
  id: string;
  username: string | null;
  /** Lower-case user name, unique: "Anna" and "anna" are one account. */
  username_key: string | null;
  nickname: string;
  email: string | null;
  email_key: string | null;
  mobile: string | null;
  wx_unionid: string | null;
  password_hash: string | null;
  /** JSON of `{extname, name, url}` or null. */
  avatar_file: string | null;
  /** JSON of the device record sent at the last sign-in or registration. */
  device_info: string | null;
  push_clientid: string | null;
  /** This user's own invitation code (20 characters). */
  my_invite_code: string;
  inviter_uid: string | null;
  created_at: number;
  updated_at: number;
}

export interface UserEquipsTable {
  user_id: string;
  device_id: string;
  name: string;
  image: string;
  breast_name: string;
  /** The user's own name for the device; null shows the product's name. */
  label: string | null;
  created_at: number;
}

export interface SessionsTable {
  /** HMAC of the token: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  /** 1 once a successor token was handed out, so a session is renewed only once. */
  renewed: Generated<number>;
  /** When the user last signed in with a password or code for this chain of tokens. */
  signed_in_at: number | null;
}

export interface SmsCodesTable {
  id: string;
  mobile: string;
  scene: string;
  code_hash: string;
  client_id: string;
  created_at: number;
  expires_at: number;
  used: Generated<number>;
  attempts: Generated<number>;
}

export interface CaptchasTable {
  id: string;
  client_id: string;
  scene: string;
  answer_hash: string;
  expires_at: number;
}

export interface LoginFailuresTable {
  key: string;
  count: number;
  first_at: number;
}

export interface PostsTable {
  id: string;
  user_id: string;
  /** 0 under review, 1 approved, 2 turned down. */
  status: number;
  title: string;
  content: string;
  /** JSON list of file IDs. */
  img_list: string;
  create_time: number;
  update_time: number;
  like_count: Generated<number>;
  share_count: Generated<number>;
  comment_count: Generated<number>;
  view_count: Generated<number>;
  report_count: Generated<number>;
  recommend_count: Generated<number>;
}

export interface PostLikesTable {
  post_id: string;
  user_id: string;
  created_at: number;
}

export interface FollowsTable {
  follower_id: string;
  followed_id: string;
  created_at: number;
}

export interface FilesTable {
  path: string;
  owner_id: string | null;
  content_type: string;
  size: number;
  created_at: number;
}

export interface ArticlesTable {
  id: string;
  title: string;
  author: string;
  summary: string;
  content: string;
  published_at: number;
}

export interface ShopCardsTable {
  model: string;
  position: number;
  category: string;
  /** JSON list of feature tags. */
  title_tip: string;
  /** Picture path under the shop base URL. */
  picture: string;
  /** Store page; null: the store base URL and the model code. */
  link_url: string | null;
}

/** One row (id 1), kept by triggers on posts: see migration 0003. */
export interface FeedStatsTable {
  id: number;
  /** Approved posts: the feed's length. */
  approved: number;
  /** Moves on every change that can shift a post's place counted from the oldest end. */
  version: number;
}

/**
 * SQLite only, one row (id 1): counts of the changes that make kept copies of callers and of the
 * feed's first page wrong, moved by triggers (PostgreSQL sends notices instead): see migration 0005.
 */
export interface CacheVersionsTable {
  id: number;
  callers: number;
  feed: number;
}

/** One recorded bath session of a user; `id` is made by the phone. */
export interface BathSessionsTable {
  user_id: string;
  id: string;
  device_id: string;
  started_at: number;
  ended_at: number;
  heating_seconds: number;
  set_temperature: number | null;
  max_temperature: number | null;
  /** JSON list of the strengths used. */
  sole_strengths: string;
  calf_strengths: string;
  programme: number | null;
  quick_start: number;
  sterilisation: number;
  drying: number;
  /** "countdown", "switched_off", "link_lost" or "fault". */
  end_reason: string;
  fault_code: number | null;
  created_at: number;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type PostRow = Selectable<PostsTable>;
