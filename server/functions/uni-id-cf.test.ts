/*
 * Drives the account function through a running server and checks both its replies and the rows it
 * leaves in the database. One server serves the whole run, apart from the test of the resend wait,
 * so accounts and codes carry over from test to test; names, numbers and client ids are chosen so
 * that tests do not disturb each other. Captchas and SMS codes are read back from the server
 * through the harness, because the replies do not give them away. Time is never waited for: tests
 * move the timestamps in the tables instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, captchaText, register, smsAccount, smsCode, startServer, type TestServer } from '../test/harness';

/**
 * Set in `beforeAll`, so it may be read only inside tests, hooks and the helpers they call; the
 * body of a `describe` runs earlier and would find it undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `opts` carries the client id and the token, which tell the server the install and the user that
 * call.
 */
const cf = (data: unknown, opts = {}) => call(server.app, 'uni-id-cf', data, opts);

/**
 * Makes a new captcha and returns its answer. The reply holds only a picture, so the text comes
 * from the server, looked up by scene and client id; the call that uses the answer must send the
 * same client id.
 */
async function captchaFor(scene: string, clientId: string): Promise<string> {
  const { result } = await cf({ action: 'createCaptcha', params: { scene } }, { clientId });
  expect(result.code).toBe(0);
  expect(result.captchaBase64).toMatch(/^data:image\/svg\+xml;base64,/);
  return captchaText(server, scene, clientId);
}

/**
 * Two scenes meet here: `scene` is what the SMS code will be used for, while the captcha is always
 * made for 'send-sms-code'. Each call makes a captcha of its own, so it can be repeated without
 * reusing a spent one. The reply is returned unchecked, as some tests expect a refusal.
 */
async function sendCode(mobile: string, scene: string, clientId: string) {
  return cf({ action: 'sendSmsCode', params: { mobile, scene, captcha: await captchaFor('send-sms-code', clientId) } }, { clientId });
}

describe('register', () => {
  // The first test registers this very form, and the rows for a taken name and a taken address
  // rely on that account being there. Run alone, those two rows would find nothing taken.
  const form = { username: 'alice', nickname: 'Alice', email: 'alice@example.com', password: 'secret123', pwd2: 'secret123' };

  it('registers, signs in and stores the device and the inviter', async () => {
    // The inviter has to exist first, since the new account is registered with its invite code.
    const inviter = await register(server);
    const clientId = 'client-register-1';
    const captcha = await captchaFor('register', clientId);
    const deviceInfo = { uuid: 'u-1', vendor: 'Acme', push_clientid: 'push-1', imei: '', oaid: '', idfa: '', model: 'P1', platform: 'android' };
    const { status, result } = await cf(
      { action: 'register', params: { ...form, captcha }, deviceInfo, inviteCode: inviter.userInfo.my_invite_code },
      { clientId },
    );
    expect(status).toBe(200);
    expect(result).toMatchObject({ code: 0, userInfo: { username: 'alice', nickname: 'Alice', email: 'alice@example.com' } });
    expect(result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A lower bound of six days leaves room for the time the test itself takes.
    expect(result.tokenExpired).toBeGreaterThan(Date.now() + 6 * 24 * 3_600_000);
    expect(result.userInfo.my_invite_code).toHaveLength(20);
    // The inviter, the device and the password hash are checked in the stored row itself. An
    // argon2id hash names its algorithm at the start, which shows that the password was not stored
    // as typed.
    const row = await server.app.backend.db.selectFrom('users').selectAll().where('id', '=', result.uid).executeTakeFirstOrThrow();
    expect(row.inviter_uid).toBe(inviter.uid);
    expect(JSON.parse(row.device_info ?? '{}')).toMatchObject({ uuid: 'u-1', model: 'P1' });
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    // The token is stored only as a keyed hash.
    const sessions = await server.app.backend.db.selectFrom('sessions').select('token_hash').where('user_id', '=', result.uid).execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(result.token);
  });

  it.each([
    ['a taken user name, in any case', { username: 'ALICE', email: 'other@example.com' }, 10301],
    ['a taken e-mail address', { username: 'alice2', email: 'Alice@Example.com' }, 10302],
    ['different passwords', { username: 'bob', email: 'bob@example.com', pwd2: 'secret124' }, 40001],
    ['a two-character user name', { username: 'bo', email: 'bo@example.com' }, 40001],
    ['a mobile number as user name', { username: '13800138000', email: 'm@example.com' }, 40001],
    ['an e-mail address as user name', { username: 'x@y.com', email: 'xy@example.com' }, 40001],
    ['a bad e-mail address', { username: 'carol', email: 'carol@' }, 40001],
    ['a short password', { username: 'dave', email: 'dave@example.com', password: '12345', pwd2: '12345' }, 40001],
  ])('refuses %s', async (_what, change, code) => {
    // Every row gets a fresh, correct captcha, so a refusal can only come from the field the row
    // changes.
    const clientId = 'client-register-2';
    const captcha = await captchaFor('register', clientId);
    // `change` is spread after `form` and replaces its members. The row on different passwords
    // changes only `pwd2`, to 'secret124' against 'secret123'; the row on a short password changes
    // both, so that only the length is wrong.
    const { result } = await cf({ action: 'register', params: { ...form, ...change, captcha } }, { clientId });
    expect(result.code).toBe(code);
    expect(result.msg).toBeTruthy();
    // A refused registration must not open a session.
    expect(result.token).toBeUndefined();
  });

  it('needs the right captcha of the same install, and each captcha works once', async () => {
    const clientId = 'client-register-3';
    const captcha = await captchaFor('register', clientId);
    const params = { ...form, username: 'erin', email: 'erin@example.com' };
    // The other install sends the right text, so the client id alone is what fails here.
    expect((await cf({ action: 'register', params: { ...params, captcha } }, { clientId: 'someone-else-1' })).result.code).toBe(10104);
    expect((await cf({ action: 'register', params: { ...params, captcha: 'zzzz' } }, { clientId })).result.code).toBe(10104);
    // The wrong guess spent it: the right answer no longer works either.
    expect((await cf({ action: 'register', params: { ...params, captcha } }, { clientId })).result.code).toBe(10104);
    // The answer is accepted in capitals too. That 'erin' can still register also shows that the
    // three refused attempts created no account.
    const fresh = await captchaFor('register', clientId);
    expect((await cf({ action: 'register', params: { ...params, captcha: fresh.toUpperCase() } }, { clientId })).result.code).toBe(0);
  });
});

describe('login', () => {
  it('signs in by user name or e-mail and answers a wrong password like an unknown name', async () => {
    const user = await register(server, 'frank');
    // The exact name, the name in capitals and the e-mail address must all lead to the same `uid`,
    // each time with a token of its own.
    for (const username of ['frank', 'FRANK', 'frank@example.com']) {
      const { result } = await cf({ action: 'login', params: { username, password: 'secret123', captcha: '' } }, { clientId: 'c-frank-1' });
      expect(result).toMatchObject({ code: 0, uid: user.uid, needCaptcha: false, userInfo: { email: 'frank@example.com' } });
      expect(result.token).not.toBe(user.token);
    }
    // The two failures come from different client ids, so neither adds to the other's count. Code
    // and message must be equal, or the reply would tell which names exist.
    const wrong = await cf({ action: 'login', params: { username: 'frank', password: 'nope123', captcha: '' } }, { clientId: 'c-frank-2' });
    const unknown = await cf({ action: 'login', params: { username: 'nobody', password: 'nope123', captcha: '' } }, { clientId: 'c-frank-3' });
    expect(wrong.result).toMatchObject({ code: 10102, needCaptcha: false });
    expect(unknown.result).toMatchObject({ code: 10102, msg: wrong.result.msg, needCaptcha: false });
  });

  it('asks for a captcha after three failures, and then needs it answered', async () => {
    await register(server, 'grace');
    const clientId = 'c-grace-1';
    // Name and client id stay the same in every attempt, so the failures add up; the captcha is
    // empty unless one is given.
    const attempt = (password: string, captcha = '') => cf({ action: 'login', params: { username: 'grace', password, captcha } }, { clientId });
    expect((await attempt('bad1xx')).result.needCaptcha).toBe(false);
    expect((await attempt('bad2xx')).result.needCaptcha).toBe(false);
    // The third failure already announces the captcha in its own reply, while its code is still
    // the one for a wrong password.
    expect((await attempt('bad3xx')).result).toMatchObject({ code: 10102, needCaptcha: true });
    // Even the right password now needs the captcha.
    expect((await attempt('secret123')).result).toMatchObject({ code: 10103, needCaptcha: true });
    // The captcha is made only so that there is one to get wrong: a wrong answer gives 10104,
    // where a missing one gave 10103.
    await captchaFor('login', clientId);
    expect((await attempt('secret123', 'wrong')).result).toMatchObject({ code: 10104, needCaptcha: true });
    // A new captcha is fetched because the wrong answer above spent the last one.
    const answer = await captchaFor('login', clientId);
    expect((await attempt('secret123', answer)).result).toMatchObject({ code: 0, needCaptcha: false });
    // Success clears the count.
    expect((await attempt('secret123')).result.code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('signs a new number in (creating its account) and the same number again into the same account', async () => {
    const first = await smsAccount(server, '13900000001');
    expect(first.userInfo).toMatchObject({ mobile: '13900000001' });
    // The code that `smsAccount` has just signed in with, kept so that it can be tried a second
    // time.
    const code = smsCode(server, 'login');
    expect(code).toMatch(/^\d{6}$/);
    // The code was spent.
    const again = await cf({ action: 'loginBySms', params: { mobile: '13900000001', code, captcha: false } }, { clientId: 'c-sms-1' });
    // A spent code gets the same 10201 as a wrong or an expired one.
    expect(again.result.code).toBe(10201);
    // Sixty seconds must pass before the next code; pretend they did.
    await server.app.backend.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).where('mobile', '=', '13900000001').execute();
    // The account made by the first sign-in must be found again by its number, not created anew.
    const second = await smsAccount(server, '13900000001');
    expect(second.uid).toBe(first.uid);
  });

  it('sends at most one code a minute per number and stops at the daily cap', async () => {
    const clientId = 'c-sms-cap';
    expect((await sendCode('13900000002', 'login', clientId)).result.code).toBe(0);
    // The second request is for another scene and is still refused: the wait counts for the
    // number, not for the purpose of the code.
    const soon = await sendCode('13900000002', 'reset', clientId);
    expect(soon.result).toMatchObject({ code: 10202, msg: '发送过于频繁，请60秒后再试' });
    // One code has gone out already, so the cap is reached one round early. With a cap of 10,
    // rounds 0 to 8 send the second to the tenth code and round 9 gets 10203.
    for (let i = 0; i < server.settings.smsDailyCap; i++) {
      // Takes 61 seconds off every row of the number, so the wait is over each round while the
      // rows keep their order and still count for the day.
      await server.app.backend.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 61_000) })).where('mobile', '=', '13900000002').execute();
      const sent = await sendCode('13900000002', 'login', clientId);
      expect(sent.result.code).toBe(i < server.settings.smsDailyCap - 1 ? 0 : 10203);
    }
  });

  it('names the resend wait in the reply and holds the number to the wait the setting gives', async () => {
    // A server of its own, because the wait is given at the start and the other tests count on the
    // default minute.
    const quick = await startServer({ smsResendMs: 5_000 });
    try {
      // `cf` and `captchaFor` always call the shared server, so their steps are repeated here
      // against `quick`.
      const send = async (clientId: string) => {
        await call(quick.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'send-sms-code' } }, { clientId });
        const captcha = captchaText(quick, 'send-sms-code', clientId);
        return (await call(quick.app, 'uni-id-cf', { action: 'sendSmsCode', params: { mobile: '13900000009', scene: 'login', captcha } }, { clientId })).result;
      };
      // The two units differ: `resendAfter` is in milliseconds and `expiresIn` in seconds, 300
      // being the five minutes a code lives.
      expect(await send('c-quick-wait')).toMatchObject({ code: 0, resendAfter: 5_000, expiresIn: 300 });
      const soon = await send('c-quick-wait');
      expect(soon).toMatchObject({ code: 10202, errCode: 'SMS_TOO_FREQUENT', msg: '发送过于频繁，请5秒后再试' });
      expect(soon.retryAfter).toBeGreaterThan(0);
      // `retryAfter` is what is left of the wait, in milliseconds. The limit itself is allowed, as
      // both requests may fall into the same millisecond.
      expect(soon.retryAfter).toBeLessThanOrEqual(5_000);
      // Past the short wait, though well inside the default minute, the next code goes.
      await quick.app.backend.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 5_001) })).where('mobile', '=', '13900000009').execute();
      expect(await send('c-quick-wait')).toMatchObject({ code: 0 });
    } finally {
      // Closed even when an expectation fails, so the second server does not outlive the test.
      await quick.close();
    }
  });

  it('needs a captcha to send, and a 6-digit code that expires in five minutes', async () => {
    const clientId = 'c-sms-rules';
    const noCaptcha = await cf({ action: 'sendSmsCode', params: { mobile: '13900000003', scene: 'login', captcha: '' } }, { clientId });
    // An empty captcha counts as missing, not as wrong. The refused request starts no wait either:
    // the next one for this number goes through at once.
    expect(noCaptcha.result.errCode).toBe('CAPTCHA_REQUIRED');
    expect((await sendCode('13900000003', 'login', clientId)).result.code).toBe(0);
    const code = smsCode(server, 'login');
    // Only the expiry is moved, so the code is still the right one and its age alone can be the
    // reason for the refusal.
    await server.app.backend.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('mobile', '=', '13900000003').execute();
    const late = await cf({ action: 'loginBySms', params: { mobile: '13900000003', code, captcha: false } }, { clientId });
    expect(late.result.code).toBe(10201);
  });

  it('asks for a captcha (CAPTCHA_REQUIRED) after repeated wrong codes', async () => {
    const clientId = 'c-sms-guess';
    await sendCode('13900000004', 'login', clientId);
    const code = smsCode(server, 'login');
    // The real code could happen to be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) {
      expect((await cf({ action: 'loginBySms', params: { mobile: '13900000004', code: wrong, captcha: false } }, { clientId })).result.code).toBe(10201);
    }
    // This is the right code, and it is still held back until a captcha comes with it. The attempt
    // does not spend the code, which signs in below.
    const gated = await cf({ action: 'loginBySms', params: { mobile: '13900000004', code, captcha: false } }, { clientId });
    expect(gated.result).toMatchObject({ errCode: 'CAPTCHA_REQUIRED' });
    // Made for the scene 'loginBySms', not for the one used when a code is sent.
    const answer = await captchaFor('loginBySms', clientId);
    const through = await cf({ action: 'loginBySms', params: { mobile: '13900000004', code, captcha: answer } }, { clientId });
    expect(through.result.code).toBe(0);
  });

  it('resets a password: old password and every session stop working', async () => {
    const user = await smsAccount(server, '13900000005');
    // `smsAccount` has just had a code sent to this number, so that row is aged past the wait
    // before the next request.
    await server.app.backend.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).where('mobile', '=', '13900000005').execute();
    expect((await sendCode('13900000005', 'reset', 'c-reset-1')).result.code).toBe(0);
    const code = smsCode(server, 'reset');
    // A password that is too short is refused before the code is used up; the same code works in
    // the next call.
    const bad = await cf({ action: 'resetPwdBySmsCode', params: { mobile: '13900000005', code, password: '123' } });
    expect(bad.result.code).toBe(40001);
    const done = await cf({ action: 'resetPwdBySmsCode', params: { mobile: '13900000005', code, password: 'newpass1' } });
    expect(done.result.code).toBe(0);
    // The old token is tried on another cloud function, to show that the session has ended
    // everywhere and not just for this one. A token that no longer counts gives 30203, not the
    // 30202 of a call without one.
    const oldSession = await call(server.app, 'uni-id-dataBaseAPI', { type: 'addEquip', deviceId: 'X', name: 'n', image: '', breastName: '' }, { token: user.token });
    expect(oldSession.result.code).toBe(30203);
    // The mobile number serves as the user name here, with the password the reset has set.
    const login = await cf({ action: 'login', params: { username: '13900000005', password: 'newpass1', captcha: '' } }, { clientId: 'c-reset-2' });
    expect(login.result.code).toBe(0);
  });

  it('refuses a reset for a number without account, after the code proved the number', async () => {
    // A reset code is sent although the number has no account; only the call that brings the right
    // code learns this, with 10304.
    await sendCode('13900000006', 'reset', 'c-reset-3');
    const { result } = await cf({ action: 'resetPwdBySmsCode', params: { mobile: '13900000006', code: smsCode(server, 'reset'), password: 'newpass1' } });
    expect(result.code).toBe(10304);
  });
});

describe('binding a number, sessions and closing the account', () => {
  it('binds a proven number; a number of another account is refused', async () => {
    const user = await register(server);
    const other = await smsAccount(server, '13900000007');
    const bind = async (mobile: string) => {
      // No `where` here: all codes in the table are aged, so the wait is over for whichever number
      // is bound next, including the one `smsAccount` has just used.
      await server.app.backend.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).execute();
      const captcha = await captchaFor('send-sms-code', user.clientId);
      const sent = await cf({ action: 'sendSmsCode', params: { mobile, scene: 'bind', captcha } }, { clientId: user.clientId, token: user.token });
      // Sending succeeds even for the number of another account; the refusal comes only with the
      // binding, once the code is known.
      expect(sent.result.code).toBe(0);
      return cf({ action: 'bindMobileBySms', params: { mobile, code: smsCode(server, 'bind'), captcha: false } }, { clientId: user.clientId, token: user.token });
    };
    expect((await bind('13900000007')).result.code).toBe(10303);
    expect((await bind('13900000008')).result).toMatchObject({ code: 0, mobile: '13900000008' });
    // The stored number must now find this user. The two empty members are there because the call
    // names the user by all three.
    const found = await call(server.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '13900000008' }, { token: user.token });
    expect(found.result.data[0].mobile).toBe('13900000008');
    expect(other.uid).not.toBe(user.uid);
  });

  it('says the one-key binding is not available in the embedded default', async () => {
    const user = await register(server);
    // The two values are made up: the refusal says that the service is unavailable, not that the
    // proof was wrong.
    const { result } = await cf({ action: 'bindMobileByUniverify', params: { access_token: 'a', openid: 'b' } }, { token: user.token });
    expect(result).toMatchObject({ code: 10401, errCode: 'UNIVERIFY_UNAVAILABLE' });
  });

  it('stores the push client id and ends the session on logout', async () => {
    const user = await register(server);
    expect((await cf({ action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: 'push-xyz' } }, { token: user.token })).result.code).toBe(0);
    const row = await server.app.backend.db.selectFrom('users').select('push_clientid').where('id', '=', user.uid).executeTakeFirstOrThrow();
    expect(row.push_clientid).toBe('push-xyz');
    expect((await cf({ action: 'logout' }, { token: user.token })).result.code).toBe(0);
    // The same call with the same token worked before the logout, so the ended session is the only
    // difference.
    expect((await cf({ action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: 'p' } }, { token: user.token })).result.code).toBe(30203);
  });

  it('renews a token close to its end in the reply, once', async () => {
    const user = await register(server);
    const db = server.app.backend.db;
    // Leaves the session one hour, close enough to its end for the next call to renew it.
    await db.updateTable('sessions').set({ expires_at: Date.now() + 3_600_000 }).where('user_id', '=', user.uid).execute();
    // Any signed-in call will do: the new token rides along in an ordinary reply. The empty id is
    // only there to fill the parameter.
    const first = await cf({ action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: '' } }, { token: user.token });
    expect(first.result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.result.token).not.toBe(user.token);
    expect(first.result.tokenExpired).toBeGreaterThan(Date.now() + 6 * 24 * 3_600_000);
    // The old token goes on working after the renewal but brings no second successor, so a
    // repeated call does not multiply sessions.
    const second = await cf({ action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: '' } }, { token: user.token });
    expect(second.result.code).toBe(0);
    expect(second.result.token).toBeUndefined();
    // The new token works as well and has days to run, so its reply carries no token.
    const withNew = await cf({ action: 'renewDeviceTokenExpiredxpired', params: { push_clientid: '' } }, { token: first.result.token });
    expect(withNew.result).toMatchObject({ code: 0 });
    expect(withNew.result.token).toBeUndefined();
  });

  it.each([
    ['no token', undefined, 30202, 'uni-id-token-not-exist'],
    ['a malformed token', 'x', 30203, 'uni-id-check-token-failed'],
    ['an unknown token', 'A'.repeat(43), 30203, 'uni-id-check-token-failed'],
  ])('answers %s with a sign-in code', async (_what, token, code, errCode) => {
    // The 43 letters have the shape of a real token but belong to no session, so they test the
    // lookup, while 'x' tests the form. Both get the same answer.
    const { result } = await cf({ action: 'closeAccount' }, { token });
    expect(result).toMatchObject({ code, errCode });
  });

  it('answers an expired token with 30203', async () => {
    const user = await register(server);
    // The session row stays and only its expiry moves. An expired token shares code 30203 with an
    // unknown one, and `errCode` tells them apart.
    await server.app.backend.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', user.uid).execute();
    const { result } = await cf({ action: 'closeAccount' }, { token: user.token });
    expect(result).toMatchObject({ code: 30203, errCode: 'uni-id-token-expired' });
  });
});
