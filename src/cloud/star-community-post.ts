/** `star-community-post`: posts, follows, fans and likes. Every call is `{type, ...}`. */
import { cloud, type CallFunctionResponse, type CloudClient, type FunctionResult } from '../platform/cloud';
import type { CommunityProfile, PostDraft, PostRecord } from './records';

export const NAME = 'star-community-post';

function run<R extends FunctionResult>(type: string, fields: object, client: CloudClient): Promise<CallFunctionResponse<R>> {
  return client.callFunction<R>(NAME, { type, ...fields });
}

export interface ProfileResult extends FunctionResult {
  /** One profile, or none for an unknown user. */
  data?: CommunityProfile[];
}

export interface ProfileWithPostsResult extends ProfileResult {
  ComDetail?: { data: PostRecord[] };
}

export interface LikeResult extends FunctionResult {
  doc?: { _id: string; likeUserId: string[]; likeCount: number };
}

/** The number of posts the feed pages through (approved posts). */
export const count = (client: CloudClient = cloud) => run<FunctionResult & { total?: number }>('COUNT', { typeTable: 'GETALLONE' }, client);

/** Where a feed page ended: its last post's time and id; the reply's `after` is the next page's. */
export interface PageKey {
  createTime: number;
  _id: string;
}

export interface FeedPageResult extends FunctionResult {
  data?: PostRecord[];
  /** The key to send for the next page; null after the last page. */
  after?: PageKey | null;
}

/**
 * One page of the feed, newest first. With `after`, the page that follows that key: as quick at
 * the thousandth page as at the first, and no post is skipped or repeated when new ones arrive
 * meanwhile. `pageCurrent` still counts, for servers that do not know `after`.
 */
export const getAllOne = (pageCurrent: number, pageSize = 10, client: CloudClient = cloud, after?: PageKey) =>
  run<FeedPageResult>('GETALLONE', { pageCurrent, pageSize, ...(after ? { after } : {}) }, client);

/** One approved post by its id (the shared post link); `data` is empty when there is none. */
export const getOne = (id: string, client: CloudClient = cloud) => run<FunctionResult & { data?: PostRecord[] }>('GETONE', { _id: id }, client);

export const findUser = (id: string, client: CloudClient = cloud) => run<ProfileResult>('FindUser', { _id: id }, client);
export const isFocusUser = (userId: string, client: CloudClient = cloud) => run<ProfileResult>('isFocusUser', { userId }, client);
export const isvermicelliUser = (userId: string, client: CloudClient = cloud) => run<ProfileResult>('isvermicelliUser', { userId }, client);
/** The signed-in user's own profile (`userId` must be theirs). */
export const myselfUser = (userId: string, client: CloudClient = cloud) => run<ProfileResult>('myselfUser', { userId }, client);
/** The signed-in user's profile and all of their posts, whatever their review state. */
export const personalSearch = (userId: string, client: CloudClient = cloud) => run<ProfileWithPostsResult>('personalSearch', { userId }, client);
/** Any user's profile and approved posts. */
export const personalComDetail = (userId: string, client: CloudClient = cloud) => run<ProfileWithPostsResult>('personalComDetail', { userId }, client);

export interface FocusFields {
  /** The followed user. */
  user_id: string;
  avatar: string;
  nickname: string;
  mobile: string;
  /** The follower: the signed-in user. */
  userId: string;
  userAvatar: string;
  userNickname: string;
  userMobile: string;
}

/** Follows a user; `updated` is 1 when the follow is new. */
export const isFocus = (fields: FocusFields, client: CloudClient = cloud) => run<FunctionResult & { updated?: number }>('isFocus', fields, client);

export const isFocusCancel = (fields: { user_id: string; userId: string }, client: CloudClient = cloud) =>
  run<FunctionResult & { deleted?: number }>('isFocusCancel', fields, client);

export const toggleLike = (fields: { userId: string; homologous_id: string }, client: CloudClient = cloud) => run<LikeResult>('toggle_like', fields, client);

/** Publishes a post; it starts under review (or approved at once where the server says so). */
export const add = (data: PostDraft, client: CloudClient = cloud) => run<FunctionResult & { id?: string; status?: number }>('ADD', { data }, client);

/** Republishes an own post: back to review, likes cleared. */
export const update = (data: PostDraft & { _id: string }, client: CloudClient = cloud) =>
  run<FunctionResult & { updated?: number }>('UPDATE', { data }, client);

export const postDel = (fields: { user_id: string; _id: string }, client: CloudClient = cloud) =>
  run<FunctionResult & { deleted?: number }>('post_del', fields, client);

/** Puts a new picture into the signed-in user's community profile. */
export const avatarUser = (fields: { userId: string; avatar_file: string }, client: CloudClient = cloud) =>
  run<FunctionResult & { updated?: number }>('avatarUser', fields, client);
