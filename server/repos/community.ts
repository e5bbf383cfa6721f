import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/open';
import { newId } from '../auth/crypto';
import { parseAvatar } from './users';
import { lockPosts, lockUser } from './lock';
import { prepared, preparedArrays } from '../db/prepared';
import { Copies } from '../cache/copies';
import { keptFor, throughCopy, type ChangeNotices } from '../cache/notices';
import type { CommunityProfile, FanEntry, FollowEntry, LikeState, PostRecord, PostStatus } from '../../contract/records';

export type { CommunityProfile, FanEntry, FollowEntry, LikeState, PostRecord };

export const POST_STATUS = { review: 0, approved: 1, rejected: 2 } as const;

/** The most posts a user page lists. */
export const USER_PAGE_POSTS = 500;

function avatarUrl(text: string | null): string {
  return parseAvatar(text)?.url ?? '';
}

/**
 * A mobile number as others see it: the first three and last four digits ("139****1234"), the
 * rest hidden. Its owner, and only its owner, reads it whole; the field stays for every reader.
 */
export function mobileFor(mobile: string | null, ownerId: string, viewerId: string | undefined): string {
  if (!mobile) return '';
  if (viewerId !== undefined && ownerId === viewerId) return mobile;
  if (mobile.length < 8) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The columns a post is read with, in this order: a row comes as an array of them. */
const POST_COLUMNS = [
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
] as const;

/**
 * Who liked the post, oldest like first, as a JSON array: in the post's own row, so a page is one
 * statement however many of its posts have likes. Null for a post without likes, which most are.
 */
function likersColumn(db: Kysely<Database>) {
  return isPostgres(db)
    ? sql<string | null>`case when posts.like_count > 0 then (select json_agg(l.user_id order by l.created_at, l.user_id) from post_likes l where l.post_id = posts.id)::text end`.as('likers')
    : sql<string | null>`case when posts.like_count > 0 then (select json_group_array(l.user_id order by l.created_at, l.user_id) from post_likes l where l.post_id = posts.id) end`.as('likers');
}

// Author name, number and picture come from the author's record at reading time, so a post
// always shows its author as they are now and cannot be published under another's name.
function postsWithAuthor(db: Kysely<Database>) {
  return db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id').select([...POST_COLUMNS, likersColumn(db)]);
}

/** A post as read: the values of {@link POST_COLUMNS}, then its likers. */
type PostRow = unknown[];

/** A row Kysely read as an object, as the array the hot path reads (its members are in select order). */
function asPostRows(rows: object[]): PostRow[] {
  return rows.map((r) => Object.values(r));
}

const EMPTY_LIST = '[]';

/**
 * The posts of rows read with {@link postsWithAuthor}, as `viewerId` sees them. Made straight from
 * the rows' values, with no object per row in between.
 */
function toRecords(rows: PostRow[], viewerId: string | undefined): PostRecord[] {
  const records: PostRecord[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const imgList = r[5] as string;
    const likers = r[17] as string | null;
    records[i] = {
      _id: r[0] as string,
      status: r[2] as PostStatus,
      title: r[3] as string,
      content: r[4] as string,
      imgList: imgList === EMPTY_LIST ? [] : (JSON.parse(imgList) as string[]),
      user_id: r[1] as string,
      nickname: r[14] as string,
      mobile: mobileFor(r[15] as string | null, r[1] as string, viewerId),
      avatar: avatarUrl(r[16] as string | null),
      createTime: r[6] as number,
      updateTime: r[7] as number,
      likeCount: r[8] as number,
      likeUserId: likers ? (JSON.parse(likers) as string[]) : [],
      shareCount: r[9] as number,
      commentCount: r[10] as number,
      viewCount: r[11] as number,
      reportCount: r[12] as number,
      recommendCount: r[13] as number,
    };
  }
  return records;
}

function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A post's JSON as `viewer` (null: signed out) reads it, written by the database: the members,
 * values and order {@link toRecords} gives. A page read from the database then goes into the reply
 * as written, instead of each of its values becoming a JavaScript value, a member of a record,
 * and text again: on PostgreSQL that work is done in the database's own processes (see
 * {@link postMembers}), on SQLite in a reader thread (`db/readers.ts`), with this expression.
 * `postJson.test.ts` holds both to the same result as JavaScript's.
 */
function postJson(viewer: string | null) {
  // A JSON value read from a subquery is text again to SQLite: json() makes it JSON once more.
  return sql<string>`json_object(
    '_id', posts.id, 'status', posts.status, 'title', posts.title, 'content', posts.content, 'imgList', json(posts.img_list),
    'user_id', posts.user_id, 'nickname', users.nickname,
    'mobile', case when users.mobile is null or users.mobile = '' then '' when posts.user_id = ${viewer} then users.mobile
                   when length(users.mobile) < 8 then substr('*******', 1, length(users.mobile)) else substr(users.mobile, 1, 3) || '****' || substr(users.mobile, -4) end,
    'avatar', case when json_valid(users.avatar_file) and json_type(users.avatar_file, '$.url') = 'text' then users.avatar_file ->> '$.url' else '' end,
    'createTime', posts.create_time, 'updateTime', posts.update_time, 'likeCount', posts.like_count,
    'likeUserId', json(case when posts.like_count > 0 then (select json_group_array(l.user_id order by l.created_at, l.user_id) from post_likes l where l.post_id = posts.id) else '[]' end),
    'shareCount', posts.share_count, 'commentCount', posts.comment_count, 'viewCount', posts.view_count,
    'reportCount', posts.report_count, 'recommendCount', posts.recommend_count)`.as('post');
}

/**
 * A post's members on PostgreSQL, named and ordered as its JSON has them: the page aggregates the
 * rows whole (`json_agg` of the row), which costs PostgreSQL a tenth less than building each
 * post with `json_build_object`, whose every member has its type looked up anew for every row.
 */
function postMembers(viewer: string | null) {
  return [
    sql<string>`posts.id`.as('_id'),
    sql<number>`posts.status`.as('status'),
    sql<string>`posts.title`.as('title'),
    sql<string>`posts.content`.as('content'),
    sql<unknown>`posts.img_list::json`.as('imgList'),
    sql<string>`posts.user_id`.as('user_id'),
    sql<string>`users.nickname`.as('nickname'),
    sql<string>`case when users.mobile is null or users.mobile = '' then '' when posts.user_id = cast(${viewer} as text) then users.mobile
                     when length(users.mobile) < 8 then repeat('*', length(users.mobile)) else left(users.mobile, 3) || '****' || right(users.mobile, 4) end`.as('mobile'),
    // Worked out from the record when it was written (`users.avatar_url`, PostgreSQL only).
    sql<string>`coalesce(users.avatar_url, '')`.as('avatar'),
    sql<number>`posts.create_time`.as('createTime'),
    sql<number>`posts.update_time`.as('updateTime'),
    sql<number>`posts.like_count`.as('likeCount'),
    sql<unknown>`case when posts.like_count > 0 then (select json_agg(l.user_id order by l.created_at, l.user_id) from post_likes l where l.post_id = posts.id) else '[]'::json end`.as('likeUserId'),
    sql<number>`posts.share_count`.as('shareCount'),
    sql<number>`posts.comment_count`.as('commentCount'),
    sql<number>`posts.view_count`.as('viewCount'),
    sql<number>`posts.report_count`.as('reportCount'),
    sql<number>`posts.recommend_count`.as('recommendCount'),
  ] as const;
}

/**
 * Posts with their JSON as a reader sees it: on SQLite [json, create_time, id] for each, on
 * PostgreSQL the post's members for the page to aggregate.
 */
function postsAsJson(db: Kysely<Database>, viewer: string | null) {
  const posts = db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id');
  // Typed as SQLite's selection: only `pageStatement` reads PostgreSQL's, by name in its SQL.
  if (isPostgres(db)) return posts.select(postMembers(viewer) as unknown as [ReturnType<typeof postJson>, 'posts.create_time', 'posts.id']);
  return posts.select([postJson(viewer), 'posts.create_time', 'posts.id']);
}

/**
 * The statement of a page of posts from `posts` (a {@link postsAsJson} with its conditions and
 * order). On PostgreSQL the page comes as one row, [the posts' JSON array, their number, the last
 * one's time and id], since every row of a reply costs this process its own message to parse; on
 * SQLite, read on a reader thread, as one row per post.
 */
function pageStatement(db: Kysely<Database>, posts: ReturnType<typeof postsAsJson>) {
  if (!isPostgres(db)) return posts;
  return db
    .selectFrom(posts.as('s'))
    .select([
      sql<string>`coalesce(json_agg(s order by s."createTime" desc, s."_id" desc), '[]')::text`.as('page'),
      sql<number>`count(*)`.as('n'),
      sql<number | null>`(array_agg(s."createTime" order by s."createTime", s."_id"))[1]`.as('last_time'),
      sql<string | null>`(array_agg(s."_id" order by s."createTime", s."_id"))[1]`.as('last_id'),
    ]);
}

/** Posts as the database wrote their JSON, in order, and where the last of them stands. */
export interface PostsJson {
  /** The JSON array of the posts, as a reply carries it. */
  text: string;
  count: number;
  last: PageKey | undefined;
}

/** The page a {@link pageStatement} read. */
function asPostsJson(db: Kysely<Database>, rows: unknown[][]): PostsJson {
  if (isPostgres(db)) {
    const [[text, count, lastTime, lastId]] = rows as [[string, number, number | null, string | null]];
    return { text, count, last: lastId === null ? undefined : { createTime: lastTime!, _id: lastId } };
  }
  let text = '[';
  for (let i = 0; i < rows.length; i++) text += i === 0 ? (rows[i][0] as string) : `,${rows[i][0] as string}`;
  const last = rows.at(-1);
  return { text: `${text}]`, count: rows.length, last: last ? { createTime: last[1] as number, _id: last[2] as string } : undefined };
}

/** The posts of `posts` as records. */
export function postsFromJson(posts: PostsJson): PostRecord[] {
  return JSON.parse(posts.text) as PostRecord[];
}

/** The key to pass as `after` for the next page of `posts`, or null when this page was the last. */
export function nextJsonKey(posts: PostsJson, pageSize: number): PageKey | null {
  return posts.count === pageSize && posts.last ? posts.last : null;
}

/** Where a page of a newest-first list ends: the last item's time and id. */
export interface PageKey {
  createTime: number;
  _id: string;
}

/** The key to pass as `after` for the next page, or null when this page was the last. */
export function nextKey(items: { createTime: number; _id: string }[], pageSize: number): PageKey | null {
  const last = items.at(-1);
  return last && items.length === pageSize ? { createTime: last.createTime, _id: last._id } : null;
}

async function joinPage(db: Kysely<Database>, ids: string[], viewerId: string | undefined): Promise<PostRecord[]> {
  if (ids.length === 0) return [];
  const rows = await postsWithAuthor(db)
    .where('posts.id', 'in', ids)
    .orderBy('posts.create_time', 'desc')
    .orderBy('posts.id', 'desc')
    .execute();
  return toRecords(asPostRows(rows), viewerId);
}

/**
 * The page of approved posts after `after` (newest first): a walk of the feed index from that
 * key, as fast at the millionth post as at the first.
 */
export async function feedAfter(db: Kysely<Database>, after: PageKey | undefined, pageSize: number, viewerId?: string): Promise<PostRecord[]> {
  if (!after) return feedHead(db, pageSize, viewerId);
  return postsFromJson(await feedAfterJson(db, after, pageSize, viewerId));
}

/** The page after `after` as the database wrote it (see {@link feedAfter}). */
export async function feedAfterJson(db: Kysely<Database>, after: PageKey, pageSize: number, viewerId?: string): Promise<PostsJson> {
  return asPostsJson(db, await feedAfterKey(db, viewerId ?? null, after.createTime, after._id, checkedLimit(pageSize)));
}

/** The feed's first page as anyone but its authors reads it, and each author's own number. */
interface FeedHead {
  records: PostRecord[];
  mobiles: (string | null)[];
}

const feedHeads = new WeakMap<Kysely<Database>, Copies<FeedHead>>();

function feedHeadCopies(notices: ChangeNotices): Copies<FeedHead> {
  const copies = new Copies<FeedHead>(16, 60_000);
  notices.on((notice) => {
    if (notice.kind === 'feed' || notice.kind === 'all') copies.clear();
  });
  return copies;
}

const sharedHeads = new WeakSet<PostRecord[]>();

/** Whether `records` is a kept first page as everyone but its authors gets it, the same for many calls. */
export function isSharedFeedHead(records: PostRecord[]): boolean {
  return sharedHeads.has(records);
}

async function readFeedHead(db: Kysely<Database>, pageSize: string): Promise<FeedHead> {
  const rows = await feedNewest(db, checkedLimit(Number(pageSize)));
  const records = toRecords(rows, undefined);
  sharedHeads.add(records);
  return { records, mobiles: rows.map((r) => r[15] as string | null) };
}

/**
 * The newest page, which every phone opening the community reads: kept per page size until the
 * database tells of a change to posts, likes or an author (see `checkCaller` for how copies are
 * kept). Only the authors' own numbers differ between readers; they are put in per call.
 */
async function feedHead(db: Kysely<Database>, pageSize: number, viewerId: string | undefined): Promise<PostRecord[]> {
  const head = (await throughCopy(db, keptFor(feedHeads, db, feedHeadCopies), String(pageSize), readFeedHead))!;
  if (viewerId === undefined) return head.records;
  let records = head.records;
  for (let i = 0; i < records.length; i++) {
    const r = head.records[i];
    if (r.user_id !== viewerId) continue;
    if (records === head.records) records = [...head.records];
    records[i] = { ...r, mobile: mobileFor(head.mobiles[i], r.user_id, viewerId) };
  }
  return records;
}

/** The most posts a page of the feed holds (the function's largest `pageSize`). */
export const MAX_PAGE = 50;

function checkedLimit(limit: number): number {
  if (!Number.isInteger(limit) || limit < 0 || limit > MAX_PAGE) throw new RangeError(`a page holds 0 to ${MAX_PAGE} posts, not ${limit}`);
  return limit;
}

/** The ids of approved posts, for a page to pick from (ordered and limited by the caller). */
function feedIds(db: Kysely<Database>) {
  return db.selectFrom('posts as p').select('p.id').where('p.status', '=', POST_STATUS.approved);
}

/**
 * Posts whose ids `ids` picks, newest first. The outer limit of {@link MAX_PAGE}, a number in the
 * SQL itself, tells PostgreSQL's planner that a page is few rows whatever the values: the reader
 * threads plan each statement once for all values (see `readers.ts`), and a plan made for an
 * unknown `limit $1` reckons with a tenth of the table and reads all of it.
 */
function pageOf<Q extends ReturnType<typeof postsWithAuthor> | ReturnType<typeof postsAsJson>>(posts: Q, ids: ReturnType<typeof feedIds>): Q {
  return (posts as ReturnType<typeof postsWithAuthor>)
    .where('posts.id', 'in', (eb) => eb.selectFrom(ids.as('x')).select('x.id').limit(sql.lit(MAX_PAGE)))
    .orderBy('posts.create_time', 'desc')
    .orderBy('posts.id', 'desc') as Q;
}

// A page that skips nothing is read with its authors in one walk of the feed index.
const feedNewest = preparedArrays((db, limit: number) =>
  pageOf(postsWithAuthor(db), feedIds(db).orderBy('p.create_time', 'desc').orderBy('p.id', 'desc').limit(limit)),
);

const feedAfterKey = preparedArrays((db, viewer: string | null, createTime: number, id: string, limit: number) =>
  pageStatement(
    db,
    pageOf(
      postsAsJson(db, viewer),
      feedIds(db)
        .where((e) => e(e.refTuple('p.create_time', 'p.id'), '<', e.tuple(createTime, id)))
        .orderBy('p.create_time', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit),
    ),
  ),
);

/** Up to this many posts from the newest, a numbered page skips index entries directly. */
const DIRECT_OFFSET = 1_000;
/** The page directory keeps the key of every this-many-th post, counted from the oldest. */
const DIRECTORY_STEP = 200;

interface PageDirectory {
  /** The feed's version it was built at; it holds while the version stays. */
  version: number;
  /** keys[i]: the post at place i * DIRECTORY_STEP, counted from the oldest approved post. */
  keys: { t: number; id: string }[];
}

interface DirectoryState {
  ready?: PageDirectory;
  building?: Promise<void>;
}

const directories = new WeakMap<Kysely<Database>, DirectoryState>();

const statsRow = prepared((db, id: number) => db.selectFrom('feed_stats').select(['approved', 'version']).where('id', '=', id));

interface FeedStats {
  approved: number;
  version: number;
}

async function readFeedStats(db: Kysely<Database>): Promise<FeedStats> {
  const [row] = await statsRow(db, 1);
  return { approved: Number(row?.approved ?? 0), version: Number(row?.version ?? 0) };
}

const statsCopies = new WeakMap<Kysely<Database>, Copies<FeedStats>>();

function feedStatsCopies(notices: ChangeNotices): Copies<FeedStats> {
  const copies = new Copies<FeedStats>(1, 60_000);
  notices.on((notice) => {
    if (notice.kind === 'feed' || notice.kind === 'all') copies.clear();
  });
  return copies;
}

/** The count and version of the feed, from this instance's copy while no change was told. */
async function feedStats(db: Kysely<Database>): Promise<FeedStats> {
  return (await throughCopy(db, keptFor(statsCopies, db, feedStatsCopies), 'stats', readFeedStats))!;
}

// One step of the directory's walk, compiled once: a build is thousands of them, and building
// each anew cost more than walking its two hundred index entries.
const directoryStep = prepared((db, createTime: number, id: string) =>
  db
    .selectFrom('posts')
    .select(['create_time', 'id'])
    .where('status', '=', POST_STATUS.approved)
    .where((eb) => eb(eb.refTuple('create_time', 'id'), '>=', eb.tuple(createTime, id)))
    .orderBy('create_time')
    .orderBy('id')
    .limit(1)
    .offset(DIRECTORY_STEP),
);

/**
 * Walks the feed from its oldest end in steps, noting each step's key. Each step is one short
 * index walk and the loop yields between them, so a rebuild never holds the event loop (on
 * SQLite the queries run on the main thread).
 */
async function buildDirectory(db: Kysely<Database>, state: DirectoryState): Promise<void> {
  const { version } = await readFeedStats(db);
  const keys: { t: number; id: string }[] = [];
  if (isPostgres(db)) {
    // PostgreSQL walks the index in its own process: one numbering of the whole feed costs less
    // than thousands of round trips, and holds nothing of ours meanwhile.
    const rows = await sql<{ create_time: number; id: string }>`
      select create_time, id from (
        select create_time, id, row_number() over (order by create_time, id) - 1 as place from posts where status = ${POST_STATUS.approved}
      ) numbered where place % ${DIRECTORY_STEP} = 0 order by place`.execute(db);
    for (const r of rows.rows) keys.push({ t: Number(r.create_time), id: r.id });
    if ((await readFeedStats(db)).version === version) state.ready = { version, keys };
    return;
  }
  const first = await db
    .selectFrom('posts')
    .select(['create_time', 'id'])
    .where('status', '=', POST_STATUS.approved)
    .orderBy('create_time')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  let key = first ? { t: first.create_time, id: first.id } : undefined;
  while (key) {
    keys.push(key);
    const [next] = await directoryStep(db, key.t, key.id);
    key = next ? { t: next.create_time, id: next.id } : undefined;
    // About a millisecond of index walking on SQLite, then the calls waiting meanwhile go first.
    if (keys.length % 16 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  // A change while walking may have moved places: then this walk is not the directory.
  if ((await readFeedStats(db)).version === version) state.ready = { version, keys };
}

/**
 * The directory for the feed's version, built first when it is missing or stale. Callers wait
 * for one shared build: a build is a few hundred short steps, where every deep page walked by
 * offset meanwhile would hold the event loop (SQLite) as long as all of them together.
 */
async function directoryFor(db: Kysely<Database>, version: number, log?: (err: unknown) => void): Promise<PageDirectory | undefined> {
  let state = directories.get(db);
  if (!state) directories.set(db, (state = {}));
  if (state.ready?.version === version) return state.ready;
  if (!state.building) {
    const s = state;
    s.building = buildDirectory(db, s)
      .catch((err: unknown) => log?.(err))
      .finally(() => {
        s.building = undefined;
      });
  }
  await state.building;
  return state.ready?.version === version ? state.ready : undefined;
}

/** Settles once the page directory being built (if any) is done: for tests and the benchmark. */
export async function pageDirectorySettled(db: Kysely<Database>): Promise<void> {
  await directories.get(db)?.building;
}

/**
 * One numbered page of the public feed: approved posts, newest first. Shallow pages skip index
 * entries; deep ones start from the nearest key of the page directory, so page 47,500 costs
 * about what page 1 does. After a change that moved places, the first deep page waits for the
 * directory's rebuild; only when that fails does a deep page walk by offset.
 */
export async function feedPage(
  db: Kysely<Database>,
  page: number,
  pageSize: number,
  viewerId?: string,
  log?: (err: unknown) => void,
): Promise<PostRecord[]> {
  if (page === 1) return feedHead(db, pageSize, viewerId);
  return postsFromJson(await feedPageJson(db, page, pageSize, viewerId, log));
}

/** A numbered page after the first as the database wrote it (see {@link feedPage}). */
export async function feedPageJson(
  db: Kysely<Database>,
  page: number,
  pageSize: number,
  viewerId?: string,
  log?: (err: unknown) => void,
): Promise<PostsJson> {
  const viewer = viewerId ?? null;
  const offset = (page - 1) * pageSize;
  if (offset < DIRECT_OFFSET) return asPostsJson(db, await feedByOffset(db, viewer, checkedLimit(pageSize), offset));

  const { approved, version } = await feedStats(db);
  if (offset >= approved) return { text: '[]', count: 0, last: undefined };
  const directory = await directoryFor(db, version, log);
  if (!directory || directory.keys.length === 0) {
    const ids = await db
      .selectFrom('posts')
      .select('id')
      .where('status', '=', POST_STATUS.approved)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(offset)
      .execute();
    return jsonOfRecords(await joinPage(db, ids.map((r) => r.id), viewerId));
  }
  // Places counted from the oldest: the page runs from `high` down to `low`.
  const high = approved - 1 - offset;
  const low = Math.max(0, high - pageSize + 1);
  const slot = Math.min(Math.floor(low / DIRECTORY_STEP), directory.keys.length - 1);
  const from = directory.keys[slot];
  return asPostsJson(db, await feedFromKey(db, viewer, from.t, from.id, checkedLimit(high - low + 1), low - slot * DIRECTORY_STEP));
}

/** Records as {@link PostsJson}, for the rare page read without the directory. */
function jsonOfRecords(records: PostRecord[]): PostsJson {
  const last = records.at(-1);
  return { text: JSON.stringify(records), count: records.length, last: last ? { createTime: last.createTime, _id: last._id } : undefined };
}

// One statement for a shallow numbered page: the ids skipped in the feed index, then their rows.
const feedByOffset = preparedArrays((db, viewer: string | null, limit: number, skip: number) =>
  pageStatement(
    db,
    pageOf(postsAsJson(db, viewer), feedIds(db).orderBy('p.create_time', 'desc').orderBy('p.id', 'desc').limit(limit).offset(skip)),
  ),
);

// One statement for a deep page: the ids walked from a directory key in the feed index, then
// their rows with the authors, newest first.
const feedFromKey = preparedArrays((db, viewer: string | null, createTime: number, id: string, limit: number, skip: number) =>
  pageStatement(
    db,
    pageOf(
      postsAsJson(db, viewer),
      feedIds(db)
        .where((e) => e(e.refTuple('p.create_time', 'p.id'), '>=', e.tuple(createTime, id)))
        .orderBy('p.create_time')
        .orderBy('p.id')
        .limit(limit)
        .offset(skip),
    ),
  ),
);

/**
 * The number of approved posts: one row that triggers keep in step with every change of a
 * post's status, in the same transaction, so it costs the same at any number of posts and is
 * the same on every instance.
 */
export async function feedCount(db: Kysely<Database>): Promise<number> {
  return (await feedStats(db)).approved;
}

/**
 * Drops this instance's page directory at once after a change it made; the feed's version would
 * retire it at the next deep page anyway (changes of other instances and of moderation).
 */
export function feedChanged(db: Kysely<Database>): void {
  const state = directories.get(db);
  if (state) state.ready = undefined;
}

/** A user's posts, newest first: all of them for the author's own page, else the approved ones. */
/** A page of a list by key: at most `pageSize` items after the key `after` (none: from the start). */
export interface ListPage {
  pageSize: number;
  after?: PageKey;
}

/**
 * A user's posts, newest first: all of them for the author's own page, else the approved ones.
 * Without `page`, the first {@link USER_PAGE_POSTS}, as old callers expect.
 */
export async function postsOf(db: Kysely<Database>, userId: string, onlyApproved: boolean, viewerId?: string, page?: ListPage): Promise<PostRecord[]> {
  let q = postsWithAuthor(db).where('posts.user_id', '=', userId);
  if (onlyApproved) q = q.where('posts.status', '=', POST_STATUS.approved);
  const after = page?.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('posts.create_time', 'posts.id'), '<', eb.tuple(after.createTime, after._id)));
  const rows = await q
    .orderBy('posts.create_time', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(page?.pageSize ?? USER_PAGE_POSTS)
    .execute();
  return toRecords(asPostRows(rows), viewerId);
}

export async function findPost(db: Kysely<Database>, id: string, viewerId?: string): Promise<PostRecord | undefined> {
  const rows = await postsWithAuthor(db).where('posts.id', '=', id).execute();
  return toRecords(asPostRows(rows), viewerId)[0];
}

/** The profile with its follow lists; `after` is where a paged list goes on (null: its end). */
export interface ProfileWithLists {
  profile: CommunityProfile;
  after: { following: PageKey | null; fans: PageKey | null };
}

/**
 * One side of the user's follows, in follow order, joined with the other user's record. With a
 * page, the follows after its key (follow time, other user's id); without, all of them.
 */
async function followList(db: Kysely<Database>, userId: string, side: 'following' | 'fans', page?: ListPage) {
  const mine = side === 'following' ? 'follows.follower_id' : 'follows.followed_id';
  const other = side === 'following' ? 'follows.followed_id' : 'follows.follower_id';
  let q = db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', other)
    .select(['users.id', 'users.nickname', 'users.mobile', 'users.avatar_file', 'follows.created_at'])
    .where(mine, '=', userId);
  const after = page?.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('follows.created_at', other), '>', eb.tuple(after.createTime, after._id)));
  q = q.orderBy('follows.created_at').orderBy(other);
  const rows = await (page ? q.limit(page.pageSize) : q).execute();
  const last = rows.at(-1);
  return { rows, after: page && last && rows.length === page.pageSize ? { createTime: last.created_at, _id: last.id } : null };
}

/** The user's community profile as `viewerId` sees it (others' numbers masked). */
export async function profileOf(db: Kysely<Database>, userId: string, viewerId?: string): Promise<CommunityProfile | undefined> {
  return (await profileWithLists(db, userId, viewerId))?.profile;
}

/** The profile with its follow lists, each whole or, when `pages` names it, one page of it. */
export async function profileWithLists(
  db: Kysely<Database>,
  userId: string,
  viewerId?: string,
  pages: { following?: ListPage; fans?: ListPage } = {},
): Promise<ProfileWithLists | undefined> {
  const user = await db.selectFrom('users').select(['id', 'nickname', 'mobile', 'avatar_file']).where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const [following, fans] = await Promise.all([followList(db, userId, 'following', pages.following), followList(db, userId, 'fans', pages.fans)]);
  const url = avatarUrl(user.avatar_file);
  return {
    profile: {
      _id: user.id,
      nickname: user.nickname,
      mobile: mobileFor(user.mobile, user.id, viewerId),
      ...(url ? { avatar_file: { url } } : {}),
      isFocus_User: following.rows.map((f) => ({ user_id: f.id, avatar: avatarUrl(f.avatar_file), nickname: f.nickname, mobile: mobileFor(f.mobile, f.id, viewerId) })),
      vermicelli: fans.rows.map((f) => ({ userId: f.id, userAvatar: avatarUrl(f.avatar_file), userNickname: f.nickname, userMobile: mobileFor(f.mobile, f.id, viewerId) })),
    },
    after: { following: following.after, fans: fans.after },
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
