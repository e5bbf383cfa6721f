/*
 * Checks what closing an account removes, when closing is refused, and how bindings and text
 * messages behave when an outside provider fails. The account tests share one server and use the
 * public functions, reaching into the database to set up states that those calls do not give
 * directly and to confirm what is left. The provider tests pass in fakes, so two of them start a
 * server of their own and the gateway test needs none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { call, captchaText, register, startServer, type TestServer } from '../test/harness';
import type { UniverifyProvider } from '../services';
import { webhookSms } from '../sms/provider';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('closeAccount', () => {
  it('deletes the caller and everything of theirs; other users keep theirs, with counts that follow', async () => {
    const leaver = await register(server, 'leaver');
    const stayer = await register(server, 'stayer');
    const db = server.app.backend.db;
    const fn = (name: string, data: unknown, token: string) => call(server.app, name, data, { token });
    await fn('uni-id-dataBaseAPI', { type: 'addEquip', unionid: '', email: '', mobile: '', deviceId: 'L-1', name: 'n', image: '', breastName: 'b' }, leaver.token);
    // One post by each user, so the test can tell the deletion of the leaver's own post from the
    // survival of the other one.
    const own = (await fn('star-community-post', { type: 'ADD', data: { title: 'mine', content: '' } }, leaver.token)).result.id;
    const theirs = (await fn('star-community-post', { type: 'ADD', data: { title: 'theirs', content: '' } }, stayer.token)).result.id;
    // New posts start with status 0, and a like on such a post is refused, so both are approved
    // before the likes below.
    await db.updateTable('posts').set({ status: 1 }).execute();
    await fn('star-community-post', { type: 'toggle_like', userId: leaver.uid, homologous_id: theirs }, leaver.token);
    await fn('star-community-post', { type: 'toggle_like', userId: stayer.uid, homologous_id: own }, stayer.token);
    // The two users follow each other. Closing the account must therefore clear the stayer's
    // follow list as well as their fan list.
    await fn('star-community-post', { type: 'isFocus', user_id: stayer.uid, userId: leaver.uid }, leaver.token);
    await fn('star-community-post', { type: 'isFocus', user_id: leaver.uid, userId: stayer.uid }, stayer.token);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer();
    // The bytes go into the file store and the row into the database separately, so the closing
    // has to clean up both places, and both are checked below.
    await server.app.backend.services.files.put('leaver/avatar', png);
    await db.insertInto('files').values({ path: 'leaver/avatar', owner_id: leaver.uid, content_type: 'image/png', size: png.length, created_at: Date.now() }).execute();

    expect((await fn('uni-id-cf', { action: 'closeAccount' }, leaver.token)).result.code).toBe(0);

    // Counts the rows that still point at the closed account; the column differs because each
    // table names its owner in its own way.
    const left = async (table: 'users' | 'sessions' | 'user_equips' | 'files', column: 'id' | 'user_id' | 'owner_id') =>
      (await db.selectFrom(table).selectAll().where(column, '=', leaver.uid).execute()).length;
    expect([await left('users', 'id'), await left('sessions', 'user_id'), await left('user_equips', 'user_id'), await left('files', 'owner_id')]).toEqual([0, 0, 0, 0]);
    expect(await server.app.backend.services.files.get('leaver/avatar')).toBeUndefined();
    expect(await db.selectFrom('posts').select('id').where('id', '=', own).executeTakeFirst()).toBeUndefined();
    const kept = await db.selectFrom('posts').select(['like_count']).where('id', '=', theirs).executeTakeFirstOrThrow();
    // The leaver's like had raised this to 1. A count left at 1 would mean the like row went
    // without its post being updated.
    expect(kept.like_count).toBe(0);
    const profile = (await call(server.app, 'star-community-post', { type: 'FindUser', _id: stayer.uid })).result.data[0];
    expect([profile.isFocus_User, profile.vermicelli]).toEqual([[], []]);
    // The old token no longer works, and the name is free again.
    expect((await fn('uni-id-cf', { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: '' } }, leaver.token)).result.code).toBe(30203);
    const login = await call(server.app, 'uni-id-cf', { action: 'login', params: { username: 'leaver', password: 'secret123' } });
    // Login fails before the name is registered again. The registration that follows would fail if
    // the old user still held the name.
    expect(login.result.code).toBe(10102);
    await register(server, 'leaver');
  });
});

describe('closeAccount needs a recent sign-in', () => {
  it('refuses a session whose sign-in is old, renewed or not, and accepts one right after signing in again', async () => {
    const user = await register(server, 'cautious');
    const db = server.app.backend.db;
    const close = (token: string) => call(server.app, 'uni-id-cf', { action: 'closeAccount' }, { token });
    // The sign-in time is moved back in the table instead of waiting. Only `signed_in_at` changes,
    // so the token itself is still accepted and the refusal is about the age of the sign-in.
    const elevenMinutesAgo = Date.now() - 11 * 60_000;
    await db.updateTable('sessions').set({ signed_in_at: elevenMinutesAgo }).where('user_id', '=', user.uid).execute();

    const stale = await close(user.token);
    expect([stale.result.code, stale.result.errCode]).toEqual([40005, 'REAUTH_REQUIRED']);
    // The refusal must come before anything is deleted.
    expect(await db.selectFrom('users').select('id').where('id', '=', user.uid).executeTakeFirst()).toBeDefined();

    // A token renewed from an old sign-in carries the old sign-in time with it.
    await db.updateTable('sessions').set({ expires_at: Date.now() + 60_000 }).where('user_id', '=', user.uid).execute();
    const renewing = await call(server.app, 'uni-id-cf', { action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: '' } }, { token: user.token });
    // A string here proves that renewal issued a token. Without this check, the next refusal could
    // come from sending no token at all.
    expect(typeof renewing.result.token).toBe('string');
    expect((await close(renewing.result.token)).result.errCode).toBe('REAUTH_REQUIRED');

    // A full login with the password starts a session with a new sign-in time, which is what
    // renewal did not do.
    const again = await call(server.app, 'uni-id-cf', { action: 'login', params: { username: 'cautious', password: 'secret123' } });
    expect((await close(again.result.token)).result.code).toBe(0);
    expect(await db.selectFrom('users').select('id').where('id', '=', user.uid).executeTakeFirst()).toBeUndefined();
  });
});

describe('outside services', () => {
  it('binds the number a one-key provider vouches for', async () => {
    const provider: UniverifyProvider = {
      available: true,
      // Stands in for the provider: one access token yields a number and any other rejects, which
      // the function must turn into code 10402 rather than an unhandled error.
      mobileFor: async ({ access_token }) => (access_token === 'good' ? '13500000001' : Promise.reject(new Error('refused'))),
    };
    // The fake replaces only the one-key service, and the server is closed in `finally` so a
    // failed expectation does not leave it running.
    const s = await startServer({}, { services: { univerify: provider } });
    try {
      const user = await register(s);
      const bad = await call(s.app, 'uni-id-cf', { action: 'bindMobileByUniverify', params: { access_token: 'bad', openid: 'o' } }, { token: user.token });
      expect(bad.result.code).toBe(10402);
      const good = await call(s.app, 'uni-id-cf', { action: 'bindMobileByUniverify', params: { access_token: 'good', openid: 'o' } }, { token: user.token });
      expect(good.result).toMatchObject({ code: 0, mobile: '13500000001' });
      const found = await call(s.app, 'uni-id-dataBaseAPI', { type: 'addPhoneEquip', unionid: '', email: '', mobile: '13500000001' }, { token: user.token });
      expect(found.result.code).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('reports a failed SMS delivery and forgets its code, so the number may try again at once', async () => {
    let fail = true;
    const sent: string[] = [];
    // `fail` is read on each delivery, so one server can go from a broken gateway to a working
    // one. `void` drops the number that `push` returns, as `send` resolves to nothing.
    const s = await startServer(
      {},
      { services: { sms: { send: async (m) => (fail ? Promise.reject(new Error('gateway down')) : void sent.push(m.text)) } } },
    );
    try {
      const clientId = 'sms-fail-client';
      // Both attempts use the same client and number, and each asks for a new captcha first. The
      // second then succeeds only if the failed delivery left no waiting time on the number.
      const send = async () => {
        await call(s.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'send-sms-code' } }, { clientId });
        return call(s.app, 'uni-id-cf', { action: 'sendSmsCode', params: { mobile: '13500000002', scene: 'login', captcha: captchaText(s, 'send-sms-code', clientId) } }, { clientId });
      };
      expect((await send()).result.code).toBe(10204);
      fail = false;
      expect((await send()).result.code).toBe(0);
      // The first attempt rejected before reaching `push`, so the first entry belongs to the
      // second attempt.
      expect(sent[0]).toMatch(/验证码是 \d{6}，5分钟内有效/);
    } finally {
      await s.close();
    }
  });

  it('posts to the SMS gateway with its token, and fails on a refusal', async () => {
    const requests: { url: string; init: RequestInit }[] = [];
    let status = 200;
    // Records each request and answers with the current `status`, so changing that variable
    // changes the gateway's next reply.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return new Response('{}', { status });
    }) as unknown as typeof fetch;
    const gateway = webhookSms('https://sms.example.com/send', 'gw-token', fakeFetch);
    await gateway.send({ mobile: '13500000003', scene: 'login', code: '123456', text: 'code 123456' });
    expect(requests[0].url).toBe('https://sms.example.com/send');
    expect(requests[0].init.headers).toMatchObject({ authorization: 'Bearer gw-token' });
    // `toEqual` refuses extra fields, so this also proves that `code` is not sent as a field of
    // its own; the gateway gets it only inside the text.
    expect(JSON.parse(String(requests[0].init.body))).toEqual({ mobile: '13500000003', scene: 'login', text: 'code 123456' });
    status = 503;
    // A reply of 503 does not make `fetch` reject by itself, so the sender has to check the status
    // and throw.
    await expect(gateway.send({ mobile: '1', scene: 'login', code: '1', text: 't' })).rejects.toThrow(/503/);
  });
});
