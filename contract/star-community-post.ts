/** `star-community-post`: posts, follows, fans and likes. Every call is `{type, ...}`. */
import { z } from 'zod';
import type { FieldsOf, FunctionResult } from './function';
import type { CommunityProfile, LikeState, PostRecord, PostStatus } from './records';

export const NAME = 'star-community-post';

const id = z.string().trim().min(1, '不能为空').max(64);
const optionalId = z.string().max(64).optional();
const url = z.url({ protocol: /^https?$/, error: '须为 http(s) 地址' }).max(2048);
const optionalUrl = z.union([url, z.literal('')]).optional();

/** A post record as the editors send it; the server sets status, times, counts and likes. */
const postData = z
  .object({
    _id: id.optional(),
    title: z.string().max(100).optional().default(''),
    content: z.string().max(10_000).optional().default(''),
    imgList: z.array(url).max(9, '最多9张图片').optional().default([]),
    user_id: z.string().max(64).optional(),
  })
  .loose();

export const schemas = {
  /** The number of posts the feed pages through (approved posts). */
  COUNT: z.object({ type: z.literal('COUNT'), typeTable: z.literal('GETALLONE').optional().default('GETALLONE') }),
  /** One page of the feed, newest first. */
  GETALLONE: z.object({
    type: z.literal('GETALLONE'),
    pageCurrent: z.coerce.number().int().min(1).max(100_000).optional().default(1),
    pageSize: z.coerce.number().int().min(1).max(50).optional().default(10),
  }),
  /** One approved post by its id (the shared post link). */
  GETONE: z.object({ type: z.literal('GETONE'), _id: id }),
  FindUser: z.object({ type: z.literal('FindUser'), _id: optionalId }),
  isFocusUser: z.object({ type: z.literal('isFocusUser'), userId: optionalId }),
  isvermicelliUser: z.object({ type: z.literal('isvermicelliUser'), userId: optionalId }),
  /** The signed-in user's own profile (`userId` must be theirs). */
  myselfUser: z.object({ type: z.literal('myselfUser'), userId: optionalId }),
  /** The signed-in user's profile and all of their posts, whatever their review state. */
  personalSearch: z.object({ type: z.literal('personalSearch'), userId: optionalId }),
  /** Any user's profile and approved posts. */
  personalComDetail: z.object({ type: z.literal('personalComDetail'), userId: id }),
  /** `user_id` and the three after it: the followed user; `userId` and its three: the follower. */
  isFocus: z.object({
    type: z.literal('isFocus'),
    user_id: id,
    avatar: z.string().max(2048).optional(),
    nickname: z.string().max(64).optional(),
    mobile: z.string().max(32).optional(),
    userId: id,
    userAvatar: z.string().max(2048).optional(),
    userNickname: z.string().max(64).optional(),
    userMobile: z.string().max(32).optional(),
  }),
  isFocusCancel: z.object({ type: z.literal('isFocusCancel'), user_id: id, userId: id }),
  toggle_like: z.object({ type: z.literal('toggle_like'), userId: id, homologous_id: id }),
  /** Publishes a post; it starts under review (or approved at once where the server says so). */
  ADD: z.object({ type: z.literal('ADD'), data: postData }),
  /** Republishes an own post: back to review, likes cleared. */
  UPDATE: z.object({ type: z.literal('UPDATE'), data: postData.extend({ _id: id }) }),
  post_del: z.object({ type: z.literal('post_del'), user_id: id, _id: id }),
  /** Puts a new picture into the signed-in user's community profile. */
  avatarUser: z.object({ type: z.literal('avatarUser'), userId: id, avatar_file: optionalUrl }),
};

export type Type = keyof typeof schemas;
export type Fields<T extends Type> = FieldsOf<typeof schemas, T, 'type'>;

/** One profile, or none for an unknown user. */
export interface ProfileResult extends FunctionResult {
  data?: CommunityProfile[];
}

export interface ProfileWithPostsResult extends ProfileResult {
  ComDetail?: { data: PostRecord[] };
}

export interface Replies {
  COUNT: FunctionResult & { total?: number };
  GETALLONE: FunctionResult & { data?: PostRecord[] };
  /** `data` is empty when there is no such approved post. */
  GETONE: FunctionResult & { data?: PostRecord[] };
  FindUser: ProfileResult;
  isFocusUser: ProfileResult;
  isvermicelliUser: ProfileResult;
  myselfUser: ProfileResult;
  personalSearch: ProfileWithPostsResult;
  personalComDetail: ProfileWithPostsResult;
  /** `updated` is 1 when the follow is new. */
  isFocus: FunctionResult & { updated?: number };
  isFocusCancel: FunctionResult & { deleted?: number; updated?: number };
  toggle_like: FunctionResult & { doc?: LikeState };
  ADD: FunctionResult & { id?: string; status?: PostStatus };
  UPDATE: FunctionResult & { updated?: number; status?: PostStatus };
  post_del: FunctionResult & { deleted?: number };
  avatarUser: FunctionResult & { updated?: number };
}
