import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { testSettings, type Settings } from '../settings';
import type { OutboxEntry } from '../sms/outbox';

/**
 * The server tests run on SQLite by default; with `TEST_DB=postgres` they run against
 * `DATABASE_URL`, each test app in a schema of its own.
 */
export const dialectUnderTest: 'sqlite' | 'postgres' = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

if (dialectUnderTest === 'postgres' && !process.env.DATABASE_URL) {
  throw new Error('TEST_DB=postgres needs DATABASE_URL');
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Builds a second app on the same data (a restart). */
  restart(): Promise<TestServer>;
  outbox(): OutboxEntry[];
  close(): Promise<void>;
}

/** A fresh back end on empty storage. */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'footbath-server-'));
  let schema = '';
  if (dialectUnderTest === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  const settings = testSettings(dataDir, {
    ...(schema ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: schema } : {}),
    ...overrides,
  });
  const open = async (): Promise<TestServer> => {
    const app = await buildApp(settings, options);
    await app.ready();
    const server: TestServer = {
      app,
      settings,
      restart: async () => {
        await app.close();
        return open();
      },
      outbox: () => {
        const file = join(dataDir, 'outbox.jsonl');
        if (!existsSync(file)) return [];
        return readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as OutboxEntry);
      },
      close: async () => {
        await app.close();
        if (schema) {
          const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
          await client.connect();
          await client.query(`drop schema ${schema} cascade`);
          await client.end();
        }
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return server;
  };
  return open();
}

/** A reply as tests read it: field by field, checked by the assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the assertions check the shape
export type Reply = Record<string, any>;

export interface CallOptions {
  token?: string;
  clientId?: string;
  ip?: string;
}

/** Calls a cloud function; returns the HTTP status and the `result`. */
export async function call(
  app: FastifyInstance,
  name: string,
  data: unknown,
  opts: CallOptions = {},
): Promise<{ status: number; result: Reply; body: Reply }> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/function/${name}`,
    payload: data as object,
    headers: {
      'x-client-id': opts.clientId ?? 'test-client-0001',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    remoteAddress: opts.ip,
  });
  const body = res.json();
  return { status: res.statusCode, result: body.result, body };
}

/** The latest outbox entry of a kind for a scene (and install, for captchas). */
export function latest(server: TestServer, kind: 'sms' | 'captcha', scene: string, clientId?: string): OutboxEntry {
  const entry = server
    .outbox()
    .filter((e) => e.kind === kind && e.scene === scene && (!clientId || (e.kind === 'captcha' && e.clientId === clientId)))
    .at(-1);
  if (!entry) throw new Error(`no ${kind} for ${scene} in the outbox`);
  return entry;
}

export function captchaText(server: TestServer, scene: string, clientId?: string): string {
  const e = latest(server, 'captcha', scene, clientId);
  return e.kind === 'captcha' ? e.text : '';
}

export function smsCode(server: TestServer, scene: string): string {
  const e = latest(server, 'sms', scene);
  return e.kind === 'sms' ? e.code : '';
}

export interface Account {
  token: string;
  uid: string;
  userInfo: Reply;
  clientId: string;
}

let counter = 0;

/** Registers a user through the public actions, as the app does. */
export async function register(server: TestServer, name?: string, extra: Record<string, unknown> = {}): Promise<Account> {
  counter += 1;
  const username = name ?? `user${counter}${randomBytes(2).toString('hex')}`;
  const clientId = `client-${username}`;
  await call(server.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'register' } }, { clientId });
  const { result } = await call(
    server.app,
    'uni-id-cf',
    {
      action: 'register',
      params: {
        username,
        nickname: `Nick ${username}`,
        email: `${username}@example.com`,
        password: 'secret123',
        pwd2: 'secret123',
        captcha: captchaText(server, 'register', clientId),
      },
      ...extra,
    },
    { clientId },
  );
  if (result.code !== 0) throw new Error(`register failed: ${JSON.stringify(result)}`);
  return { token: result.token, uid: result.uid, userInfo: result.userInfo, clientId };
}

/** Signs a number in by SMS code (creating its account), through the public actions. */
export async function smsAccount(server: TestServer, mobile: string): Promise<Account> {
  const clientId = `client-${mobile}`;
  await call(server.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'send-sms-code' } }, { clientId });
  const sent = await call(
    server.app,
    'uni-id-cf',
    { action: 'sendSmsCode', params: { mobile, scene: 'login', captcha: captchaText(server, 'send-sms-code', clientId) } },
    { clientId },
  );
  if (sent.result.code !== 0) throw new Error(`sendSmsCode failed: ${JSON.stringify(sent.result)}`);
  const { result } = await call(
    server.app,
    'uni-id-cf',
    { action: 'loginBySms', params: { mobile, code: smsCode(server, 'login'), captcha: false } },
    { clientId },
  );
  if (result.code !== 0) throw new Error(`loginBySms failed: ${JSON.stringify(result)}`);
  return { token: result.token, uid: result.uid, userInfo: result.userInfo, clientId };
}
