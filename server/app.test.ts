import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, register, startServer, type TestServer } from './test/harness';
import { loadSettings, SettingsError } from './settings';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('the API surface', () => {
  it('answers the health route', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok', database: expect.stringMatching(/sqlite|postgres/) });
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('answers a cross-origin preflight from %s: allowed=%s', async (origin, allowed) => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/function/uni-id-cf',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization,x-client-id' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-client-id');
    const get = await server.app.inject({ method: 'GET', url: '/api/health', headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('answers an unknown function with 404 and the error shape', async () => {
    const { status, body } = await call(server.app, 'no-such-function', {});
    expect(status).toBe(404);
    expect(body.error).toMatchObject({ code: 'FUNCTION_NOT_FOUND', message: expect.any(String) });
  });

  it.each([
    ['broken JSON', '{"type": ', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['a JSON string', '"FindUser"', 'application/json'],
    ['a body that is not JSON', 'type=FindUser', 'text/plain'],
    ['a body over 256 KiB', JSON.stringify({ type: 'ADD', data: { title: 'x'.repeat(300_000) } }), 'application/json'],
    ['an empty body', '', 'application/json'],
  ])('answers %s with an INVALID_PARAM result, never a 500', async (_what, payload, type) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/function/star-community-post', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM', msg: expect.any(String) });
  });

  it.each([
    ['uni-id-cf', { action: 'loginByWechat', params: {} }],
    ['uni-id-cf', { params: { username: 'x' } }],
    ['uni-id-cf', { action: 'constructor' }],
    ['uni-id-dataBaseAPI', { type: 'toString' }],
    ['uni-id-dataBaseAPI', { type: '__proto__' }],
    ['star-community-post', { type: 'getallone' }],
    ['star-community-post', { type: 7 }],
  ])('refuses an operation %s does not have (%j) as a bad parameter', async (name, data) => {
    const { status, result } = await call(server.app, name, data);
    expect(status).toBe(200);
    expect(result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM' });
    expect(result.msg).toMatch(/^参数错误：(action|type) /);
  });

  it('limits account actions per client address, answering with a result', async () => {
    const limited = await startServer({ accountRateLimit: 3 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) {
        const { status, result } = await call(limited.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'login' } }, { ip: '10.0.0.7' });
        expect(status).toBe(200);
        codes.push(result.code);
      }
      expect(codes).toEqual([0, 0, 0, 42900, 42900]);
      // Another address, and other functions, are not held up.
      expect((await call(limited.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'login' } }, { ip: '10.0.0.8' })).result.code).toBe(0);
      expect((await call(limited.app, 'uni-id-dataBaseAPI', { type: 'goodLink' }, { ip: '10.0.0.7' })).result.code).toBe(0);
    } finally {
      await limited.close();
    }
  });

  it('keeps users, sessions, bindings and posts across a restart', async () => {
    const s = await startServer();
    try {
      const user = await register(s, 'persistent');
      await call(s.app, 'uni-id-dataBaseAPI', { type: 'addEquip', unionid: '', email: '', mobile: '', deviceId: 'D-1', name: 'n', image: 'i', breastName: 'b' }, { token: user.token });
      await call(s.app, 'star-community-post', { type: 'ADD', data: { title: 'kept', content: '' } }, { token: user.token });
      const again = await s.restart();
      const found = await call(again.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' }, { token: user.token });
      expect(found.result.data[0].userEquip).toEqual([{ deviceId: 'D-1', name: 'n', image: 'i', breastName: 'b' }]);
      const mine = await call(again.app, 'star-community-post', { type: 'personalSearch', userId: user.uid }, { token: user.token });
      expect(mine.result.ComDetail.data.map((p: { title: string }) => p.title)).toEqual(['kept']);
      const login = await call(again.app, 'uni-id-cf', { action: 'login', params: { username: 'persistent', password: 'secret123' } });
      expect(login.result.code).toBe(0);
      await again.close();
    } catch (error) {
      await s.close().catch(() => undefined);
      throw error;
    }
  });

  it('serves the built app at / and the pictures at /assets/ when given the folders', async () => {
    const root = mkdtempSync(join(tmpdir(), 'footbath-static-'));
    mkdirSync(join(root, 'dist'));
    mkdirSync(join(root, 'assets', 'shopper'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'shopper', 'S5.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const s = await startServer({ appDir: join(root, 'dist'), assetsDir: join(root, 'assets') });
    try {
      const index = await s.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>app</title>');
      const picture = await s.app.inject({ method: 'GET', url: '/assets/shopper/S5.png' });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect((await s.app.inject({ method: 'GET', url: '/assets/../package.json' })).statusCode).toBe(404);
      expect((await s.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await s.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'footbath-settings-'));

  it('refuses to start in production without a token secret or an SMS provider', () => {
    const DATA_DIR = dir();
    expect(() => loadSettings({ NODE_ENV: 'production', DATA_DIR, SMS_WEBHOOK_URL: 'https://sms.example.com/send' })).toThrow(SettingsError);
    expect(() => loadSettings({ NODE_ENV: 'production', DATA_DIR, TOKEN_SECRET: 's'.repeat(40) })).toThrow(/SMS/);
    const ok = loadSettings({ NODE_ENV: 'production', DATA_DIR, TOKEN_SECRET: 's'.repeat(40), SMS_WEBHOOK_URL: 'https://sms.example.com/send' });
    expect(ok).toMatchObject({ production: true, outbox: false, autoApprovePosts: false });
  });

  it('generates and keeps a development secret, with the outbox and auto-approval on', () => {
    const DATA_DIR = dir();
    const first = loadSettings({ DATA_DIR });
    const second = loadSettings({ DATA_DIR });
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.tokenSecret).toBe(first.tokenSecret);
    expect(first).toMatchObject({ production: false, outbox: true, autoApprovePosts: true, host: '127.0.0.1', port: 8080, databaseUrl: '' });
    expect(loadSettings({ DATA_DIR, AUTO_APPROVE_POSTS: 'off' }).autoApprovePosts).toBe(false);
    expect([first.smsResendMs, loadSettings({ DATA_DIR, SMS_RESEND_SECONDS: '3' }).smsResendMs]).toEqual([60_000, 3_000]);
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ AUTO_APPROVE_POSTS: 'maybe' }],
    [{ SMS_RESEND_SECONDS: '0' }],
    [{ SMS_RESEND_SECONDS: 'soon' }],
  ])('refuses the bad setting %j', (env) => {
    expect(() => loadSettings({ DATA_DIR: dir(), ...env })).toThrow(SettingsError);
  });
});
