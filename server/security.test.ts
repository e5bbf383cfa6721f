/*
 * Starts one server for the whole file, fills it with a victim's device, post, like and follow,
 * then sends requests under mallory's token that reach for data or fields she may not touch. Each
 * test takes a snapshot of the tables, makes its call, checks the refusal and compares a second
 * snapshot with the first. Cloud functions refuse inside an HTTP 200 reply, while the database
 * client route answers with HTTP 403. The tests share the server and its rows, so the setup has to
 * finish first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, register, smsAccount, startServer, type Account, type TestServer } from './test/harness';

/**
 * Every change acts as the token's user. A record that names somebody else as the actor is
 * refused with a code that is not 403 or 30203 (those send the app to sign-in), and nothing changes.
 */
let server: TestServer;
let mallory: Account;
let victim: Account;
/**
 * Empty until beforeAll has added the post, so the attempts may read it only inside their
 * functions.
 */
let victimPost: string;

/** Everything a forged call could have touched, to compare before and after. */
async function snapshot() {
  const db = server.app.backend.db;
  // Each list is sorted by its keys because toEqual compares arrays position by position, and a
  // database may return unsorted rows in another order. Only the columns selected here are
  // compared: an attempt aimed at a further column needs it added.
  return {
    users: await db.selectFrom('users').select(['id', 'nickname', 'mobile', 'avatar_file', 'password_hash']).orderBy('id').execute(),
    equips: await db.selectFrom('user_equips').select(['user_id', 'device_id']).orderBy('user_id').orderBy('device_id').execute(),
    posts: await db.selectFrom('posts').select(['id', 'user_id', 'title', 'status', 'like_count']).orderBy('id').execute(),
    likes: await db.selectFrom('post_likes').select(['post_id', 'user_id']).orderBy('post_id').orderBy('user_id').execute(),
    follows: await db.selectFrom('follows').select(['follower_id', 'followed_id']).orderBy('follower_id').orderBy('followed_id').execute(),
    sessions: await db.selectFrom('sessions').select(['user_id']).orderBy('user_id').execute(),
  };
}

beforeAll(async () => {
  server = await startServer();
  mallory = await register(server, 'mallory');
  victim = await smsAccount(server, '13600000001');
  const third = await register(server, 'third');
  // This gives the forged delEquip a real row to aim at: it names the same V-1.
  await call(server.app, 'uni-id-dataBaseAPI', { type: 'addEquip', unionid: '', email: '', mobile: '13600000001', deviceId: 'V-1', name: 'n', image: '', breastName: 'b' }, { token: victim.token });
  const added = await call(server.app, 'star-community-post', { type: 'ADD', data: { title: 'victim post', content: 'c' } }, { token: victim.token });
  victimPost = added.result.id;
  // There is no where clause, so every post in the table gets status 1, written straight to the
  // database before the like and the forged calls.
  await server.app.backend.db.updateTable('posts').set({ status: 1 }).execute();
  await call(server.app, 'star-community-post', { type: 'toggle_like', userId: victim.uid, homologous_id: victimPost }, { token: victim.token });
  // In this call userId is the follower and user_id the one followed, so the forged isFocus below
  // puts the victim in userId.
  await call(server.app, 'star-community-post', { type: 'isFocus', user_id: third.uid, userId: victim.uid }, { token: victim.token });
});
afterAll(async () => {
  await server.close();
});

describe('forged identities', () => {
  // The number has to match the one the victim signed up with in beforeAll, or these attempts
  // would no longer name the victim.
  const victimTriple = () => ({ unionid: '', email: '', mobile: '13600000001' });
  // The arguments are functions because this table is built while tests are being collected,
  // before beforeAll runs; reading victim.uid at that point would throw.
  const attempts: [string, string, () => Record<string, unknown>][] = [
    ['FindUser of another user by mobile', 'uni-id-dataBaseAPI', () => ({ type: 'FindUser', ...victimTriple() })],
    ['FindUser of another user by e-mail', 'uni-id-dataBaseAPI', () => ({ type: 'FindUser', unionid: '', email: 'third@example.com', mobile: '' })],
    ['addEquip to another user', 'uni-id-dataBaseAPI', () => ({ type: 'addEquip', ...victimTriple(), deviceId: 'EVIL', name: 'n', image: '', breastName: 'b' })],
    ['delEquip of another user', 'uni-id-dataBaseAPI', () => ({ type: 'delEquip', ...victimTriple(), deviceId: 'V-1' })],
    ['addPhoneEquip with another number', 'uni-id-dataBaseAPI', () => ({ type: 'addPhoneEquip', ...victimTriple() })],
    ['isFocus as another follower', 'star-community-post', () => ({ type: 'isFocus', user_id: mallory.uid, userId: victim.uid })],
    ['isFocusCancel as another follower', 'star-community-post', () => ({ type: 'isFocusCancel', user_id: 'x', userId: victim.uid })],
    ['toggle_like as another user', 'star-community-post', () => ({ type: 'toggle_like', userId: victim.uid, homologous_id: victimPost })],
    ['ADD in another user\'s name', 'star-community-post', () => ({ type: 'ADD', data: { title: 't', content: 'c', user_id: victim.uid } })],
    ['UPDATE of another user\'s post', 'star-community-post', () => ({ type: 'UPDATE', data: { _id: victimPost, title: 'owned', content: 'c' } })],
    ['UPDATE naming another author', 'star-community-post', () => ({ type: 'UPDATE', data: { _id: victimPost, title: 'owned', user_id: victim.uid } })],
    ['post_del as another user', 'star-community-post', () => ({ type: 'post_del', user_id: victim.uid, _id: victimPost })],
    ['post_del of another user\'s post', 'star-community-post', () => ({ type: 'post_del', user_id: mallory.uid, _id: victimPost })],
    ['avatarUser for another user', 'star-community-post', () => ({ type: 'avatarUser', userId: victim.uid, avatar_file: 'http://evil.test/x.png' })],
    ['myselfUser of another user', 'star-community-post', () => ({ type: 'myselfUser', userId: victim.uid })],
    ['personalSearch of another user (sees posts under review)', 'star-community-post', () => ({ type: 'personalSearch', userId: victim.uid })],
  ];

  it.each(attempts)('refuses %s, changing nothing', async (_what, fn, data) => {
    // Taken anew in each test, so the comparison does not depend on which tests ran earlier.
    const before = await snapshot();
    const { status, result } = await call(server.app, fn, data(), { token: mallory.token });
    expect(status).toBe(200);
    expect(result.code).not.toBe(0);
    expect([403, 30203]).not.toContain(result.code);
    expect(result.msg).toBeTruthy();
    // A refusal may leave data out or send an empty list, but a single returned record fails here,
    // which covers the attempts that only read.
    expect(result.data ?? []).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['reads another user record', { collection: 'uni-id-users', action: 'get', where: { _id: '$VICTIM' } }],
    ['updates another user record', { collection: 'uni-id-users', action: 'update', where: { _id: '$VICTIM' }, data: { nickname: 'pwned' } }],
    ['updates its own mobile', { collection: 'uni-id-users', action: 'update', where: { _id: '$env.uid' }, data: { mobile: '13600000001' } }],
    ['updates its own password hash', { collection: 'uni-id-users', action: 'update', data: { password_hash: 'x' } }],
  ])('refuses a database client call that %s', async (_what, body) => {
    const before = await snapshot();
    // The table holds plain objects built before the victim exists, so $VICTIM is swapped for the
    // real id here. A string pattern replaces the first match only, enough for one placeholder per
    // body; $env.uid is sent as written.
    const payload = JSON.parse(JSON.stringify(body).replace('$VICTIM', victim.uid));
    const res = await server.app.inject({ method: 'POST', url: '/api/db', payload, headers: { authorization: `Bearer ${mallory.token}` } });
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('PERMISSION_ERROR');
    expect(await snapshot()).toEqual(before);
  });
});
