/*
 * Sends requests to the assembled back end and checks status, headers and body, then checks how
 * settings are read from an environment. Most API tests share one server, started before them and
 * closed after; a test that breaks the database, counts calls, lowers a limit, restarts or serves
 * folders starts its own. The settings tests need no server: they hand loadSettings a plain object
 * and a temporary data folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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
    // Either database name will do, so the test holds whichever one the harness runs on.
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
    // An allowed origin is echoed back exactly. For any other the header is absent, which is what
    // makes a browser withhold the reply from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-client-id');
    // Browsers check the header on the real reply as well as on the preflight, so both must carry
    // it.
    const get = await server.app.inject({ method: 'GET', url: '/api/health', headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('reports each part in the health check, and 503 when the database is gone', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json().checks).toEqual({ database: 'ok', redis: 'not used', files: 'local' });
    // A server of its own, because destroying the database connection would fail every later test
    // on the shared one.
    const doomed = await startServer();
    await doomed.app.backend.db.destroy();
    const down = await doomed.app.inject({ method: 'GET', url: '/api/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ status: 'unavailable', checks: { database: 'unreachable' } });
    // Its database is already gone, so an error while closing says nothing about the health check.
    await doomed.close().catch(() => undefined);
  });

  it('counts calls and their latency per function and action at /metrics, made-up actions counted as one', async () => {
    // The counts below are exact, so calls made by other tests on the shared server must not add
    // to them.
    const fresh = await startServer();
    try {
      for (const type of ['COUNT', 'COUNT', 'GETALLONE']) await call(fresh.app, 'star-community-post', { type });
      await call(fresh.app, 'star-community-post', { type: 'made-up-1' });
      await call(fresh.app, 'star-community-post', { type: 'made-up-2' });
      await call(fresh.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' });
      await call(fresh.app, 'star-community-post', { type: 'ADD', data: { title: 'anonymous' } });
      const res = await fresh.app.inject({ method: 'GET', url: '/metrics' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      // Reads the value of one series from the metrics text. The labels are escaped because
      // "(other)" and "/api/function/:name" go into a pattern, and they must be given in the order
      // they are printed. The m flag lets ^ and $ match at each line. A series that is not there
      // gives NaN, which fails toBe.
      const series = (metric: string, labels: string) =>
        Number(new RegExp(`^${metric}\\{${labels.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&')}\\} (\\S+)$`, 'm').exec(res.body)?.[1]);
      const fn = 'method="POST",route="/api/function/:name",function="star-community-post"';
      expect(series('footbath_http_request_duration_seconds_count', `${fn},action="COUNT",status="200"`)).toBe(2);
      expect(series('footbath_http_request_duration_seconds_count', `${fn},action="GETALLONE",status="200"`)).toBe(1);
      // Both made-up types fall under one label, so callers cannot add a new series with every
      // name they invent.
      expect(series('footbath_http_request_duration_seconds_count', `${fn},action="(other)",status="200"`)).toBe(2);
      expect(series('footbath_cloud_function_results_total', 'function="uni-id-dataBaseAPI",action="FindUser",outcome="ok"')).toBe(1);
      // The HTTP status of a refused call is still 200, so only the outcome label tells this
      // refusal from a success.
      expect(series('footbath_cloud_function_results_total', 'function="star-community-post",action="ADD",outcome="uni-id-token-not-exist"')).toBe(1);
      expect(res.body).not.toContain('made-up');
      expect(res.body).toMatch(/^process_cpu_user_seconds_total /m);
    } finally {
      await fresh.close();
    }
  });

  it('answers an unknown function with 404 and the error shape', async () => {
    const { status, body } = await call(server.app, 'no-such-function', {});
    expect(status).toBe(404);
    expect(body.error).toMatchObject({ code: 'FUNCTION_NOT_FOUND', message: expect.any(String) });
  });

  // These bodies fail before the function sees them, so the reply has the transport's form: a 4xx
  // status and an error object. The last one holds 300,000 characters, more than the 262,144 bytes
  // of 256 KiB.
  it.each([
    ['broken JSON', '{"type": ', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['no body at all', undefined, undefined, 400],
    ['a body over 256 KiB', JSON.stringify({ type: 'ADD', data: { title: 'x'.repeat(300_000) } }), 'application/json', 413],
  ])('answers %s with its HTTP status and the error body, never a 200 or a 500', async (_what, payload, type, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/function/star-community-post',
      ...(payload === undefined ? {} : { payload }),
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.statusCode).toBe(status);
    // toEqual allows no further fields, so a result beside the error, or details of the failure,
    // would fail the test.
    expect(res.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
  });

  // Unlike the bodies above, these get as far as the function. Its refusal is therefore a result
  // inside an HTTP 200, not an error object with a 4xx status.
  it.each([
    ['a JSON list', '[1,2]', 'application/json'],
    ['a JSON string', '"FindUser"', 'application/json'],
    ['a text that is not JSON', 'type=FindUser', 'text/plain'],
  ])('answers %s, which the function read and refused, with an INVALID_PARAM result', async (_what, payload, type) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/function/star-community-post', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM', msg: expect.any(String) });
  });

  // The names constructor, toString and __proto__ exist on every plain object, so looking an
  // operation up without checking for own properties would find something to run. The other rows
  // cover an unknown action, a missing one, the wrong letter case and a type that is not a string.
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
    // The limit is lowered to 3 on a separate server, so five calls are enough to pass it and the
    // shared server's counters stay untouched.
    const limited = await startServer({ accountRateLimit: 3 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) {
        const { status, result } = await call(limited.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'login' } }, { ip: '10.0.0.7' });
        // The limiter's 429 is turned into a result by the app's error handler, so the HTTP status
        // stays 200 even for the refused fourth and fifth calls.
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
      // The token was issued before the restart, so this call succeeds only if the session
      // outlived it along with the user's data.
      const found = await call(again.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' }, { token: user.token });
      expect(found.result.data[0].userEquip).toEqual([{ deviceId: 'D-1', name: 'n', image: 'i', breastName: 'b' }]);
      const mine = await call(again.app, 'star-community-post', { type: 'personalSearch', userId: user.uid }, { token: user.token });
      expect(mine.result.ComDetail.data.map((p: { title: string }) => p.title)).toEqual(['kept']);
      // Logging in anew tests the stored password, which the old token does not touch.
      const login = await call(again.app, 'uni-id-cf', { action: 'login', params: { username: 'persistent', password: 'secret123' } });
      expect(login.result.code).toBe(0);
      await again.close();
    } catch (error) {
      // An error from closing is swallowed here so that the failure which ended the test is the
      // one reported.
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
    // The folders are written before the start, because the app registers its static routes only
    // when the settings name them.
    const s = await startServer({ appDir: join(root, 'dist'), assetsDir: join(root, 'assets') });
    try {
      const index = await s.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>app</title>');
      const picture = await s.app.inject({ method: 'GET', url: '/assets/shopper/S5.png' });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect((await s.app.inject({ method: 'GET', url: '/assets/../package.json' })).statusCode).toBe(404);
      // With the app served at /, the API routes must still be reached.
      expect((await s.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await s.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  // Each call makes a new folder. loadSettings keeps a generated secret in DATA_DIR, so a shared
  // folder would carry one test's secret into the next.
  const dir = () => mkdtempSync(join(tmpdir(), 'footbath-settings-'));

  it('refuses to start in production without a token secret or an SMS provider', () => {
    const DATA_DIR = dir();
    // Each of the two refusals leaves out one requirement and meets the other, so neither can hide
    // behind its neighbour.
    expect(() => loadSettings({ NODE_ENV: 'production', DATA_DIR, SMS_WEBHOOK_URL: 'https://sms.example.com/send' })).toThrow(SettingsError);
    expect(() => loadSettings({ NODE_ENV: 'production', DATA_DIR, TOKEN_SECRET: 's'.repeat(40) })).toThrow(/SMS/);
    const ok = loadSettings({ NODE_ENV: 'production', DATA_DIR, TOKEN_SECRET: 's'.repeat(40), SMS_WEBHOOK_URL: 'https://sms.example.com/send' });
    // The development shortcuts, the outbox and automatic approval of posts, must be off in
    // production without being told.
    expect(ok).toMatchObject({ production: true, outbox: false, autoApprovePosts: false });
  });

  it('runs one worker in development and one a core (up to four) in production, each with a share of the cores left for reader threads', () => {
    const DATA_DIR = dir();
    const production = { NODE_ENV: 'production', DATA_DIR, TOKEN_SECRET: 's'.repeat(40), SMS_WEBHOOK_URL: 'https://sms.example.com/send' };
    const cores = availableParallelism();
    // Each row holds the environment, the workers and the reader threads per worker, worked out
    // from this machine's cores. With 8 cores, development gets 1 worker and min(4, 7) = 4
    // readers; production gets 4 workers and (8 - 4) / 4 = 1 reader each. With 2 cores, production
    // has none left over and the floor of 1 applies. Explicit values win, and 0 readers is
    // allowed.
    const cases: Array<[Record<string, string>, number, number]> = [
      [{ DATA_DIR }, 1, Math.max(1, Math.min(4, cores - 1))],
      [production, Math.min(4, cores), Math.max(1, Math.min(4, Math.floor((cores - Math.min(4, cores)) / Math.min(4, cores))))],
      [{ ...production, WORKERS: '2', READER_THREADS: '0' }, 2, 0],
    ];
    for (const [env, workers, readerThreads] of cases) expect(loadSettings(env)).toMatchObject({ workers, readerThreads });
    // Zero is refused for workers, though it is accepted for reader threads.
    expect(() => loadSettings({ DATA_DIR, WORKERS: '0' })).toThrow(SettingsError);
  });

  it('generates and keeps a development secret, with the outbox and auto-approval on', () => {
    const DATA_DIR = dir();
    const first = loadSettings({ DATA_DIR });
    // The same folder on purpose: the second load must find the secret kept by the first, or
    // tokens issued before a restart would no longer match.
    const second = loadSettings({ DATA_DIR });
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.tokenSecret).toBe(first.tokenSecret);
    expect(first).toMatchObject({ production: false, outbox: true, autoApprovePosts: true, host: '127.0.0.1', port: 8080, databaseUrl: '' });
    expect(loadSettings({ DATA_DIR, AUTO_APPROVE_POSTS: 'off' }).autoApprovePosts).toBe(false);
    // The setting is in seconds and the result in milliseconds: unset gives 60,000 and '3' gives
    // 3,000.
    expect([first.smsResendMs, loadSettings({ DATA_DIR, SMS_RESEND_SECONDS: '3' }).smsResendMs]).toEqual([60_000, 3_000]);
  });

  // Each row is meant to fail for one reason. Rows that name Redis or S3 carry a valid
  // 40-character secret unless the secret itself is being tested, since shared storage without one
  // is refused as well.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /postgres/],
    [{ AUTO_APPROVE_POSTS: 'maybe' }, /AUTO_APPROVE_POSTS/],
    [{ REDIS_URL: 'localhost:6379', TOKEN_SECRET: 's'.repeat(40) }, /REDIS_URL/],
    // Instances that share storage must share the secret: one generated per folder would not be.
    [{ DATABASE_URL: 'postgres://db/footbath' }, /DATABASE_URL is set.*TOKEN_SECRET/],
    [{ REDIS_URL: 'redis://cache:6379', S3_BUCKET: 'files' }, /REDIS_URL, S3_BUCKET are set.*TOKEN_SECRET/],
    [{ REDIS_URL: 'redis://cache:6379', TOKEN_SECRET: 'short' }, /at least 32/],
    [{ S3_ENDPOINT: 'http://s3.local:9000', TOKEN_SECRET: 's'.repeat(40) }, /need S3_BUCKET/],
    [{ S3_BUCKET: 'files', S3_ACCESS_KEY_ID: 'key', TOKEN_SECRET: 's'.repeat(40) }, /both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [{ SMS_RESEND_SECONDS: '0' }, /SMS_RESEND_SECONDS/],
    [{ SMS_RESEND_SECONDS: 'soon' }, /SMS_RESEND_SECONDS/],
  ])('refuses the bad setting %j', (env, reason) => {
    expect(() => loadSettings({ DATA_DIR: dir(), ...env })).toThrow(SettingsError);
    // Loaded a second time because toThrow checks either the class or the message, and the message
    // must name the setting at fault.
    expect(() => loadSettings({ DATA_DIR: dir(), ...env })).toThrow(reason);
  });

  it('reads the shared parts: Redis, and a bucket addressed at its endpoint with a default region', () => {
    const s = loadSettings({
      DATA_DIR: dir(),
      TOKEN_SECRET: 's'.repeat(40),
      REDIS_URL: 'redis://:pw@cache:6379/2',
      S3_BUCKET: 'files',
      S3_ENDPOINT: 'http://s3.local:9000/',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'secret',
    });
    // The Redis address is kept whole, with its password and database number, while the endpoint
    // loses its trailing slash. The region was not given, so the default fills it.
    expect(s).toMatchObject({ redisUrl: 'redis://:pw@cache:6379/2', s3: { bucket: 'files', endpoint: 'http://s3.local:9000', region: 'us-east-1', accessKeyId: 'key', secretAccessKey: 'secret' } });
    // With nothing set, Redis is an empty string but S3 is undefined, so code that uses them has
    // to test each in its own way.
    expect(loadSettings({ DATA_DIR: dir() })).toMatchObject({ redisUrl: '', s3: undefined });
  });
});
