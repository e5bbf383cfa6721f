/*
 * Seeds a test server once with awkward author profiles, 1,200 posts and a spread of likes, then
 * checks that feed pages equal the same posts fetched singly through `findPost`. The first test
 * compares three ways of paging for nine viewers; the second goes through the app's function call
 * and also checks how a phone number is shown. Both tests share the server, accounts and rows made
 * in `beforeAll`, and neither inserts posts or likes of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { call, register, startServer, type Account, type TestServer } from '../test/harness';
import { feedAfter, feedPage, findPost, pageDirectorySettled, postsOf, recount, type PostRecord } from './community';

// A page read from the database is written as JSON by the database (SQL), every other read of
// posts makes its records in JavaScript: both must give each reader the same posts.

let server: TestServer;
let db: Kysely<Database>;
const T0 = Date.UTC(2024, 0, 1);

/** Authors whose records are awkward in every way a post shows them. */
const authors: [string, { mobile: string | null; avatar_file: string | null; nickname: string }][] = [
  ['no number, no picture', { mobile: null, avatar_file: null, nickname: 'plain' }],
  ['an empty number', { mobile: '', avatar_file: '{"url":"https://cdn.example.com/a.png","name":"a.png","extname":"png"}', nickname: '引号"和\\反斜杠' }],
  ['a short number', { mobile: '12345', avatar_file: '{"url":5}', nickname: 'tab\tand\nnewline' }],
  ['seven digits', { mobile: '1234567', avatar_file: 'not json at all', nickname: '😀 emoji' }],
  ['a full number', { mobile: '13912345678', avatar_file: '["https://cdn.example.com/b.png"]', nickname: 'ctrl\u0001\u001f' }],
  ['a picture with an odd address', { mobile: '13800000001', avatar_file: '{"url":"https://cdn.example.com/中文 图.png?x=1&y=\\"2\\""}', nickname: '' }],
  ['a JSON text, not an object', { mobile: '13800000002', avatar_file: '"https://cdn.example.com/c.png"', nickname: '</script>' }],
];

const texts = ['', '今天泡脚二十分钟，水温四十度。', 'quote " backslash \\ slash / \b\f\r', 'line\nbreak\ttab \u2028\u2029', '😀🦶 astral', 'x'.repeat(2_000)];

let readers: Account[];
/**
 * Filled in the order of `authors`, so index 4 here is the author whose number is 13912345678; the
 * viewer labels and the last test rely on that.
 */
let authorIds: string[];

beforeAll(async () => {
  server = await startServer();
  db = server.app.backend.db;
  readers = [await register(server, 'jsonreader1'), await register(server, 'jsonreader2'), await register(server, 'jsonreader3')];
  authorIds = [];
  for (const [i, [, record]] of authors.entries()) {
    const account = await register(server, `jsonauthor${i}`);
    await db.updateTable('users').set(record).where('id', '=', account.uid).execute();
    authorIds.push(account.uid);
  }
  // Enough posts for a page read by offset, one past the directory's reach and one by key.
  const rows = [];
  for (let i = 0; i < 1_200; i++) {
    // Three posts in a row share a time (rows 3, 4 and 5 all get T0 + 1000), so time alone cannot
    // order them.
    const t = T0 + Math.floor(i / 3) * 1000;
    rows.push({
      id: `jp${String(i).padStart(6, '0')}`,
      user_id: authorIds[i % authorIds.length],
      status: i % 11 === 0 ? 0 : 1,
      title: texts[i % texts.length],
      content: texts[(i + 1) % texts.length],
      img_list: i % 4 === 0 ? '[]' : JSON.stringify([`https://cdn.example.com/p/${i}.jpg`, '中文.png']),
      create_time: t,
      update_time: t + 5,
      share_count: i % 3,
      comment_count: i % 5,
      view_count: i * 7,
      report_count: i % 2,
      recommend_count: i % 13,
    });
  }
  // Six statements of 200 rows bind 2,600 values each, where a single one would bind 15,600.
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('posts').values(rows.slice(i, i + 200)).execute();
  const liked = rows.filter((_, i) => i % 5 === 1).map((r) => r.id);
  // Liked posts get one, two or three likers in turn. The first and third reader like at the same
  // moment, T0, and the second 1 ms later, so ties occur here too.
  await db
    .insertInto('post_likes')
    .values(liked.flatMap((postId, k) => readers.slice(0, 1 + (k % 3)).map((r, j) => ({ post_id: postId, user_id: r.uid, created_at: T0 + (j === 2 ? 0 : j) }))))
    .execute();
  await recount(db, liked);
}, 60_000);
afterAll(async () => {
  await server.close();
});

/** The same posts as the records JavaScript makes of them, one by one. */
async function asRecords(posts: PostRecord[], viewerId: string | undefined): Promise<PostRecord[]> {
  // `Promise.all` keeps the order of `posts`, so the comparison checks position as well as
  // content.
  return Promise.all(posts.map(async (p) => (await findPost(db, p._id, viewerId))!));
}

describe('posts written as JSON by the database', () => {
  // A function, because the `describe` body runs before `beforeAll` has filled `readers` and
  // `authorIds`.
  const viewers = () => [
    ['signed out', undefined],
    ['a reader', readers[0].uid],
    ...authorIds.map((id, i) => [`the author with ${authors[i][0]}`, id]),
  ] as const;

  it('read as JavaScript writes them, for every reader, on a page by offset, a deep page and a page by key', async () => {
    await feedPage(db, 101, 10);
    await pageDirectorySettled(db);
    for (const [who, viewerId] of viewers()) {
      // Page 101 of 10 starts after 1,000 posts; even without the 110 rows of status 0, 1,090
      // remain. The key pairs time with id because times repeat.
      for (const [what, read] of [
        ['page 2', () => feedPage(db, 2, 30, viewerId)],
        ['page 101', () => feedPage(db, 101, 10, viewerId)],
        ['after a key', async () => feedAfter(db, (await feedPage(db, 3, 7, viewerId)).map((p) => ({ createTime: p.createTime, _id: p._id })).at(-1), 40, viewerId)],
      ] as const) {
        const posts = await read();
        // Without this, two empty lists would compare as equal and prove nothing.
        expect(posts.length, `${what}, ${who}`).toBeGreaterThan(5);
        expect(posts, `${what}, ${who}`).toEqual(await asRecords(posts, viewerId));
      }
    }
  });

  it('reach the app through the function as the records do', async () => {
    const own = await call(server.app, 'star-community-post', { type: 'GETALLONE', pageCurrent: 4, pageSize: 20 }, { token: readers[1].token });
    const { data } = own.result as { data: PostRecord[] };
    expect(data).toHaveLength(20);
    expect(data).toEqual(await asRecords(data, readers[1].uid));
    // The key to continue from is that of the last post on the page.
    expect(own.result.after).toEqual({ createTime: data[19].createTime, _id: data[19]._id });
    // The author's own number whole on their page, everyone else's masked.
    const byAuthor = (await postsOf(db, authorIds[4], true, authorIds[4]))[0];
    expect(byAuthor.mobile).toBe('13912345678');
    const seen = data.find((p) => p.user_id === authorIds[4]);
    // The first three and last four digits stay. If the page held no post by this author,
    // `seen?.mobile` would be undefined and the check would fail.
    expect(seen?.mobile).toBe('139****5678');
  });
});
