/*
 * Drives the app through its own calls to check that answers given from kept copies follow changes
 * to the data. The usual path is a read that fills the copy, a change, then another read: the very
 * next one for a change made through the same instance, a polled one for a change from another
 * connection. Three suites share the server started here, so their tests register accounts or look
 * posts up by title. Two suites start a server of their own, because they need exact page
 * positions or a different renewal window. The last one tests Copies alone, with a clock set by
 * hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openDatabase } from '../db/open';
import { review } from '../moderate';
import { POST_STATUS } from '../repos/community';
import { Copies } from './copies';
import { call, captchaText, dialectUnderTest, register, smsAccount, smsCode, type Account, type TestServer, startServer } from '../test/harness';

let server: TestServer;
// Posts are approved as they are added, since the feed tests expect a new one in the very next
// read.
beforeAll(async () => {
  server = await startServer({ autoApprovePosts: true });
});
afterAll(async () => {
  // When the start itself failed there is no server, and closing it would add a second error to
  // the real one.
  await server?.close();
});

/**
 * The user is told by the token, and the answer is a list: one record while the session holds,
 * empty once the token no longer counts.
 */
const findUser = (token: string) => call(server.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' }, { token });
const feed = async (token?: string) => (await call(server.app, 'star-community-post', { type: 'GETALLONE', pageCurrent: 1, pageSize: 10 }, { token })).result.data as Record<string, unknown>[];
const post = (who: Account, data: Record<string, unknown>) => call(server.app, 'star-community-post', data, { token: who.token });
const cf = (data: unknown, opts = {}) => call(server.app, 'uni-id-cf', data, opts);

/**
 * The captcha is looked up by scene and client id, so both calls must carry the same clientId. Its
 * scene is fixed, while `scene` names what the SMS code is for. The check at the end makes a
 * refused code fail here and not in a later step.
 */
async function sendCode(mobile: string, scene: string, clientId: string) {
  await cf({ action: 'createCaptcha', params: { scene: 'send-sms-code' } }, { clientId });
  const sent = await cf({ action: 'sendSmsCode', params: { mobile, scene, captcha: captchaText(server, 'send-sms-code', clientId) } }, { clientId });
  expect(sent.result.code).toBe(0);
}

/** Another connection to the same database, as the moderation tool or another process has. */
async function otherConnection() {
  // Built from the running server's settings so that it reaches the same tables. Whoever opens it
  // must close it, hence the finally blocks in the tests.
  const { settings } = server;
  return openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, databaseSchema: settings.databaseSchema });
}

describe('a signed-in caller kept for read-only calls', () => {
  // Each change is made through the app, right after a read that kept the caller; the very next
  // read on the same instance must see it.
  const changes: [string, (user: Account) => Promise<void>, (found: Awaited<ReturnType<typeof findUser>>) => void][] = [
    [
      'signing out',
      async (user) => void (await cf({ action: 'logout' }, { token: user.token })),
      (found) => expect(found.result.data).toEqual([]),
    ],
    [
      'closing the account',
      async (user) => expect((await cf({ action: 'closeAccount' }, { token: user.token })).result.code).toBe(0),
      (found) => expect(found.result.data).toEqual([]),
    ],
    [
      'editing the nickname',
      async (user) => {
        // Asserting one updated row proves that the write took place, so an old nickname in the
        // next read can be put down to a stale copy.
        const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${user.token}` }, payload: { collection: 'uni-id-users', action: 'update', where: { _id: '$env.uid' }, data: { nickname: 'Renamed' } } });
        expect(res.json().result.updated).toBe(1);
      },
      (found) => expect(found.result.data[0].nickname).toBe('Renamed'),
    ],
    [
      'binding a device',
      async (user) => expect((await call(server.app, 'uni-id-dataBaseAPI', { type: 'addEquip', unionid: '', email: '', mobile: '', deviceId: 'A4:C1:38:5E:00:09', name: 'veko.foot_bath.S5', image: '', breastName: 'S5' }, { token: user.token })).result.updated).toBe(1),
      (found) => expect(found.result.data[0].userEquip.map((e: { deviceId: string }) => e.deviceId)).toEqual(['A4:C1:38:5E:00:09']),
    ],
  ];

  // Each entry gives the name shown for %s, the change, and the check on the read after it. A new
  // account per entry keeps a closed or renamed one out of the next.
  it.each(changes)('sees %s at once', async (_what, change, check) => {
    const user = await register(server);
    expect((await findUser(user.token)).result.data[0]._id).toBe(user.uid);
    // Read twice on purpose: the first read fills the copy and the second may be answered from it,
    // so the change meets a caller already kept.
    expect((await findUser(user.token)).result.data[0]._id).toBe(user.uid);
    await change(user);
    check(await findUser(user.token));
  });

  it('sees a device unbound at once', async () => {
    const user = await register(server);
    const equip = { unionid: '', email: '', mobile: '', deviceId: 'A4:C1:38:5E:00:0A', name: 'veko.foot_bath.S5', image: '', breastName: 'S5' };
    await call(server.app, 'uni-id-dataBaseAPI', { type: 'addEquip', ...equip }, { token: user.token });
    // This read comes between binding and unbinding so that a list holding the device has been
    // read and may be kept. Without it, the empty list at the end would say nothing about dropping
    // an old one.
    expect((await findUser(user.token)).result.data[0].userEquip).toHaveLength(1);
    await call(server.app, 'uni-id-dataBaseAPI', { type: 'delEquip', ...equip }, { token: user.token });
    expect((await findUser(user.token)).result.data[0].userEquip).toEqual([]);
  });

  it('turns away every session of an account at once when its password is reset by SMS', async () => {
    const user = await smsAccount(server, '13900000071');
    expect((await findUser(user.token)).result.data[0]._id).toBe(user.uid);
    // Backdates the codes stored for this number to 61 seconds ago, so the reset code requested
    // next does not follow directly on an earlier one.
    await server.app.backend.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).where('mobile', '=', '13900000071').execute();
    await sendCode('13900000071', 'reset', 'c-copies-reset');
    // Signed out, by the number alone: nothing ties this call to the caller kept above.
    const reset = await cf({ action: 'resetPwdBySmsCode', params: { mobile: '13900000071', code: smsCode(server, 'reset'), password: 'newpass1' } });
    expect(reset.result.code).toBe(0);
    // The copy is found by a hash of the token, which the reset call never carries. CallerCopies
    // also lists the keys under their user, so a notice naming the user is enough to drop it.
    expect((await findUser(user.token)).result.data).toEqual([]);
  });

  it('sees a change made through another connection to the database', async () => {
    const user = await register(server);
    // Keeps the caller and also rules out that the nickname had the awaited value from the start.
    expect((await findUser(user.token)).result.data[0].nickname).not.toBe('Changed elsewhere');
    const other = await otherConnection();
    try {
      await other.db.updateTable('users').set({ nickname: 'Changed elsewhere' }).where('id', '=', user.uid).execute();
    } finally {
      // Closed before the polling begins: the change has to be noticed although the connection
      // that made it is gone.
      await other.close();
    }
    // Another process is heard of a moment later (SQLite: the next read of the counters;
    // PostgreSQL: its notice).
    await expect.poll(async () => (await findUser(user.token)).result.data[0].nickname, { timeout: 2_000, interval: 20 }).toBe('Changed elsewhere');
  });
});

describe("the feed's first page kept for everyone", () => {
  let author: Account;
  let reader: Account;
  beforeAll(async () => {
    // The author signs up by SMS because the masking test needs posts that carry a mobile number.
    author = await smsAccount(server, '13900000072');
    reader = await register(server);
  });

  const titles = async () => (await feed()).map((p) => p.title);

  it('shows a new post, a like, a deletion and an author renamed at once', async () => {
    // The result is thrown away; the read is there to get the first page kept, so the new post has
    // to replace an existing copy.
    await titles();
    expect((await post(author, { type: 'ADD', data: { title: 'kept-1', content: '泡脚', imgList: [] } })).result.code).toBe(0);
    // The newest post comes first. The checks on index 0 below hold as long as nothing else is
    // posted in between.
    const [first] = await feed();
    expect(first.title).toBe('kept-1');

    expect((await post(reader, { type: 'toggle_like', userId: reader.uid, homologous_id: first._id })).result.code).toBe(0);
    expect((await feed())[0]).toMatchObject({ likeCount: 1, likeUserId: [reader.uid] });

    // A rename changes the user's record and not the post, yet the page shows the nickname, so a
    // kept page must follow changes to users too.
    const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${author.token}` }, payload: { collection: 'uni-id-users', action: 'update', where: { _id: '$env.uid' }, data: { nickname: 'Author renamed' } } });
    expect(res.json().result.updated).toBe(1);
    expect((await feed())[0].nickname).toBe('Author renamed');

    expect((await post(author, { type: 'post_del', user_id: author.uid, _id: first._id })).result.code).toBe(0);
    expect(await titles()).not.toContain('kept-1');
  });

  it('masks the author number for everyone but the author, from the same copy', async () => {
    await post(author, { type: 'ADD', data: { title: 'kept-2', content: '泡脚', imgList: [] } });
    const seen = async (token?: string) => (await feed(token)).find((p) => p.title === 'kept-2')?.mobile;
    // Of 13900000072 the first three and last four digits stay, and the four between become
    // asterisks.
    expect(await seen()).toBe('139****0072');
    expect(await seen(reader.token)).toBe('139****0072');
    expect(await seen(author.token)).toBe('13900000072');
    // The order matters: this last anonymous read comes after the author's, and would show the
    // full number if unmasking had written into the shared copy.
    expect(await seen()).toBe('139****0072');
  });

  it('shows a post the moderation tool approved, from another connection', async () => {
    const waiting = await post(author, { type: 'ADD', data: { title: 'kept-3', content: '泡脚', imgList: [] } });
    const other = await otherConnection();
    try {
      // The post is already up through automatic approval, so it is turned down first; otherwise
      // its presence after approval would prove nothing.
      await review(other.db, waiting.result.id, POST_STATUS.rejected);
      // Wait for the post to vanish before approving it, or the last poll could pass on a page
      // kept from before the rejection.
      await expect.poll(titles, { timeout: 2_000, interval: 20 }).not.toContain('kept-3');
      await review(other.db, waiting.result.id, POST_STATUS.approved);
      await expect.poll(titles, { timeout: 2_000, interval: 20 }).toContain('kept-3');
    } finally {
      await other.close();
    }
  });
});

describe('pages read from the database', () => {
  it('show an edit, a like, a renamed author, a new picture, a follow-up review and a deletion at once', async () => {
    // A server of its own, as posts from other tests would shift the page on which the oldest post
    // lands.
    const s = await startServer({ autoApprovePosts: true });
    try {
      const author = await register(s);
      const reader = await register(s);
      const fn = (who: Account | undefined, data: Record<string, unknown>) => call(s.app, 'star-community-post', data, { token: who?.token });
      const first = (await fn(author, { type: 'ADD', data: { title: 'the deep one' } })).result.id as string;
      // With the first post this makes 13. Newest first, page 1 holds "newer 11" down to "newer
      // 2", and page 2 holds "newer 1", "newer 0" and "the deep one".
      for (let i = 0; i < 12; i++) await fn(author, { type: 'ADD', data: { title: `newer ${i}` } });
      // Page 2 and the page after a key both hold the first post; the reader threads read them.
      const head = (await fn(undefined, { type: 'GETALLONE', pageSize: 10 })).result;
      // Reads the post both ways, by page number and by key. The key is taken once, before the
      // changes, and still fits because no post is added afterwards.
      const views = async () => {
        const byNumber = (await fn(reader, { type: 'GETALLONE', pageCurrent: 2, pageSize: 10 })).result.data as Record<string, unknown>[];
        const byKey = (await fn(reader, { type: 'GETALLONE', pageSize: 10, after: head.after })).result.data as Record<string, unknown>[];
        return [byNumber.find((p) => p._id === first), byKey.find((p) => p._id === first)];
      };
      // `what` labels a failure with the step it belongs to. Without expected fields the post must
      // be missing from both pages; otherwise just the named fields are compared.
      const expectBoth = async (what: string, expected: Record<string, unknown> | undefined) => {
        for (const seen of await views()) {
          if (expected) expect(seen, what).toMatchObject(expected);
          else expect(seen, what).toBeUndefined();
        }
      };
      await expectBoth('as posted', { title: 'the deep one', likeCount: 0 });
      await fn(reader, { type: 'toggle_like', userId: reader.uid, homologous_id: first });
      await expectBoth('liked', { likeCount: 1, likeUserId: [reader.uid] });
      const rename = await s.app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${author.token}` }, payload: { collection: 'uni-id-users', action: 'update', where: { _id: '$env.uid' }, data: { nickname: 'Renamed author' } } });
      expect(rename.json().result.updated).toBe(1);
      await expectBoth('its author renamed', { nickname: 'Renamed author' });
      await fn(author, { type: 'avatarUser', userId: author.uid, avatar_file: 'http://cloud.test/files/new-face' });
      await expectBoth('its author with a new picture', { avatar: 'http://cloud.test/files/new-face' });
      // Reviewed through the server's own database object, so the next read must show it without
      // polling, unlike the review from another connection above.
      await review(s.app.backend.db, first, POST_STATUS.rejected);
      await expectBoth('turned down', undefined);
      await review(s.app.backend.db, first, POST_STATUS.approved);
      await expectBoth('approved again', { title: 'the deep one' });
      await fn(author, { type: 'post_del', user_id: author.uid, _id: first });
      await expectBoth('deleted', undefined);
    } finally {
      await s.close();
    }
  });
});

describe('replies sent as made once', () => {
  it('still carry the successor of a session close to its end', async () => {
    // renewalDue compares the time left with this window, so a session with a year or less to live
    // gets its successor on the first call that offers one.
    const renewing = await startServer({ autoApprovePosts: true, tokenRenewWithinMs: 365 * 24 * 3_600_000 });
    try {
      const author = await register(renewing);
      // Twelve posts fill page 1 and leave two for page 2. The same token serves throughout: even
      // if a call renews it, the old one stays usable for the sixty seconds of grace.
      for (let i = 0; i < 12; i++) await call(renewing.app, 'star-community-post', { type: 'ADD', data: { title: `post ${i}` } }, { token: author.token });
      // The kept first page, and a page as the database wrote it.
      for (const [what, args] of [
        ['the first page', { pageCurrent: 1 }],
        ['page 2', { pageCurrent: 2 }],
      ] as const) {
        // A new user for each page, because a session is renewed once and a reused token would
        // bring no successor the second time.
        const user = await register(renewing);
        const page = (token?: string) => call(renewing.app, 'star-community-post', { type: 'GETALLONE', pageSize: 10, ...args }, { token });
        // Warms the page, so that the anonymous reply compared below can come from what was kept.
        await page();
        const anonymous = await page();
        expect(anonymous.result.token, what).toBeUndefined();
        // Guards the comparison below, which two empty lists would also pass.
        expect(anonymous.result.data.length, what).toBeGreaterThan(0);
        const renewed = await page(user.token);
        // A token is 32 random bytes in base64url: 256 bits at 6 per character round up to 43
        // characters.
        expect(renewed.result.token, what).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(renewed.result.tokenExpired, what).toBeGreaterThan(Date.now());
        // The successor travels beside the page and must leave the data the same as in the
        // anonymous reply.
        expect(renewed.result.data, what).toEqual(anonymous.result.data);
        expect(renewed.result.after, what).toEqual(anonymous.result.after);
      }

      const find = (token: string) => call(renewing.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' }, { token });
      const fresh = await register(renewing);
      const first = await find(fresh.token);
      // Sent with the old token on purpose. Renewal cut its life to at most sixty seconds more, so
      // it still finds the user.
      const again = await find(fresh.token);
      expect(first.result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Each session is renewed once: the second call gets the record alone, alike.
      expect(again.result.token).toBeUndefined();
      expect(again.result.data).toEqual(first.result.data);
      // The successor is a session in its own right, not yet renewed and also inside the year-long
      // window, so its first call brings a further token.
      expect((await find(first.result.token)).result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    } finally {
      await renewing.close();
    }
  });
});

// Ending a listening backend by SQL has a meaning on PostgreSQL alone, so other dialects skip this
// suite.
describe.skipIf(dialectUnderTest !== 'postgres')('copies while PostgreSQL cannot tell of changes', () => {
  it('serves none while the connection that listens is gone, and drops them all once it listens again', async () => {
    const user = await register(server);
    expect((await findUser(user.token)).result.code).toBe(0);
    const admin = new pg.Client({ connectionString: server.settings.databaseUrl });
    await admin.connect();
    try {
      // An idle connection still shows its last statement in pg_stat_activity, which is how the
      // listener is found. This query begins with "select" and so does not match itself.
      const listener = `select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'listen "footbath_%'`;
      await admin.query(listener);
      // PostgreSQL delivers a notice to sessions listening at that moment and does not hold it for
      // one that connects later, so this change may go unheard.
      await admin.query(`update ${server.settings.databaseSchema}.users set nickname = 'Unheard' where id = $1`, [user.uid]);
      // The 800 ms limit is far below the five minutes a caller copy may live, so a copy that
      // merely grows old cannot make this pass.
      await expect.poll(async () => (await findUser(user.token)).result.data[0].nickname, { timeout: 800, interval: 20 }).toBe('Unheard');
    } finally {
      await admin.end();
    }
  });
});

describe('kept copies', () => {
  it('go after their time, the oldest first when full, and tell who keeps an index', () => {
    let now = 0;
    const dropped: string[] = [];
    // Room for two entries, a life of 1,000 ms, a callback that notes each dropped key, and a
    // clock read from `now`. CallerCopies relies on the same callback to keep its index by user in
    // step.
    const copies = new Copies<number>(2, 1_000, (key) => dropped.push(key), () => now);
    copies.set('a', 1);
    copies.set('b', 2);
    // The third entry exceeds the room for two, so "a", the oldest, goes and is reported.
    copies.set('c', 3);
    expect([copies.get('a'), copies.get('b'), copies.get('c')]).toEqual([undefined, 2, 3]);
    // "b" was set at 0, so its age is now exactly 1,000: reaching the limit already counts as
    // over.
    now = 1_000;
    expect(copies.get('b')).toBeUndefined();
    // "c" is just as old but has not been asked for yet, so its key is not among those reported.
    expect(dropped).toEqual(['a', 'b']);
    copies.clear();
    expect([copies.get('c'), copies.size]).toEqual([undefined, 0]);
  });
});
