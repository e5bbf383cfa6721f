/**
 * The records that travel between the app and the back end. Member names are the back end's
 * own (`isFocus_User`, `vermicelli`, `homologous_id`) because stored data and shared links
 * already carry them.
 */

/** One device bound to the account; handed between screens as JSON text in the query key `data`. */
export interface EquipEntry {
  deviceId: string;
  name: string;
  image: string;
  breastName: string;
  /** The name the user gave the device (`renameEquip`); absent while it has none. */
  label?: string;
}

/** A product card of the shop centre, as `goodLink` lists them in display order. */
export interface ShopCard {
  /** Display name of the picture. */
  fileName: string;
  /** Absolute URL of the picture. */
  tempFileURL: string;
  /** The product's page in the online store. */
  linkUrl: string;
  /** Category, a hyphen and the model code, such as "智能足浴器-S5". */
  title: string;
  /** Two to four short feature tags shown under the title. */
  titleTip: string[];
}

/** The avatar record kept with a user. */
export type AvatarFile = {
  extname?: string;
  name?: string;
  url: string;
};

/**
 * The user's own record as the back end hands it out (never the password hash or sessions).
 * A plain object type, so the app's session record, which keeps whatever members arrive, takes it.
 */
export type OwnUserInfo = {
  _id: string;
  username: string;
  nickname: string;
  mobile: string;
  email: string;
  wx_unionid: string;
  avatar_file?: AvatarFile;
  my_invite_code: string;
  register_date: number;
};

/**
 * The signed-in user's own record with the bound devices, as `FindUser` answers: the back end
 * sends the whole own record; callers rely on `_id` and `userEquip` only.
 */
export type UserWithEquips = Partial<OwnUserInfo> & { _id: string; userEquip: EquipEntry[] };

/** Post `status`: 0 under review, 1 approved, 2 turned down. */
export type PostStatus = 0 | 1 | 2;

/** A community post. Author name, number and picture are the author's current ones. */
export interface PostRecord {
  _id: string;
  status: PostStatus;
  title: string;
  content: string;
  /** Cloud file IDs of the pictures. */
  imgList: string[];
  user_id: string;
  nickname: string;
  mobile: string;
  /** Author picture URL, or empty. */
  avatar: string;
  createTime: number;
  updateTime: number;
  likeCount: number;
  likeUserId: string[];
  shareCount: number;
  commentCount: number;
  viewCount: number;
  reportCount: number;
  recommendCount: number;
}

/** Whom a user follows. */
export interface FollowEntry {
  user_id: string;
  avatar: string;
  nickname: string;
  mobile: string;
}

/** Who follows a user. */
export interface FanEntry {
  userId: string;
  userAvatar: string;
  userNickname: string;
  userMobile: string;
}

/** A user's community profile. */
export interface CommunityProfile {
  _id: string;
  nickname: string;
  mobile: string;
  avatar_file?: { url: string };
  isFocus_User: FollowEntry[];
  vermicelli: FanEntry[];
}

/** A post's likes after `toggle_like`. */
export interface LikeState {
  _id: string;
  likeUserId: string[];
  likeCount: number;
}
