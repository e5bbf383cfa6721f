/**
 * The records the cloud functions exchange with the app. Member names are the back end's own
 * (`isFocus_User`, `vermicelli`, `homologous_id`).
 */
import type { EquipEntry, ShopCardEntry, UserInfo } from '../app/types';
import type { FunctionResult } from '../platform/cloud';

export type { EquipEntry, ShopCardEntry, UserInfo };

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

/** A post as the editors send it to `ADD` and `UPDATE`; the server sets status, times and counts. */
export type PostDraft = Partial<PostRecord> & { title: string; content: string; imgList: string[] };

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

/** The signed-in user's own record with the bound devices, as `FindUser` answers. */
export interface UserWithEquips extends UserInfo {
  _id: string;
  userEquip: EquipEntry[];
  my_invite_code?: string;
}

/** The device record sent with every registration and sign-in. */
export interface DeviceInfo {
  uuid: string;
  vendor: string;
  push_clientid: string;
  imei: string;
  oaid: string;
  idfa: string;
  model: string;
  platform: string;
}

/** The reply of a successful sign-in or registration. */
export interface SignInResult extends FunctionResult {
  uid?: string;
  token?: string;
  tokenExpired?: number;
  userInfo?: UserInfo;
  /** Password sign-in: show the image captcha. */
  needCaptcha?: boolean;
}

/** The user-identifying triple of the device calls, each empty text when missing. */
export interface UserTriple {
  unionid: string;
  email: string;
  mobile: string;
}

/** The triple of a user record: `wx_unionid`, `email`, `mobile`, each "" when missing. */
export function userTriple(user: UserInfo | undefined): UserTriple {
  return { unionid: user?.wx_unionid ?? '', email: user?.email ?? '', mobile: user?.mobile ?? '' };
}
