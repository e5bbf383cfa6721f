import { z } from 'zod';
import {
  addPost,
  deletePost,
  feedAfter,
  feedCount,
  feedPage,
  nextKey,
  findPost,
  follow,
  POST_STATUS,
  postsOf,
  profileOf,
  profileWithLists,
  type ListPage,
  republishPost,
  setAvatarUrl,
  toggleLike,
  unfollow,
} from '../repos/community';
import { findUserById } from '../repos/users';
import { ok, parseArgs, refuse, requireCaller, type CallContext, type CloudFunction } from './types';

const id = z.string().trim().min(1, '不能为空').max(64);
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

/** The last item of the page before: where the next page starts (the reply's `after`). */
const pageKey = z.object({ createTime: z.number().int().min(0), _id: z.string().min(1).max(64) });

/** A list read page by page: `pageSize` items after `after` (the `after` of the page before). */
const listPage = { pageSize: z.coerce.number().int().min(1).max(100).optional(), after: pageKey.optional() };

function pageOf(a: { pageSize?: number; after?: { createTime: number; _id: string } }): ListPage | undefined {
  return a.pageSize || a.after ? { pageSize: a.pageSize ?? 20, after: a.after } : undefined;
}

const args = z.discriminatedUnion('type', [
  z.object({ type: z.literal('COUNT'), typeTable: z.literal('GETALLONE').optional().default('GETALLONE') }),
  z.object({
    type: z.literal('GETALLONE'),
    pageCurrent: z.coerce.number().int().min(1).max(100_000).optional().default(1),
    pageSize: z.coerce.number().int().min(1).max(50).optional().default(10),
    after: pageKey.optional(),
  }),
  z.object({ type: z.literal('GETONE'), _id: id }),
  z.object({ type: z.literal('FindUser'), _id: z.string().max(64).optional() }),
  z.object({ type: z.literal('isFocusUser'), userId: z.string().max(64).optional(), ...listPage }),
  z.object({ type: z.literal('isvermicelliUser'), userId: z.string().max(64).optional(), ...listPage }),
  z.object({ type: z.literal('myselfUser'), userId: z.string().max(64).optional() }),
  z.object({ type: z.literal('personalSearch'), userId: z.string().max(64).optional(), ...listPage }),
  z.object({ type: z.literal('personalComDetail'), userId: id, ...listPage }),
  z.object({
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
  z.object({ type: z.literal('isFocusCancel'), user_id: id, userId: id }),
  z.object({ type: z.literal('toggle_like'), userId: id, homologous_id: id }),
  z.object({ type: z.literal('ADD'), data: postData }),
  z.object({ type: z.literal('UPDATE'), data: postData.extend({ _id: id }) }),
  z.object({ type: z.literal('post_del'), user_id: id, _id: id }),
  z.object({ type: z.literal('avatarUser'), userId: id, avatar_file: optionalUrl }),
]);

async function profileReply(ctx: CallContext, userId: string | undefined) {
  const profile = userId ? await profileOf(ctx.db, userId, ctx.caller?.id) : undefined;
  return ok({ data: profile ? [profile] : [] });
}

/** A user's posts for `ComDetail`; paged, with the key the next page starts after. */
async function userPosts(ctx: CallContext, userId: string, onlyApproved: boolean, page: ListPage | undefined) {
  const data = await postsOf(ctx.db, userId, onlyApproved, ctx.caller?.id, page);
  return page ? { data, after: nextKey(data, page.pageSize) } : { data };
}

function newStatus(ctx: CallContext): number {
  return ctx.settings.autoApprovePosts ? POST_STATUS.approved : POST_STATUS.review;
}

/** Posts, follows, fans and likes. Reads are public; every change acts as the token's user. */
export const starCommunityPost: CloudFunction = {
  name: 'star-community-post',
  async handle(ctx, body) {
    const parsed = parseArgs(args, body);
    if (!parsed.ok) return parsed.result;
    const a = parsed.data;

    switch (a.type) {
      case 'COUNT':
        return ok({ total: await feedCount(ctx.db) });
      case 'GETALLONE': {
        const data = a.after
          ? await feedAfter(ctx.db, a.after, a.pageSize, ctx.caller?.id)
          : await feedPage(ctx.db, a.pageCurrent, a.pageSize, ctx.caller?.id, (err) => ctx.log.warn({ err }, 'feed page directory failed'));
        return ok({ data, after: nextKey(data, a.pageSize) });
      }
      case 'GETONE': {
        // A shared link opens one post: only an approved one is public, as in the feed.
        const found = await findPost(ctx.db, a._id, ctx.caller?.id);
        return ok({ data: found && found.status === POST_STATUS.approved ? [found] : [] });
      }
      case 'FindUser':
        return profileReply(ctx, a._id);
      case 'isFocusUser':
      case 'isvermicelliUser': {
        // Paged, the reply's `after` is where this list goes on; the other list comes whole.
        const page = pageOf(a);
        const side = a.type === 'isFocusUser' ? 'following' : 'fans';
        const found = a.userId ? await profileWithLists(ctx.db, a.userId, ctx.caller?.id, page ? { [side]: page } : {}) : undefined;
        return ok({ data: found ? [found.profile] : [], ...(page ? { after: found?.after[side] ?? null } : {}) });
      }
      case 'personalComDetail': {
        const reply = await profileReply(ctx, a.userId);
        return { ...reply, ComDetail: await userPosts(ctx, a.userId, true, pageOf(a)) };
      }
      default:
        break;
    }

    // Everything below is about the caller's own side of the community.
    if (a.type === 'myselfUser' || a.type === 'personalSearch') {
      if (!ctx.caller) return a.type === 'myselfUser' ? ok({ data: [] }) : requireCallerResult(ctx);
      if (a.userId && a.userId !== ctx.caller.id) return refuse('PERMISSION_DENIED', { data: [] });
      const reply = await profileReply(ctx, ctx.caller.id);
      if (a.type === 'myselfUser') return reply;
      return { ...reply, ComDetail: await userPosts(ctx, ctx.caller.id, false, pageOf(a)) };
    }

    const who = requireCaller(ctx);
    if (!who.ok) return who.result;
    const me = who.caller.id;

    switch (a.type) {
      case 'isFocus': {
        if (a.userId !== me) return refuse('PERMISSION_DENIED', { updated: 0 });
        if (a.user_id === me) return refuse('INVALID_PARAM', { updated: 0 }, '不能关注自己');
        if (!(await findUserById(ctx.db, a.user_id))) return refuse('NOT_FOUND', { updated: 0 }, '用户不存在');
        const updated = await follow(ctx.db, me, a.user_id);
        return ok({ updated }, '已关注');
      }
      case 'isFocusCancel': {
        if (a.userId !== me) return refuse('PERMISSION_DENIED', { deleted: 0 });
        const deleted = await unfollow(ctx.db, me, a.user_id);
        return ok({ deleted, updated: deleted }, '已取消关注');
      }
      case 'toggle_like': {
        if (a.userId !== me) return refuse('PERMISSION_DENIED');
        const doc = await toggleLike(ctx.db, ctx.dialect, me, a.homologous_id);
        return doc ? ok({ doc }) : refuse('NOT_FOUND', {}, '帖子不存在');
      }
      case 'ADD': {
        const d = a.data;
        if (d.user_id !== undefined && d.user_id !== '' && d.user_id !== me) return refuse('PERMISSION_DENIED');
        if (!d.title.trim() && !d.content.trim() && d.imgList.length === 0) return refuse('INVALID_PARAM', {}, '请输入内容');
        const status = newStatus(ctx);
        const postId = await addPost(ctx.db, me, { title: d.title, content: d.content, imgList: d.imgList }, status);
        return ok({ id: postId, status }, status === POST_STATUS.approved ? '发布成功' : '发布成功，处于审核中');
      }
      case 'UPDATE': {
        const d = a.data;
        if (d.user_id !== undefined && d.user_id !== '' && d.user_id !== me) return refuse('PERMISSION_DENIED', { updated: 0 });
        if (!d.title.trim() && !d.content.trim() && d.imgList.length === 0) return refuse('INVALID_PARAM', { updated: 0 }, '请输入内容');
        const status = newStatus(ctx);
        const updated = await republishPost(ctx.db, ctx.dialect, me, d._id, { title: d.title, content: d.content, imgList: d.imgList }, status);
        if (!updated) return refuse('PERMISSION_DENIED', { updated: 0 }, '只能编辑自己的帖子');
        return ok({ updated, status }, '发布成功');
      }
      case 'post_del': {
        if (a.user_id !== me) return refuse('PERMISSION_DENIED', { deleted: 0 });
        const deleted = await deletePost(ctx.db, me, a._id);
        return deleted ? ok({ deleted }, '删除成功') : refuse('NOT_FOUND', { deleted: 0 }, '帖子不存在或不属于你');
      }
      case 'avatarUser': {
        if (a.userId !== me) return refuse('PERMISSION_DENIED', { updated: 0 });
        if (!a.avatar_file) return ok({ updated: 0 });
        return ok({ updated: await setAvatarUrl(ctx.db, ctx.dialect, me, a.avatar_file) });
      }
    }
  },
};

function requireCallerResult(ctx: CallContext) {
  const who = requireCaller(ctx);
  return who.ok ? ok({ data: [] }) : who.result;
}
