/**
 * `star-community-post`: posts, follows, fans and likes. Every call is `{type, ...}`.
 * Request and reply types come from the wire contract.
 */
import { cloud, type CallFunctionResponse, type CloudClient } from '../platform/cloud';
import type * as Contract from '../../contract/star-community-post';
import type { PostDraft } from './records';

export const NAME: typeof Contract.NAME = 'star-community-post';

export type ProfileResult = Contract.ProfileResult;
export type ProfileWithPostsResult = Contract.ProfileWithPostsResult;
export type LikeResult = Contract.Replies['toggle_like'];

function run<T extends Contract.Type>(type: T, fields: Contract.Fields<T>, client: CloudClient): Promise<CallFunctionResponse<Contract.Replies[T]>> {
  return client.callFunction<Contract.Replies[T]>(NAME, { type, ...fields });
}

/** The number of posts the feed pages through (approved posts). */
export const count = (client: CloudClient = cloud) => run('COUNT', { typeTable: 'GETALLONE' }, client);

/** One page of the feed, newest first. */
export const getAllOne = (pageCurrent: number, pageSize = 10, client: CloudClient = cloud) => run('GETALLONE', { pageCurrent, pageSize }, client);

/** One approved post by its id (the shared post link); `data` is empty when there is none. */
export const getOne = (id: string, client: CloudClient = cloud) => run('GETONE', { _id: id }, client);

export const findUser = (id: string, client: CloudClient = cloud) => run('FindUser', { _id: id }, client);
export const isFocusUser = (userId: string, client: CloudClient = cloud) => run('isFocusUser', { userId }, client);
export const isvermicelliUser = (userId: string, client: CloudClient = cloud) => run('isvermicelliUser', { userId }, client);
/** The signed-in user's own profile (`userId` must be theirs). */
export const myselfUser = (userId: string, client: CloudClient = cloud) => run('myselfUser', { userId }, client);
/** The signed-in user's profile and all of their posts, whatever their review state. */
export const personalSearch = (userId: string, client: CloudClient = cloud) => run('personalSearch', { userId }, client);
/** Any user's profile and approved posts. */
export const personalComDetail = (userId: string, client: CloudClient = cloud) => run('personalComDetail', { userId }, client);

/** `user_id` and the three after it: the followed user; `userId` and its three: the follower. */
export type FocusFields = Required<Contract.Fields<'isFocus'>>;

/** Follows a user; `updated` is 1 when the follow is new. */
export const isFocus = (fields: FocusFields, client: CloudClient = cloud) => run('isFocus', fields, client);

export const isFocusCancel = (fields: Contract.Fields<'isFocusCancel'>, client: CloudClient = cloud) => run('isFocusCancel', fields, client);

export const toggleLike = (fields: Contract.Fields<'toggle_like'>, client: CloudClient = cloud) => run('toggle_like', fields, client);

/** Publishes a post; it starts under review (or approved at once where the server says so). */
export const add = (data: PostDraft, client: CloudClient = cloud) => run('ADD', { data }, client);

/** Republishes an own post: back to review, likes cleared. */
export const update = (data: PostDraft & { _id: string }, client: CloudClient = cloud) => run('UPDATE', { data }, client);

export const postDel = (fields: Contract.Fields<'post_del'>, client: CloudClient = cloud) => run('post_del', fields, client);

/** Puts a new picture into the signed-in user's community profile. */
export const avatarUser = (fields: { userId: string; avatar_file: string }, client: CloudClient = cloud) => run('avatarUser', fields, client);
