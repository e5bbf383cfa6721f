/** Reading the profile replies of the community's cloud calls, and the follow record made from them. */
import type { UserInfo } from '../../app/types';
import type { CommunityProfile } from '../../cloud/records';
import type { FocusFields, ProfileResult } from '../../cloud/star-community-post';
import type { CallFunctionResponse } from '../../platform/cloud';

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
