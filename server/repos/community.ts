import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/open';
import { newId } from '../auth/crypto';
import { parseAvatar } from './users';
import { lockPosts, lockUser } from './lock';
import type { CommunityProfile, FanEntry, FollowEntry, LikeState, PostRecord, PostStatus } from '../../contract/records';

export type { CommunityProfile, FanEntry, FollowEntry, LikeState, PostRecord };

export const POST_STATUS = { review: 0, approved: 1, rejected: 2 } as const;

/** The most posts a user page lists. */
export const USER_PAGE_POSTS = 500;

function avatarUrl(text: string | null): string {
  return parseAvatar(text)?.url ?? '';
}

// Author name, number and picture come from the author's record at reading time, so a post
// always shows its author as they are now and cannot be published under another's name.
function postsWithAuthor(db: Kysely<Database>) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.user_id',
      'posts.status',
      'posts.title',
      'posts.content',
      'posts.img_list',
      'posts.create_time',
      'posts.update_time',
      'posts.like_count',
      'posts.share_count',
      'posts.comment_count',
      'posts.view_count',
      'posts.report_count',
      'posts.recommend_count',
      'users.nickname',
      'users.mobile',
      'users.avatar_file',
    ]);
}

type PostJoinRow = Awaited<ReturnType<ReturnType<typeof postsWithAuthor>['execute']>>[number];

async function likersOf(db: Kysely<Database>, postIds: string[]): Promise<Map<string, string[]>> {
  const likers = new Map<string, string[]>();
  if (postIds.length === 0) return likers;
  const rows = await db
    .selectFrom('post_likes')
    .select(['post_id', 'user_id'])
    .where('post_id', 'in', postIds)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  for (const r of rows) {
    const list = likers.get(r.post_id) ?? [];
    list.push(r.user_id);
    likers.set(r.post_id, list);
  }
  return likers;
}

async function toRecords(db: Kysely<Database>, rows: PostJoinRow[]): Promise<PostRecord[]> {
  const likers = await likersOf(db, rows.filter((r) => r.like_count > 0).map((r) => r.id));
  return rows.map((r) => ({
    _id: r.id,
    status: r.status as PostStatus,
    title: r.title,
    content: r.content,
    imgList: JSON.parse(r.img_list) as string[],
    user_id: r.user_id,
    nickname: r.nickname,
    mobile: r.mobile ?? '',
    avatar: avatarUrl(r.avatar_file),
    createTime: r.create_time,
    updateTime: r.update_time,
    likeCount: r.like_count,
    likeUserId: likers.get(r.id) ?? [],
    shareCount: r.share_count,
    commentCount: r.comment_count,
    viewCount: r.view_count,
    reportCount: r.report_count,
    recommendCount: r.recommend_count,
  }));
}

/** One page of the public feed: approved posts, newest first. */
export async function feedPage(db: Kysely<Database>, page: number, pageSize: number): Promise<PostRecord[]> {
  // The page's ids first, from the feed index alone: a deep page then skips index entries, not
  // joined rows. Only the page itself is joined with its authors.
  const ids = await db
    .selectFrom('posts')
    .select('id')
    .where('status', '=', POST_STATUS.approved)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  if (ids.length === 0) return [];
  const rows = await postsWithAuthor(db)
    .where('posts.id', 'in', ids.map((r) => r.id))
    .orderBy('posts.create_time', 'desc')
    .orderBy('posts.id', 'desc')
    .execute();
  return toRecords(db, rows);
}

/** How long a feed count is reused: counting a million posts costs more than a page. */
export const FEED_COUNT_TTL_MS = 5_000;

const feedCounts = new WeakMap<Kysely<Database>, { at: number; value: Promise<number> }>();

/**
 * The number of approved posts. One count serves all callers for a few seconds (the app reads it
 * once per feed screen, for paging); changes made through this server drop it at once, those of
 * other instances and of moderation show within {@link FEED_COUNT_TTL_MS}.
 */
export function feedCount(db: Kysely<Database>, now = Date.now()): Promise<number> {
  const cached = feedCounts.get(db);
  if (cached && now - cached.at < FEED_COUNT_TTL_MS) return cached.value;
  const value = db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', POST_STATUS.approved)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
  feedCounts.set(db, { at: now, value });
  value.catch(() => feedCounts.delete(db));
  return value;
}

/** Drops the cached feed count after a change to posts. */
export function feedChanged(db: Kysely<Database>): void {
  feedCounts.delete(db);
}

/** A user's posts, newest first: all of them for the author's own page, else the approved ones. */
export async function postsOf(db: Kysely<Database>, userId: string, onlyApproved: boolean): Promise<PostRecord[]> {
  let q = postsWithAuthor(db).where('posts.user_id', '=', userId);
  if (onlyApproved) q = q.where('posts.status', '=', POST_STATUS.approved);
  const rows = await q.orderBy('posts.create_time', 'desc').orderBy('posts.id', 'desc').limit(USER_PAGE_POSTS).execute();
  return toRecords(db, rows);
}

export async function findPost(db: Kysely<Database>, id: string): Promise<PostRecord | undefined> {
  const rows = await postsWithAuthor(db).where('posts.id', '=', id).execute();
  return (await toRecords(db, rows))[0];
}

export async function profileOf(db: Kysely<Database>, userId: string): Promise<CommunityProfile | undefined> {
  const user = await db.selectFrom('users').select(['id', 'nickname', 'mobile', 'avatar_file']).where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const [following, fans] = await Promise.all([
    db
      .selectFrom('follows')
      .innerJoin('users', 'users.id', 'follows.followed_id')
      .select(['users.id', 'users.nickname', 'users.mobile', 'users.avatar_file'])
      .where('follows.follower_id', '=', userId)
      .orderBy('follows.created_at')
      .orderBy('users.id')
      .execute(),
    db
      .selectFrom('follows')
      .innerJoin('users', 'users.id', 'follows.follower_id')
      .select(['users.id', 'users.nickname', 'users.mobile', 'users.avatar_file'])
      .where('follows.followed_id', '=', userId)
      .orderBy('follows.created_at')
      .orderBy('users.id')
      .execute(),
  ]);
  const url = avatarUrl(user.avatar_file);
  return {
    _id: user.id,
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    ...(url ? { avatar_file: { url } } : {}),
    isFocus_User: following.map((f) => ({ user_id: f.id, avatar: avatarUrl(f.avatar_file), nickname: f.nickname, mobile: f.mobile ?? '' })),
    vermicelli: fans.map((f) => ({ userId: f.id, userAvatar: avatarUrl(f.avatar_file), userNickname: f.nickname, userMobile: f.mobile ?? '' })),
  };
}

/**
 * One follow row is both sides: the follower's `isFocus_User` and the followed user's
 * `vermicelli`, so the two can never disagree. Returns 1 when the follow is new.
 */
export async function follow(db: Kysely<Database>, followerId: string, followedId: string, now = Date.now()): Promise<number> {
  const result = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followed_id: followedId, created_at: now })
    .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0;
}

export async function unfollow(db: Kysely<Database>, followerId: string, followedId: string): Promise<number> {
  const result = await db.deleteFrom('follows').where('follower_id', '=', followerId).where('followed_id', '=', followedId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface NewPost {
  title: string;
  content: string;
  imgList: string[];
}

export async function addPost(db: Kysely<Database>, userId: string, post: NewPost, status: number, now = Date.now()): Promise<string> {
  const id = newId();
  await db
    .insertInto('posts')
    .values({
      id,
      user_id: userId,
      status,
      title: post.title,
      content: post.content,
      img_list: JSON.stringify(post.imgList),
      create_time: now,
      update_time: now,
    })
    .execute();
  feedChanged(db);
  return id;
}

/**
 * Republishes the author's post: new texts and pictures, back to review (or approved at once),
 * time now, likes and counts cleared. 0 when the post is not the author's.
 */
export async function republishPost(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  postId: string,
  post: NewPost,
  status: number,
  now = Date.now(),
): Promise<number> {
  const updated = await db.transaction().execute(async (trx) => {
    await lockPosts(trx, dialect, [postId]);
    const owned = await trx.selectFrom('posts').select('id').where('id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
    if (!owned) return 0;
    await trx.deleteFrom('post_likes').where('post_id', '=', postId).execute();
    await trx
      .updateTable('posts')
      .set({
        title: post.title,
        content: post.content,
        img_list: JSON.stringify(post.imgList),
        status,
        create_time: now,
        update_time: now,
        like_count: 0,
        share_count: 0,
        comment_count: 0,
        view_count: 0,
        report_count: 0,
        recommend_count: 0,
      })
      .where('id', '=', postId)
      .execute();
    return 1;
  });
  feedChanged(db);
  return updated;
}

export async function deletePost(db: Kysely<Database>, userId: string, postId: string): Promise<number> {
  const result = await db.deleteFrom('posts').where('id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
  feedChanged(db);
  return Number(result.numDeletedRows);
}

/**
 * Adds the user to the post's likes, or removes them when there. The post row is locked for the
 * change and `likeCount` is recounted from the likes, so it always equals `likeUserId.length`.
 * Only approved posts (and the author's own) can be liked; undefined when there is no such post.
 */
export async function toggleLike(db: Kysely<Database>, dialect: Dialect, userId: string, postId: string, now = Date.now()): Promise<LikeState | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockPosts(trx, dialect, [postId]);
    const post = await trx.selectFrom('posts').select(['id', 'status', 'user_id']).where('id', '=', postId).executeTakeFirst();
    if (!post || (post.status !== POST_STATUS.approved && post.user_id !== userId)) return undefined;
    const removed = await trx.deleteFrom('post_likes').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) {
      await trx.insertInto('post_likes').values({ post_id: postId, user_id: userId, created_at: now }).execute();
    }
    await recount(trx, [postId]);
    const likers = await trx.selectFrom('post_likes').select('user_id').where('post_id', '=', postId).orderBy('created_at').orderBy('user_id').execute();
    return { _id: postId, likeUserId: likers.map((l) => l.user_id), likeCount: likers.length };
  });
}

/** Sets `like_count` of the posts from their likes. */
export async function recount(db: Kysely<Database>, postIds: string[]): Promise<void> {
  if (postIds.length === 0) return;
  await db
    .updateTable('posts')
    .set({ like_count: sql<number>`(select count(*) from post_likes where post_likes.post_id = posts.id)` })
    .where('id', 'in', postIds)
    .execute();
}

/**
 * Puts the new picture into the user's profile unless the profile already has it (the profile
 * screen writes the full avatar record at the same moment; that one wins).
 */
export async function setAvatarUrl(db: Kysely<Database>, dialect: Dialect, userId: string, url: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, dialect, userId);
    const user = await trx.selectFrom('users').select('avatar_file').where('id', '=', userId).executeTakeFirst();
    if (!user || parseAvatar(user.avatar_file)?.url === url) return 0;
    await trx.updateTable('users').set({ avatar_file: JSON.stringify({ url }), updated_at: Date.now() }).where('id', '=', userId).execute();
    return 1;
  });
}
