/*
 * Turns community calls into repository queries and wraps what comes back in replies with a code
 * and a message. `defineFunction` picks the handler by the body's `type` and checks the arguments
 * first, so handlers deal only with identity, rules and the shape of the reply. Changes pass
 * `requireCaller` or `acting` before anything is written, and write with the id found there. Reads
 * hand the caller's id, or undefined when signed out, to the queries that take one. Feed replies
 * can carry finished JSON beside the object, which spares writing a page twice.
 */
import {
  addPost,
  deletePost,
  feedAfterJson,
  feedCount,
  feedPage,
  feedPageJson,
  nextJsonKey,
  isSharedFeedHead,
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
import { NAME, schemas, type Replies } from '../../contract/star-community-post';
import { defineFunction, ok, refuse, requireCaller, withJsonMembers, withWire, type CallContext } from './types';

/**
 * An absent or empty `userId` skips the query and gets the same reply as an unknown user: code 0
 * with an empty `data`, not a refusal.
 */
async function profileReply(ctx: CallContext, userId: string | undefined) {
  const profile = userId ? await profileOf(ctx.db, userId, ctx.caller?.id) : undefined;
  return ok({ data: profile ? [profile] : [] });
}

/**
 * Undefined means the call did not ask for pages, and the reply then has no `after`. A call with
 * only `after` gets pages of 20; `{ pageSize: 10 }` alone asks for the first 10.
 */
function pageOf(a: { pageSize?: number; after?: { createTime: number; _id: string } }): ListPage | undefined {
  return a.pageSize || a.after ? { pageSize: a.pageSize ?? 20, after: a.after } : undefined;
}

/** A user's posts for `ComDetail`; paged, with the key the next page starts after. */
async function userPosts(ctx: CallContext, userId: string, onlyApproved: boolean, page: ListPage | undefined) {
  const data = await postsOf(ctx.db, userId, onlyApproved, ctx.caller?.id, page);
  return page ? { data, after: nextKey(data, page.pageSize) } : { data };
}

/** A profile with one of its follow lists paged when the call asks; the reply's `after` goes on. */
async function listReply(ctx: CallContext, userId: string | undefined, side: 'following' | 'fans', page: ListPage | undefined) {
  // The computed key pages just the list asked for: side 'fans' passes `{ fans: page }`, and a
  // call without paging passes `{}`.
  const found = userId ? await profileWithLists(ctx.db, userId, ctx.caller?.id, page ? { [side]: page } : {}) : undefined;
  // `after` is there only for paged calls, and null when the user is unknown or that list has no
  // key to go on from.
  return ok({ data: found ? [found.profile] : [], ...(page ? { after: found?.after[side] ?? null } : {}) });
}

/**
 * Edits take their status from here as well as new posts, so without automatic approval an edited
 * post is handed on with the review status even if it was approved before.
 */
function newStatus(ctx: CallContext) {
  return ctx.settings.autoApprovePosts ? POST_STATUS.approved : POST_STATUS.review;
}

/**
 * One of the three is enough: blank title and text with one picture pass. Trimming serves this
 * check only; the text is stored as it was sent.
 */
const hasContent = (d: { title: string; content: string; imgList: string[] }) => Boolean(d.title.trim() || d.content.trim() || d.imgList.length);

/**
 * The caller's own side of the community: `userId` may only name the caller. Signed out,
 * `myselfUser` finds nobody; `personalSearch` sends the app to sign-in.
 */
async function ownProfile(ctx: CallContext, userId: string | undefined, signedOut: 'empty' | 'sign-in') {
  if (!ctx.caller) {
    if (signedOut === 'empty') return { ok: false as const, result: ok({ data: [] }) };
    // With no caller this always refuses; it is called for its choice of code, 30202 without a
    // token and 30203 for an expired or invalid one.
    const who = requireCaller(ctx);
    return { ok: false as const, result: who.ok ? ok({ data: [] }) : who.result };
  }
  // An absent or empty `userId` stands for the caller, unlike in `acting`, where the name must
  // match exactly.
  if (userId && userId !== ctx.caller.id) return { ok: false as const, result: refuse('PERMISSION_DENIED', { data: [] }) };
  return { ok: true as const, me: ctx.caller.id, reply: await profileReply(ctx, ctx.caller.id) };
}

/** The signed-in caller, who must be the one `userId` (or `user_id`) names; else the refusal. */
function acting(ctx: CallContext, named: string, refusal: Record<string, unknown> = {}) {
  // Sign-in is checked before the name, so a signed-out call gets a code that leads to sign-in and
  // not 40003. `refusal` is added only when the names differ.
  const who = requireCaller(ctx);
  if (!who.ok) return who;
  if (named !== who.caller.id) return { ok: false as const, result: refuse('PERMISSION_DENIED', refusal) };
  return { ok: true as const, me: who.caller.id };
}

/** Posts, follows, fans and likes. Reads are public; every change acts as the token's user. */
export const starCommunityPost = defineFunction<typeof schemas, Replies>({
  name: NAME,
  selector: 'type',
  schemas,
  reads: new Set(['COUNT', 'GETALLONE', 'GETONE', 'FindUser', 'isFocusUser', 'isvermicelliUser', 'personalComDetail', 'myselfUser', 'personalSearch']),
  handlers: {
    async COUNT(ctx) {
      return ok({ total: await feedCount(ctx.db) });
    },
    async GETALLONE(ctx, a) {
      // `after` wins over `pageCurrent` when both are sent. Only the first page without a key goes
      // on to the shared copy below.
      if (a.after || a.pageCurrent > 1) {
        // A page read from the database goes out as the database wrote its posts.
        const posts = a.after
          ? await feedAfterJson(ctx.db, a.after, a.pageSize, ctx.caller?.id)
          : await feedPageJson(ctx.db, a.pageCurrent, a.pageSize, ctx.caller?.id, (err) => ctx.log.warn({ err }, 'feed page directory failed'));
        // `data` must stay out of the object given to `ok`, or the text would hold it twice. The
        // result reads `{"result":{"code":0,"msg":"","after":…,"data":[…]}}`.
        return withJsonMembers(ok({ after: nextJsonKey(posts, a.pageSize) }), { data: posts.text });
      }
      const data = await feedPage(ctx.db, 1, a.pageSize, ctx.caller?.id);
      const result = ok({ data, after: nextKey(data, a.pageSize) });
      // The newest page as most readers get it is one reply for all of them: sent as made once.
      return isSharedFeedHead(data) ? withWire(result, data) : result;
    },
    async GETONE(ctx, a) {
      // A shared link opens one post: only an approved one is public, as in the feed.
      const found = await findPost(ctx.db, a._id, ctx.caller?.id);
      // A post still in review looks like an unknown id here, even to its author.
      return ok({ data: found && found.status === POST_STATUS.approved ? [found] : [] });
    },
    FindUser: (ctx, a) => profileReply(ctx, a._id),
    isFocusUser: (ctx, a) => listReply(ctx, a.userId, 'following', pageOf(a)),
    isvermicelliUser: (ctx, a) => listReply(ctx, a.userId, 'fans', pageOf(a)),
    async personalComDetail(ctx, a) {
      const reply = await profileReply(ctx, a.userId);
      // Approved posts only, even when the caller asks about themselves; `personalSearch` is the
      // operation that also lists the others.
      return { ...reply, ComDetail: await userPosts(ctx, a.userId, true, pageOf(a)) };
    },

    async myselfUser(ctx, a) {
      const own = await ownProfile(ctx, a.userId, 'empty');
      return own.ok ? own.reply : own.result;
    },
    async personalSearch(ctx, a) {
      const own = await ownProfile(ctx, a.userId, 'sign-in');
      if (!own.ok) return own.result;
      return { ...own.reply, ComDetail: await userPosts(ctx, own.me, false, pageOf(a)) };
    },

    async isFocus(ctx, a) {
      const who = acting(ctx, a.userId, { updated: 0 });
      if (!who.ok) return who.result;
      // Refused before the lookup, so following oneself costs no query. `userId` is the follower
      // and `user_id` the one followed.
      if (a.user_id === who.me) return refuse('INVALID_PARAM', { updated: 0 }, '不能关注自己');
      if (!(await findUserById(ctx.db, a.user_id))) return refuse('NOT_FOUND', { updated: 0 }, '用户不存在');
      return ok({ updated: await follow(ctx.db, who.me, a.user_id) }, '已关注');
    },
    async isFocusCancel(ctx, a) {
      const who = acting(ctx, a.userId, { deleted: 0 });
      if (!who.ok) return who.result;
      const deleted = await unfollow(ctx.db, who.me, a.user_id);
      // The count goes out under both names, and a count of 0 is still a success.
      return ok({ deleted, updated: deleted }, '已取消关注');
    },
    async toggle_like(ctx, a) {
      const who = acting(ctx, a.userId);
      if (!who.ok) return who.result;
      const doc = await toggleLike(ctx.db, ctx.dialect, who.me, a.homologous_id);
      return doc ? ok({ doc }) : refuse('NOT_FOUND', {}, '帖子不存在');
    },
    async ADD(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      const d = a.data;
      // `user_id` may be left out or empty, since the author is taken from the token; a filled one
      // can only confirm it.
      if (d.user_id !== undefined && d.user_id !== '' && d.user_id !== who.caller.id) return refuse('PERMISSION_DENIED');
      if (!hasContent(d)) return refuse('INVALID_PARAM', {}, '请输入内容');
      const status = newStatus(ctx);
      const postId = await addPost(ctx.db, who.caller.id, { title: d.title, content: d.content, imgList: d.imgList }, status);
      return ok({ id: postId, status }, status === POST_STATUS.approved ? '发布成功' : '发布成功，处于审核中');
    },
    async UPDATE(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      const d = a.data;
      if (d.user_id !== undefined && d.user_id !== '' && d.user_id !== who.caller.id) return refuse('PERMISSION_DENIED', { updated: 0 });
      if (!hasContent(d)) return refuse('INVALID_PARAM', { updated: 0 }, '请输入内容');
      const status = newStatus(ctx);
      const updated = await republishPost(ctx.db, ctx.dialect, who.caller.id, d._id, { title: d.title, content: d.content, imgList: d.imgList }, status);
      // The update is given both the caller's id and the post's, and a count of 0 gets this one
      // refusal whatever the reason.
      if (!updated) return refuse('PERMISSION_DENIED', { updated: 0 }, '只能编辑自己的帖子');
      return ok({ updated, status }, '发布成功');
    },
    async post_del(ctx, a) {
      const who = acting(ctx, a.user_id, { deleted: 0 });
      if (!who.ok) return who.result;
      const deleted = await deletePost(ctx.db, who.me, a._id);
      return deleted ? ok({ deleted }, '删除成功') : refuse('NOT_FOUND', { deleted: 0 }, '帖子不存在或不属于你');
    },
    async avatarUser(ctx, a) {
      const who = acting(ctx, a.userId, { updated: 0 });
      if (!who.ok) return who.result;
      // A call without a picture succeeds and leaves the stored avatar as it is.
      if (!a.avatar_file) return ok({ updated: 0 });
      return ok({ updated: await setAvatarUrl(ctx.db, ctx.dialect, who.me, a.avatar_file) });
    },
  },
});
