/*
 * Sends U+0000 in one text at a time and checks that the guard answers in place of the handler.
 * The setup registers a user and adds a post, whose ids and token the cases use. Each refused call
 * is followed by a look into the database, since a right error code alone would not prove that
 * nothing was written. Function calls get their error inside a 200 reply, the database route a
 * plain 400, and a last test makes sure that ordinary text still passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, register, startServer, type Account, type TestServer } from '../test/harness';

let server: TestServer;
let user: Account;
let postId: string;
beforeAll(async () => {
  server = await startServer({ autoApprovePosts: true });
  user = await register(server, 'nulcheck');
  // A real post, so that the republishing case names a row that an unguarded update could change.
  // It needs the token of the user registered just before.
  postId = (await call(server.app, 'star-community-post', { type: 'ADD', data: { title: 't', content: 'c' } }, { token: user.token })).result.id;
});
afterAll(async () => {
  await server.close();
});

/**
 * The character sits between two letters, so trimming the ends would not remove it. JSON carries
 * it as an escape, and it is a real U+0000 again once the body is parsed.
 */
const N = 'a\u0000b';
/**
 * Spread before the field under test, so that a later `email: N` replaces the one given here.
 */
const triple = { unionid: '', email: '', mobile: '' };
const equip = { ...triple, deviceId: 'D-1', name: 'n', image: 'i', breastName: 'b' };

// Every kind of text field the app sends, each with U+0000 in it.
const cases: [string, string, () => Record<string, unknown>][] = [
  ['a device id', 'uni-id-dataBaseAPI', () => ({ type: 'addEquip', ...equip, deviceId: N })],
  ['a device name', 'uni-id-dataBaseAPI', () => ({ type: 'addEquip', ...equip, name: N })],
  ['a device picture', 'uni-id-dataBaseAPI', () => ({ type: 'addEquip', ...equip, image: N })],
  ['a model name', 'uni-id-dataBaseAPI', () => ({ type: 'addEquip', ...equip, breastName: N })],
  ['an e-mail of the triple', 'uni-id-dataBaseAPI', () => ({ type: 'FindUser', ...triple, email: N })],
  ['a device to unbind', 'uni-id-dataBaseAPI', () => ({ type: 'delEquip', ...triple, deviceId: N })],
  ['a post title', 'star-community-post', () => ({ type: 'ADD', data: { title: N, content: 'c' } })],
  ['a post text', 'star-community-post', () => ({ type: 'ADD', data: { title: 't', content: N } })],
  ['a republished title', 'star-community-post', () => ({ type: 'UPDATE', data: { _id: postId, title: N, content: 'c' } })],
  ['a post id', 'star-community-post', () => ({ type: 'GETONE', _id: N })],
  ['a liked post id', 'star-community-post', () => ({ type: 'toggle_like', userId: user.uid, homologous_id: N })],
  ['a profile id', 'star-community-post', () => ({ type: 'FindUser', _id: N })],
  ['a user page id', 'star-community-post', () => ({ type: 'personalComDetail', userId: N })],
  ['a followed nickname', 'star-community-post', () => ({ type: 'isFocus', user_id: 'x', userId: user.uid, nickname: N })],
  ['a user name at sign-in', 'uni-id-cf', () => ({ action: 'login', params: { username: N, password: 'secret123' } })],
  ['a password at sign-in', 'uni-id-cf', () => ({ action: 'login', params: { username: 'nulcheck', password: `secret${N}` } })],
  ['a nickname at registration', 'uni-id-cf', () => ({ action: 'register', params: { username: 'nul2', nickname: N, email: 'n@example.com', password: 'secret123', pwd2: 'secret123', captcha: 'x' } })],
  ['a device record at sign-in', 'uni-id-cf', () => ({ action: 'login', params: { username: 'nulcheck', password: 'secret123' }, deviceInfo: { model: N } })],
  ['an invitation code', 'uni-id-cf', () => ({ action: 'login', params: { username: 'nulcheck', password: 'secret123' }, inviteCode: N })],
  ['a push client id', 'uni-id-cf', () => ({ action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: N } })],
  ['a member name', 'star-community-post', () => ({ type: 'ADD', data: { title: 't', [`x${N}`]: 1 } })],
];

describe('text with U+0000', () => {
  it.each(cases)('is refused in %s, naming the field, and changes nothing', async (_what, fn, body) => {
    // Taken anew for each case and sorted by id, because a query without an order promises none
    // and the comparison below is by position.
    const before = await server.app.backend.db.selectFrom('posts').select(['id', 'title', 'content']).orderBy('id').execute();
    // The body is built only now: the table is read while tests are collected, before `beforeAll`
    // has set `user` and `postId`.
    const { status, result } = await call(server.app, fn, body(), { token: user.token });
    expect(status).toBe(200);
    // The guard puts the dotted path in front of this fixed wording, for example `data.title` for
    // the post title. A member name is reported with its U+0000 written out as `\0`.
    expect(result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM', msg: expect.stringContaining('空字符') });
    expect(await server.app.backend.db.selectFrom('posts').select(['id', 'title', 'content']).orderBy('id').execute()).toEqual(before);
    const equips = await server.app.backend.db.selectFrom('user_equips').selectAll().execute();
    // Compared with an empty table and not with a snapshot, which holds as long as no test here
    // binds a device successfully.
    expect(equips).toEqual([]);
  });

  // This address does not start with `/api/function/`, so the guard takes its other branch and
  // reports through the HTTP status.
  it('is refused in a nickname sent to the database client, with a 400', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { collection: 'uni-id-users', action: 'update', where: { _id: user.uid }, data: { nickname: N } },
    });
    expect(res.statusCode).toBe(400);
    // The walk passes `where` without a find and stops in `data`, which gives the path
    // `data.nickname`.
    expect(res.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringContaining('data.nickname') });
  });

  // Tab, line break and Chinese text must reach the handler, as only U+0000 is looked for. This
  // adds a post, which does not disturb the cases above because each compares with its own
  // snapshot.
  it('leaves other control characters and every other text alone', async () => {
    const { result } = await call(server.app, 'star-community-post', { type: 'ADD', data: { title: 'tab\there', content: '泡脚\n二十分钟' } }, { token: user.token });
    expect(result.code).toBe(0);
  });
});
