/*
 * Checks the community feed, its count, its likes and its keyed lists against answers worked out
 * separately from the same tables. Most tests share one server holding thousands of posts by a
 * single author, and changes made by one test stay for the next, so expected feeds are read afresh
 * instead of being written down. Tests that need exact totals start a server of their own and
 * close it in a `finally`. Deep pages depend on a page directory built on demand, so several tests
 * wait for it to settle before reading again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { call, register, startServer, type Account, type TestServer } from '../test/harness';
import { closeAccount } from './accounts';
import { feedAfter, feedCount, feedPage, findPost, nextKey, pageDirectorySettled, postsOf, recount, type PageKey } from './community';

let server: TestServer;
let db: Kysely<Database>;
let author: Account;
const T0 = Date.UTC(2024, 0, 1);

/** `n` posts of the author straight into the table, every 7th under review. */
async function bulkPosts(n: number, from = 0): Promise<void> {
  // Rows go in by batches of 500, which keeps one insert to 4,000 bound values at eight columns a
  // row.
  for (let i = from; i < from + n; i += 500) {
    const rows = [];
    for (let j = i; j < Math.min(i + 500, from + n); j++) {
      // Every 10th pair shares its time, so the id decides their order.
      const t = T0 + (j - (j % 10 === 1 ? 1 : 0)) * 1000;
      // Padding makes ids sort as text the way their numbers do. Posts 10 and 11 both get T0 +
      // 10,000 ms, so 11, with the greater id, comes first in the feed.
      rows.push({ id: `p${String(j).padStart(8, '0')}`, user_id: author.uid, status: j % 7 === 0 ? 0 : 1, title: `t${j}`, content: '', img_list: '[]', create_time: t, update_time: t });
    }
    await db.insertInto('posts').values(rows).execute();
  }
}

/** The feed as it should be: every approved post, newest first, by a plain sort. */
async function expectedFeed(): Promise<string[]> {
  const rows = await db.selectFrom('posts').select(['id', 'create_time']).where('status', '=', 1).execute();
  // Sorted in JavaScript, so the expected order does not lean on the index walks being checked.
  return rows.sort((a, b) => b.create_time - a.create_time || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)).map((r) => r.id);
}

async function checkPages(pages: number[], pageSize: number): Promise<void> {
  const feed = await expectedFeed();
  for (const page of pages) {
    const got = (await feedPage(db, page, pageSize)).map((p) => p._id);
    // A slice past the end is empty, so a page number beyond the last one is expected to give no
    // posts.
    expect(got, `page ${page}`).toEqual(feed.slice((page - 1) * pageSize, page * pageSize));
  }
}

beforeAll(async () => {
  server = await startServer();
  db = server.app.backend.db;
  author = await register(server, 'bulkauthor');
  // Numbers 0 to 5,999 include 858 multiples of 7, which leaves 5,142 approved posts: 515 pages of
  // ten, the last with two.
  await bulkPosts(6_000);
}, 60_000);
afterAll(async () => {
  await server.close();
});

describe('the feed count', () => {
  it('follows every change of status, by any road, without a scan', async () => {
    const s = await startServer();
    try {
      const a = await register(s, 'counted');
      const count = () => feedCount(s.app.backend.db);
      const add = async (title: string) => (await call(s.app, 'star-community-post', { type: 'ADD', data: { title } }, { token: a.token })).result.id as string;
      // Each step is a description, a change and the count expected after it. The steps run in
      // order and build on one another, and they are functions because `ids` is filled only as
      // they run.
      const steps: [string, () => Promise<unknown>, number][] = [];
      const ids: string[] = [];
      steps.push(['a post under review', async () => ids.push(await add('one')), 0]);
      steps.push(['approved by moderation', () => s.app.backend.db.updateTable('posts').set({ status: 1 }).where('id', '=', ids[0]).execute(), 1]);
      steps.push(['a second, approved', async () => { ids.push(await add('two')); await s.app.backend.db.updateTable('posts').set({ status: 1 }).where('id', '=', ids[1]).execute(); }, 2]);
      steps.push(['a like (no change)', () => call(s.app, 'star-community-post', { type: 'toggle_like', userId: a.uid, homologous_id: ids[0] }, { token: a.token }), 2]);
      // The first post leaves the feed when it goes back to review, so only the second still
      // counts.
      steps.push(['republished to review', () => call(s.app, 'star-community-post', { type: 'UPDATE', data: { _id: ids[0], title: 'again' } }, { token: a.token }), 1]);
      steps.push(['turned down', () => s.app.backend.db.updateTable('posts').set({ status: 2 }).where('id', '=', ids[1]).execute(), 0]);
      // There is no `where` here: both posts become approved, whatever status they had, and the
      // count goes from 0 to 2.
      steps.push(['approved again', () => s.app.backend.db.updateTable('posts').set({ status: 1 }).execute(), 2]);
      steps.push(['deleted by its author', () => call(s.app, 'star-community-post', { type: 'post_del', user_id: a.uid, _id: ids[1] }, { token: a.token }), 1]);
      steps.push(['its author\'s account closed', () => closeAccount(s.app.backend.db, s.app.backend.dialect, s.app.backend.services.files, a.uid), 0]);
      for (const [what, step, expected] of steps) {
        await step();
        // `feedCount` may answer from a kept copy, so asking after each step also shows that the
        // change before it retired the copy.
        expect(await count(), what).toBe(expected);
        // The real number of approved rows, counted by a scan, must agree with the kept figure as
        // well as with the expected one.
        const scanned = await s.app.backend.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow();
        expect(Number(scanned.n), what).toBe(expected);
      }
    } finally {
      await s.close();
    }
  });
});

describe('feed pages', () => {
  it('walk the whole feed by `after`, each post once, in feed order', async () => {
    const feed = await expectedFeed();
    const seen: string[] = [];
    let after: PageKey | null | undefined;
    do {
      // The first round has no key and takes the head of the feed; later rounds go on from the
      // last post seen.
      const page = await feedAfter(db, after ?? undefined, 50);
      seen.push(...page.map((p) => p._id));
      // A page shorter than 50 gives null and ends the walk: 5,142 posts make 102 full pages and
      // one of 42.
      after = nextKey(page, 50);
    } while (after);
    expect(seen).toEqual(feed);
  });

  it('numbered deep, give the same posts as a plain sort, before and after the directory is built', async () => {
    // Page 199 skips 1,980 posts, beyond the 1,000 skipped directly, so it already needs the
    // directory. Page 515 holds the last two posts and page 516 none.
    const pages = [1, 2, 199, 200, 201, 350, 499, 500, 514, 515, 516];
    await checkPages(pages, 10);
    await pageDirectorySettled(db);
    await checkPages(pages, 10);
    // At 30 a page the places fall differently against the directory's steps of 200, and page 172
    // holds the last 12 posts.
    await checkPages([1, 41, 42, 43, 172], 30);
  });

  it.each([
    ['a post deleted deep in the feed', () => db.deleteFrom('posts').where('id', '=', 'p00000123').execute()],
    ['an old post approved', () => db.updateTable('posts').set({ status: 1 }).where('id', '=', 'p00000014').execute()],
    ['an old post turned down', () => db.updateTable('posts').set({ status: 2 }).where('id', '=', 'p00000200').execute()],
    ['new posts at the head', () => bulkPosts(30, 10_000)],
    ['a post older than all', () => bulkPosts(1, -5)],
  ])('stay right after %s', async (_what, change) => {
    // This deep page gets a directory built before the change, so the change meets one that has to
    // go stale.
    await feedPage(db, 400, 10);
    await pageDirectorySettled(db);
    // The change is written straight to the table without `feedChanged`, so the old directory must
    // be given up because the feed's version no longer matches.
    await change();
    await checkPages([1, 300, 400, 450, 514, 515], 10);
    await pageDirectorySettled(db);
    await checkPages([1, 300, 400, 450, 514, 515], 10);
  });

  it('answer `after` with each page through the function, and an empty last page with none', async () => {
    const first = (await call(server.app, 'star-community-post', { type: 'GETALLONE', pageSize: 5 })).result;
    // The key is that of the page's last post, the fifth of five.
    expect(first.after).toEqual({ createTime: first.data[4].createTime, _id: first.data[4]._id });
    const second = (await call(server.app, 'star-community-post', { type: 'GETALLONE', pageSize: 5, after: first.after })).result;
    const byNumber = (await call(server.app, 'star-community-post', { type: 'GETALLONE', pageSize: 5, pageCurrent: 2 })).result;
    expect(second.data.map((p: { _id: string }) => p._id)).toEqual(byNumber.data.map((p: { _id: string }) => p._id));
    // Nothing is older than this post, so a page after its key must be empty and carry no further
    // key.
    const oldest = (await expectedFeed()).at(-1);
    const row = await db.selectFrom('posts').select(['create_time', 'id']).where('id', '=', oldest!).executeTakeFirstOrThrow();
    const end = (await call(server.app, 'star-community-post', { type: 'GETALLONE', pageSize: 5, after: { createTime: row.create_time, _id: row.id } })).result;
    expect(end).toMatchObject({ code: 0, data: [], after: null });
    // A time that is text, a key without an id and a bare string must each be answered with an
    // error code in the result.
    for (const bad of [{ createTime: 'x', _id: 'p1' }, { createTime: 1 }, 'p1']) {
      expect((await call(server.app, 'star-community-post', { type: 'GETALLONE', after: bad })).result.code).toBe(40001);
    }
  });
});

describe('likes on every kind of page', () => {
  it('come with each post, oldest like first (ties by user), on the head, numbered, deep, keyed and user pages and alone', async () => {
    const feed = await expectedFeed();
    const fans: Account[] = [];
    for (let i = 0; i < 3; i++) fans.push(await register(server, `liker${i}`));
    // Posts on the first page, a shallow page and a deep one; likes at shared and distinct times.
    const liked = { [feed[0]]: [2, 0, 1], [feed[3]]: [1], [feed[25]]: [0, 2], [feed[4_000]]: [2, 1, 0], [feed[4_001]]: [1, 2] };
    const expected = new Map<string, string[]>();
    for (const [postId, order] of Object.entries(liked)) {
      // The first two likes of a post share T0 and a third comes two seconds later. For fans [2,
      // 0, 1], fans 2 and 0 are ordered by user id and fan 1 comes last.
      const times = order.map((_, k) => T0 + (k === 1 ? 0 : k) * 1000);
      const likes = order.map((f, k) => ({ post_id: postId, user_id: fans[f].uid, created_at: times[k] }));
      await db.insertInto('post_likes').values(likes).execute();
      expected.set(postId, [...likes].sort((a, b) => a.created_at - b.created_at || (a.user_id < b.user_id ? -1 : 1)).map((l) => l.user_id));
    }
    // Likes put straight into the table bypass `toggleLike` and its recount. Likers are read only
    // where `like_count` is above 0, so without this step the lists would come back empty.
    await recount(db, Object.keys(liked));
    const check = (what: string, posts: { _id: string; likeUserId: string[]; likeCount: number }[]) => {
      for (const p of posts) {
        expect(p.likeUserId, `${what}: ${p._id}`).toEqual(expected.get(p._id) ?? []);
        expect(p.likeCount, `${what}: ${p._id}`).toBe(p.likeUserId.length);
      }
      // Returns how many liked posts the page held, so a page that misses them cannot pass
      // unnoticed.
      return posts.filter((p) => expected.has(p._id)).length;
    };
    try {
      let seen = check('the first page', await feedPage(db, 1, 10));
      seen += check('page 3', await feedPage(db, 3, 10));
      await feedPage(db, 401, 10);
      await pageDirectorySettled(db);
      seen += check('page 401', await feedPage(db, 401, 10));
      // Places 0 and 3 are on page 1, 25 is on page 3, and 4,000 and 4,001 are on page 401: five
      // in all.
      expect(seen).toBe(5);
      // The key of place 3,999 makes the next page start exactly at the liked post at 4,000.
      const key = await db.selectFrom('posts').select(['create_time', 'id']).where('id', '=', feed[3_999]).executeTakeFirstOrThrow();
      expect(check('by key', await feedAfter(db, { createTime: key.create_time, _id: key.id }, 5))).toBe(2);
      // Without a page this list stops at 500 posts, so it reaches places 0, 3 and 25 but not the
      // two deep ones.
      expect(check("the author's page", await postsOf(db, author.uid, true))).toBe(3);
      expect(check("the author's page by key", await postsOf(db, author.uid, true, undefined, { pageSize: 5, after: { createTime: key.create_time, _id: key.id } }))).toBe(2);
      expect(check('one post', [(await findPost(db, feed[4_000]))!])).toBe(1);
    } finally {
      // Other tests share these posts, so the likes are removed first and the counts then set from
      // what is left.
      await db.deleteFrom('post_likes').where('post_id', 'in', Object.keys(liked)).execute();
      await recount(db, Object.keys(liked));
    }
  });
});

describe('user pages and follower lists by key', () => {
  it('walk a user\'s posts and both follow lists page by page, each item once, in order', async () => {
    const s = await startServer({ autoApprovePosts: true });
    try {
      const star = await register(s, 'pagedstar');
      const fans: Account[] = [];
      for (let i = 0; i < 7; i++) fans.push(await register(s, `pagedfan${i}`));
      for (let i = 0; i < 12; i++) await call(s.app, 'star-community-post', { type: 'ADD', data: { title: `own ${i}` } }, { token: star.token });
      // Every fan follows the star at the same moment: the fan's id then orders them.
      for (const fan of fans) {
        await s.app.backend.db.insertInto('follows').values({ follower_id: fan.uid, followed_id: star.uid, created_at: T0 }).execute();
        // The star's own follows share one time as well, so that list is ordered by the fans' ids
        // too.
        await s.app.backend.db.insertInto('follows').values({ follower_id: star.uid, followed_id: fan.uid, created_at: T0 + 1 }).execute();
      }
      const fn = (data: Record<string, unknown>, token?: string) => call(s.app, 'star-community-post', data, { token }).then((r) => r.result);

      const whole = await fn({ type: 'personalComDetail', userId: star.uid });
      const walked: string[] = [];
      let after: unknown;
      do {
        // The key is left out of the first call. Twelve posts at five a page come as 5, 5 and 2.
        const page = await fn({ type: 'personalComDetail', userId: star.uid, pageSize: 5, ...(after ? { after } : {}) });
        walked.push(...page.ComDetail.data.map((p: { _id: string }) => p._id));
        after = page.ComDetail.after;
      } while (after);
      expect(walked).toEqual(whole.ComDetail.data.map((p: { _id: string }) => p._id));
      // Guards against the whole list and the walked one being short in the same way.
      expect(walked).toHaveLength(12);

      // The two lists name the user's id differently, `userId` for fans and `user_id` for followed
      // users, so each row brings its own reader.
      for (const [type, list, idOf] of [
        ['isvermicelliUser', 'vermicelli', (e: { userId: string }) => e.userId],
        ['isFocusUser', 'isFocus_User', (e: { user_id: string }) => e.user_id],
      ] as const) {
        const all = (await fn({ type, userId: star.uid })).data[0][list].map(idOf);
        // With all times equal within a list, follow order is simply the order of the ids.
        expect(all).toEqual(fans.map((f) => f.uid).sort());
        const seen: string[] = [];
        let key: unknown;
        do {
          // Seven entries at three a page come as 3, 3 and 1, with each page break falling between
          // equal times, where only the id in the key tells them apart.
          const page = await fn({ type, userId: star.uid, pageSize: 3, ...(key ? { after: key } : {}) });
          seen.push(...page.data[0][list].map(idOf));
          key = page.after;
        } while (key);
        expect(seen, type).toEqual(all);
      }
    } finally {
      await s.close();
    }
  });
});
