/**
 * What the community screens share: the user page's address, the sign-in test, reading profile replies and
 * the follow record.
 */
import type { UserInfo } from '../../app/types';
import type { CommunityProfile } from '../../cloud/records';
import type { FocusFields, ProfileResult } from '../../cloud/star-community-post';
import type { CallFunctionResponse } from '../../platform/cloud';
import { isSessionValid, TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../../store/session';
import { routeUrl } from '../../routes/table';

/** A user's community page. */
export function userPageUrl(userId: string): string {
  return routeUrl('userPage', { userId });
}

/**
 * The community's sign-in test: signed out when the stored token is empty or its stored expiry
 * (epoch milliseconds) lies before now; a missing expiry counts as past.
 */
export function isSignedOut(storage: { get(key: string): unknown }, now: number = Date.now()): boolean {
  return !isSessionValid(storage.get(TOKEN_KEY), storage.get(TOKEN_EXPIRED_KEY), now);
}

/** The profile of a reply that holds exactly one, else none. */
export function onlyProfile(response: CallFunctionResponse<ProfileResult> | undefined): CommunityProfile | undefined {
  const data = response?.result?.data;
  return Array.isArray(data) && data.length === 1 && data[0] ? data[0] : undefined;
}

/** The first profile of a reply, when it holds any. */
export function firstProfile(response: CallFunctionResponse<ProfileResult> | undefined): CommunityProfile | undefined {
  const data = response?.result?.data;
  return Array.isArray(data) && data.length > 0 && data[0] ? data[0] : undefined;
}

/** The followed user as the follow record names them. */
export interface Followed {
  user_id: string;
  avatar?: string;
  nickname?: string;
  mobile?: string;
}

/** The follow record: the followed user's fields, and the signed-in user's as the follower. */
export function focusFields(followed: Followed, me: UserInfo): FocusFields {
  return {
    user_id: followed.user_id,
    avatar: followed.avatar ?? '',
    nickname: followed.nickname ?? '',
    mobile: followed.mobile ?? '',
    userId: me._id ?? '',
    userAvatar: me.avatar_file?.url ?? '',
    userNickname: me.nickname ?? '',
    userMobile: me.mobile ?? '',
  };
}
