/**
 * The records the cloud functions exchange with the app, as the wire contract declares them.
 * Member names are the back end's own (`isFocus_User`, `vermicelli`, `homologous_id`).
 */
import type { EquipEntry, ShopCardEntry, UserInfo } from '../app/types';

export type { EquipEntry, ShopCardEntry, UserInfo };
export type {
  CommunityProfile,
  FanEntry,
  FollowEntry,
  OwnUserInfo,
  PostRecord,
  PostStatus,
  UserWithEquips,
} from '../../contract/records';
export type { DeviceInfo, SignInResult } from '../../contract/uni-id-cf';
export type { UserTriple } from '../../contract/uni-id-dataBaseAPI';
import type { PostRecord } from '../../contract/records';
import type { UserTriple } from '../../contract/uni-id-dataBaseAPI';

/** A post as the editors send it to `ADD` and `UPDATE`; the server sets status, times and counts. */
export type PostDraft = Partial<PostRecord> & { title: string; content: string; imgList: string[] };

/** The triple of a user record: `wx_unionid`, `email`, `mobile`, each "" when missing. */
export function userTriple(user: UserInfo | undefined): UserTriple {
  return { unionid: user?.wx_unionid ?? '', email: user?.email ?? '', mobile: user?.mobile ?? '' };
}
