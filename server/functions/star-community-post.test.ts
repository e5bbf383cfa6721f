/*
 * Follows community posts from submission through approval, listing, editing and deletion, then
 * likes, follows, avatars and the masking of mobile numbers. Requests go through
 * `star-community-post`, while approval is written straight into the `posts` table. Everything but
 * the auto-approve test runs on one server whose posts and users pile up, so the first test relies
 * on no approved post being there yet, and later ones look for their own ids or use new users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, register, startServer, type Account, type TestServer } from '../test/harness';

let server: TestServer;
let ann: Account;
let ben: Account;
beforeAll(async () => {
  server = await startServer();
  ann = await register(server, 'ann');
  ben = await register(server, 'ben');
});
afterAll(async () => {
  await server.close();
});

/**
 * Without a token the request is that of a signed-out reader.
 */
const post = (data: unknown, token?: string) => call(server.app, 'star-community-post', data, { token });

/**
 * Builds the full record a client sends, including the counts, status and author fields that the
 * server must not take over. `extra` is spread last, so a test can replace any of them.
 */
function record(author: Account, title: string, extra: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    status: 0,
    commentCount: 0,
    title,
    content: `${title} body`,
    createTime: now,
    updateTime: now,
    imgList: [],
    likeCount: 0,
    likeUserId: [],
    shareCount: 0,
    user_id: author.uid,
    nickname: author.userInfo.nickname,
    mobile: '',
    avatar: '',
    viewCount: 0,
    reportCount: 0,
    recommendCount: 0,
    ...extra,
  };
}

/**
 * Adds a post the normal way, then sets its status in the table: 1 is approved, 0 under review and
 * 2 turned down. The expectation inside makes a failed submission show up here and not in a later
 * check.
 */
async function publish(author: Account, title: string, status = 1): Promise<string> {
  const { result } = await post({ type: 'ADD', data: record(author, title) }, author.token);
  expect(result.code).toBe(0);
  await server.app.backend.db.updateTable('posts').set({ status }).where('id', '=', result.id).execute();
  return result.id;
}

describe('posts', () => {
  it('start under review, and only approved posts are counted and listed, newest first', async () => {
    const { result } = await post({ type: 'ADD', data: record(ann, 'first') }, ann.token);
    expect(result).toMatchObject({ code: 0, status: 0 });
    // The only post so far is under review, so the public count is still zero.
    expect((await post({ type: 'COUNT', typeTable: 'GETALLONE' })).result.total).toBe(0);
    const ids: string[] = [];
    // Each post is awaited before the next, which fixes their order. Even numbers are Ben's and
    // odd ones Ann's, so "post 11" at the top of the first page is Ann's.
    for (let i = 0; i < 12; i++) ids.push(await publish(i % 2 ? ann : ben, `post ${i}`));
    await publish(ben, 'turned down', 2);
    expect((await post({ type: 'COUNT', typeTable: 'GETALLONE' })).result.total).toBe(12);
    const page1 = (await post({ type: 'GETALLONE', pageCurrent: 1, pageSize: 10 })).result.data;
    const page2 = (await post({ type: 'GETALLONE', pageCurrent: 2, pageSize: 10 })).result.data;
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(2);
    // Joining both pages and comparing them with the reversed ids shows order, gaps and repeats in
    // one check.
    expect([...page1, ...page2].map((p: { _id: string }) => p._id)).toEqual([...ids].reverse());
    expect(page1[0]).toMatchObject({ status: 1, title: 'post 11', user_id: ann.uid, nickname: 'Nick ann', likeCount: 0, likeUserId: [] });
  });

  it('GETONE gives one approved post by id, and nothing for a post under review, turned down or unknown', async () => {
    const approved = await publish(ann, 'shared');
    const review = await publish(ann, 'waiting', 0);
    const rejected = await publish(ann, 'turned down', 2);
    const one = (id: string) => post({ type: 'GETONE', _id: id });
    expect((await one(approved)).result.data).toEqual([expect.objectContaining({ _id: approved, title: 'shared', user_id: ann.uid, nickname: 'Nick ann' })]);
    // The three cases get the same empty answer, so a reader cannot tell a hidden post from one
    // that does not exist.
    for (const id of [review, rejected, 'no-such-post']) expect((await one(id)).result.data).toEqual([]);
    // An empty id is refused as a bad argument, unlike an unknown id, which simply finds nothing.
    expect((await post({ type: 'GETONE', _id: '' })).result.code).toBe(40001);
  });

  it('takes the author from the token, not from the record, and sets status and counts itself', async () => {
    // The record claims approval, 99 likes and another nickname. The stored row must show status 0
    // and no likes, with Ann as author because her token was used.
    const { result } = await post({ type: 'ADD', data: record(ann, 'honest', { status: 1, likeCount: 99, nickname: 'Somebody Famous' }) }, ann.token);
    const stored = await server.app.backend.db.selectFrom('posts').selectAll().where('id', '=', result.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ user_id: ann.uid, status: 0, like_count: 0 });
  });

  it('approves new posts at once when AUTO_APPROVE_POSTS is on', async () => {
    // The setting is given at startup, and the shared server has to keep its review step for the
    // other tests, so this one runs its own.
    const auto = await startServer({ autoApprovePosts: true });
    try {
      const a = await register(auto);
      const { result } = await call(auto.app, 'star-community-post', { type: 'ADD', data: record(a, 'demo') }, { token: a.token });
      expect(result.status).toBe(1);
      expect((await call(auto.app, 'star-community-post', { type: 'COUNT', typeTable: 'GETALLONE' })).result.total).toBe(1);
    } finally {
      await auto.close();
    }
  });

  it('republishes a post back to review with its likes cleared, and deletes only own posts', async () => {
    const id = await publish(ann, 'to edit', 2);
    // Likes are accepted on approved posts only, so the post is approved before Ben's like gives
    // the edit something to clear.
    await server.app.backend.db.updateTable('posts').set({ status: 1 }).where('id', '=', id).execute();
    expect((await post({ type: 'toggle_like', userId: ben.uid, homologous_id: id }, ben.token)).result.doc.likeCount).toBe(1);
    const upd = await post({ type: 'UPDATE', data: { ...record(ann, 'edited'), _id: id, imgList: ['http://cloud.test/files/communal/a.png'] } }, ann.token);
    expect(upd.result).toMatchObject({ code: 0, updated: 1 });
    // After the edit the post is under review again and gone from the public feed, so it is looked
    // up on the author's own page.
    const own = (await post({ type: 'personalSearch', userId: ann.uid }, ann.token)).result.ComDetail.data.find((p: { _id: string }) => p._id === id);
    expect(own).toMatchObject({ title: 'edited', status: 0, likeCount: 0, likeUserId: [], imgList: ['http://cloud.test/files/communal/a.png'] });
    // Ben gives his own id with his own token, so he is refused because the post is Ann's, not
    // because the ids disagree.
    expect((await post({ type: 'post_del', user_id: ben.uid, _id: id }, ben.token)).result).toMatchObject({ code: 40004, deleted: 0 });
    expect((await post({ type: 'post_del', user_id: ann.uid, _id: id }, ann.token)).result).toMatchObject({ code: 0, deleted: 1 });
    // Deleting again removes nothing, and the count says so.
    expect((await post({ type: 'post_del', user_id: ann.uid, _id: id }, ann.token)).result.deleted).toBe(0);
  });

  it('shows all own posts on the own page and only approved ones on a user page', async () => {
    // A new user makes the lists exact, since Ann and Ben already have posts from the tests above.
    const cara = await register(server, 'cara');
    await publish(cara, 'approved', 1);
    await publish(cara, 'review', 0);
    await publish(cara, 'rejected', 2);
    const own = (await post({ type: 'personalSearch', userId: cara.uid }, cara.token)).result;
    expect(own.data[0]._id).toBe(cara.uid);
    // Sorting both sides leaves the order out of it; only which posts appear matters here.
    expect(own.ComDetail.data.map((p: { title: string }) => p.title).sort()).toEqual(['approved', 'rejected', 'review']);
    const page = (await post({ type: 'personalComDetail', userId: cara.uid })).result;
    expect(page.ComDetail.data.map((p: { title: string }) => p.title)).toEqual(['approved']);
    // An unknown user gives the same shape with empty lists, so a page can read `ComDetail.data`
    // without a special case.
    expect((await post({ type: 'personalComDetail', userId: 'nobody' })).result).toMatchObject({ code: 0, data: [], ComDetail: { data: [] } });
  });
});

describe('likes and follows', () => {
  it('toggles a like on and off', async () => {
    const id = await publish(ann, 'likeable');
    const on = await post({ type: 'toggle_like', userId: ben.uid, homologous_id: id }, ben.token);
    // The reply carries the new list and count, so a client can redraw the post without reading it
    // again.
    expect(on.result.doc).toEqual({ _id: id, likeUserId: [ben.uid], likeCount: 1 });
    const off = await post({ type: 'toggle_like', userId: ben.uid, homologous_id: id }, ben.token);
    expect(off.result.doc).toEqual({ _id: id, likeUserId: [], likeCount: 0 });
    const hidden = await publish(ann, 'hidden', 0);
    // A post under review answers a like with 40004.
    expect((await post({ type: 'toggle_like', userId: ben.uid, homologous_id: hidden }, ben.token)).result.code).toBe(40004);
  });

  it('keeps likeCount equal to the likers under concurrent toggles', async () => {
    const id = await publish(ann, 'popular');
    const likers = await Promise.all(Array.from({ length: 8 }, (_, i) => register(server, `liker${i}`)));
    // Each liker toggles 3 times (ends liked), all at once; the author's own toggles twice (ends not liked).
    const toggles = [
      ...likers.flatMap((l) => Array.from({ length: 3 }, () => post({ type: 'toggle_like', userId: l.uid, homologous_id: id }, l.token))),
      ...Array.from({ length: 2 }, () => post({ type: 'toggle_like', userId: ann.uid, homologous_id: id }, ann.token)),
    ];
    // Eight likers with three toggles and the author with two make 26 requests in flight together
    // on one post.
    const replies = await Promise.all(toggles);
    // Each reply must agree with itself, even in the middle of the run. A count read apart from
    // the list of likers could be off by one here.
    for (const r of replies) expect(r.result.doc.likeCount).toBe(r.result.doc.likeUserId.length);
    const stored = await server.app.backend.db.selectFrom('posts').select('like_count').where('id', '=', id).executeTakeFirstOrThrow();
    const rows = await server.app.backend.db.selectFrom('post_likes').select('user_id').where('post_id', '=', id).execute();
    // Three toggles end in a like and two end in none, whatever the order, so eight likes remain.
    // Lost updates to the counter would leave another number.
    expect(stored.like_count).toBe(8);
    expect(rows.map((r) => r.user_id).sort()).toEqual(likers.map((l) => l.uid).sort());
  });

  it('keeps follows and fans symmetric, also when followed many times at once', async () => {
    const dora = await register(server, 'dora');
    const fans = await Promise.all(Array.from({ length: 6 }, (_, i) => register(server, `fan${i}`)));
    const follow = (f: Account) =>
      post(
        { type: 'isFocus', user_id: dora.uid, avatar: '', nickname: 'x', mobile: '', userId: f.uid, userAvatar: '', userNickname: 'y', userMobile: '' },
        f.token,
      );
    // Each fan follows twice at the same moment, 12 requests in all. Both copies must succeed, so
    // a repeated tap is no error.
    const replies = await Promise.all([...fans, ...fans].map(follow));
    expect(replies.every((r) => r.result.code === 0)).toBe(true);
    // Only six requests changed something: for each fan one of the two reports 1 and the other 0.
    expect(replies.reduce((n, r) => n + r.result.updated, 0)).toBe(6);
    const doraProfile = (await post({ type: 'isvermicelliUser', userId: dora.uid })).result.data[0];
    expect(doraProfile.vermicelli.map((f: { userId: string }) => f.userId).sort()).toEqual(fans.map((f) => f.uid).sort());
    // The request sent "y" as the fan's nickname, but the profile shows the registered one, so
    // names come from the user and not from the caller.
    expect(doraProfile.vermicelli[0]).toMatchObject({ userNickname: expect.stringMatching(/^Nick fan/), userAvatar: '', userMobile: '' });
    for (const f of fans) {
      const mine = (await post({ type: 'isFocusUser', userId: f.uid })).result.data[0];
      // The other side of the same follow: one entry despite two requests, again with the
      // registered nickname in place of the "x" that was sent.
      expect(mine.isFocus_User).toEqual([{ user_id: dora.uid, avatar: '', nickname: 'Nick dora', mobile: '' }]);
    }
    // Half of the fans leave at once. The checks below read both sides: three fans remain for
    // Dora, the first fan follows nobody and the last one still follows her.
    await Promise.all(fans.slice(0, 3).map((f) => post({ type: 'isFocusCancel', user_id: dora.uid, userId: f.uid }, f.token)));
    const after = (await post({ type: 'FindUser', _id: dora.uid })).result.data[0];
    expect(after.vermicelli).toHaveLength(3);
    expect((await post({ type: 'myselfUser', userId: fans[0].uid }, fans[0].token)).result.data[0].isFocus_User).toEqual([]);
    expect((await post({ type: 'myselfUser', userId: fans[5].uid }, fans[5].token)).result.data[0].isFocus_User).toHaveLength(1);
  });

  it('refuses following oneself or nobody', async () => {
    const self = await post({ type: 'isFocus', user_id: ann.uid, userId: ann.uid }, ann.token);
    expect(self.result).toMatchObject({ code: 40001, updated: 0 });
    // A well-formed id that belongs to no user gives 40004, while following oneself is a bad
    // argument with 40001.
    const nobody = await post({ type: 'isFocus', user_id: 'f'.repeat(24), userId: ann.uid }, ann.token);
    expect(nobody.result).toMatchObject({ code: 40004, updated: 0 });
  });

  it('puts a new avatar into the profile and onto every post of its author', async () => {
    const eve = await register(server, 'eve');
    const id = await publish(eve, 'with avatar');
    const url = 'http://cloud.test/files/eve123';
    expect((await post({ type: 'avatarUser', userId: eve.uid, avatar_file: url }, eve.token)).result).toMatchObject({ code: 0, updated: 1 });
    // Sending the same address again changes nothing and reports 0.
    expect((await post({ type: 'avatarUser', userId: eve.uid, avatar_file: url }, eve.token)).result.updated).toBe(0);
    expect((await post({ type: 'FindUser', _id: eve.uid })).result.data[0].avatar_file).toEqual({ url });
    const feed = (await post({ type: 'GETALLONE', pageCurrent: 1, pageSize: 50 })).result.data;
    // The post was published before the avatar was set, so finding the address here shows that
    // existing posts are updated too.
    expect(feed.find((p: { _id: string }) => p._id === id).avatar).toBe(url);
  });

  it('answers signed-out reads, and refuses signed-out changes with a sign-in code', async () => {
    // Reads that name no user are answered with code 0 and an empty list when signed out, so a
    // page can load without an error.
    expect((await post({ type: 'myselfUser' })).result).toMatchObject({ code: 0, data: [] });
    expect((await post({ type: 'FindUser' })).result).toMatchObject({ code: 0, data: [] });
    // No post has the id "x", yet the answer is the sign-in code: the caller is checked before the
    // post is looked up.
    expect((await post({ type: 'toggle_like', userId: ann.uid, homologous_id: 'x' })).result.code).toBe(30202);
    expect((await post({ type: 'ADD', data: record(ann, 'anon') })).result.code).toBe(30202);
  });

  // Several cases sit just past an edge: 51 where 50 is the largest page, page 0 where counting
  // starts at 1, and a title of one space, which counts as empty. The reads are in the same table
  // because they must be refused with the same code.
  it.each([
    ['a page size above 50', { type: 'GETALLONE', pageCurrent: 1, pageSize: 51 }],
    ['page 0', { type: 'GETALLONE', pageCurrent: 0, pageSize: 10 }],
    ['a text page', { type: 'GETALLONE', pageCurrent: 'two', pageSize: 10 }],
    ['a picture that is no web address', { type: 'ADD', data: { title: 't', imgList: ['javascript:alert(1)'] } }],
    ['ten pictures', { type: 'ADD', data: { title: 't', imgList: Array.from({ length: 10 }, (_, i) => `http://x/${i}.png`) } }],
    ['an empty post', { type: 'ADD', data: { title: ' ', content: '' } }],
    ['a post without data', { type: 'ADD' }],
    ['an UPDATE without _id', { type: 'UPDATE', data: { title: 't' } }],
  ])('refuses %s and stores nothing', async (_what, data) => {
    // Counts the rows before and after, because the shared table already holds posts from other
    // tests. `Number` is applied to both since a database driver may return a count as a string.
    const before = await server.app.backend.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const { status, result } = await post(data, ann.token);
    expect(status).toBe(200);
    expect(result.code).toBe(40001);
    const after = await server.app.backend.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('mobile numbers of others', () => {
  let carl: Account;
  let dora: Account;
  let carlPost: string;
  // Sets up two users with known numbers who meet in a post and a follow, so each read below has a
  // number to show. The numbers are written to the table directly, and before the post is
  // published, so that it can carry Carl's.
  beforeAll(async () => {
    carl = await register(server, 'carlm');
    dora = await register(server, 'doram');
    const db = server.app.backend.db;
    await db.updateTable('users').set({ mobile: '13912341234' }).where('id', '=', carl.uid).execute();
    await db.updateTable('users').set({ mobile: '13855556666' }).where('id', '=', dora.uid).execute();
    carlPost = await publish(carl, 'carl writes');
    await post({ type: 'isFocus', user_id: carl.uid, userId: dora.uid }, dora.token);
  });

  /** Every number a reply carries, wherever it sits. */
  function numbersIn(value: unknown): string[] {
    // `JSON.stringify` serves as a walker here: its replacer is called for each key at any depth,
    // and the resulting text is thrown away. Returning the value unchanged is what lets it go on
    // into nested objects.
    const found: string[] = [];
    JSON.stringify(value, (key, v) => {
      if ((key === 'mobile' || key === 'userMobile') && typeof v === 'string') found.push(v);
      return v;
    });
    return found;
  }

  // The arguments are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled in `carl`, `dora` and `carlPost`.
  const reads: [string, () => Record<string, unknown>][] = [
    ['the feed', () => ({ type: 'GETALLONE', pageCurrent: 1, pageSize: 50 })],
    ['a shared post', () => ({ type: 'GETONE', _id: carlPost })],
    ['a profile', () => ({ type: 'FindUser', _id: carl.uid })],
    ['a follow list', () => ({ type: 'isFocusUser', userId: dora.uid })],
    ['a fan list', () => ({ type: 'isvermicelliUser', userId: carl.uid })],
    ['a user page', () => ({ type: 'personalComDetail', userId: carl.uid })],
  ];

  it.each(reads)('are masked in %s for readers signed out and signed in, and whole for their owner', async (_what, args) => {
    // Ann is signed in but owns neither number, so being signed in must not be enough to see one
    // whole.
    for (const token of [undefined, ann.token]) {
      const numbers = numbersIn((await post(args(), token)).result);
      // Makes sure that the reply has a number at all. Otherwise the loop below would have nothing
      // to check and would pass for a reply that had lost the field.
      expect(numbers.filter((n) => n.length > 0).length).toBeGreaterThan(0);
      // Users without a number carry an empty string, which is skipped. The mask keeps the first
      // three and last four digits: 13912341234 becomes 139****1234.
      for (const n of numbers.filter((x) => x)) expect(n).toMatch(/^1\d{2}\*{4}\d{4}$/);
      expect(numbers).not.toContain('13912341234');
      expect(numbers).not.toContain('13855556666');
    }
    // The owner reads their own number whole, and the other's still masked.
    const carlSees = numbersIn((await post(args(), carl.token)).result);
    // This holds for the six reads, including Dora's follow list, where Carl appears as an entry
    // in someone else's profile. What counts is whose number it is, not whose page is read.
    expect(carlSees).toContain('13912341234');
    expect(carlSees).not.toContain('139****1234');
    expect(carlSees).not.toContain('13855556666');
  });

  it('are whole on the own page', async () => {
    const own = (await post({ type: 'personalSearch', userId: carl.uid }, carl.token)).result;
    expect(own.data[0].mobile).toBe('13912341234');
    expect(own.ComDetail.data[0].mobile).toBe('13912341234');
    // The page is Carl's own, but the fan entry is about Dora, so her number stays masked next to
    // his whole one.
    expect(own.data[0].vermicelli).toEqual([expect.objectContaining({ userId: dora.uid, userMobile: '138****6666' })]);
  });
});
