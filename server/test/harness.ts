import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { testSettings, type S3Settings, type Settings } from '../settings';
import { S3FileStore } from '../files/s3';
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

/**
 * Redis and the S3-compatible server the tests may use, when the environment names them (as
 * `.ci/run` does): `REDIS_URL`, and `S3_ENDPOINT` with `S3_ACCESS_KEY_ID`/`S3_SECRET_ACCESS_KEY`
 * (each test makes a bucket of its own there). `S3_BUCKET` is only the sign that the server is there.
 */
export const sharedEnv = {
  redisUrl: process.env.REDIS_URL ?? '',
  s3: process.env.S3_BUCKET
    ? {
        endpoint: process.env.S3_ENDPOINT ?? '',
        region: process.env.S3_REGION || 'us-east-1',
        accessKeyId: process.env.S3_ACCESS_KEY_ID ?? '',
        secretAccessKey: process.env.S3_SECRET_ACCESS_KEY ?? '',
      }
    : undefined,
};

/** Why the tests of several instances cannot run here; empty when they can. */
export const severalInstancesMissing = [
  dialectUnderTest !== 'postgres' && 'TEST_DB=postgres',
  !sharedEnv.redisUrl && 'REDIS_URL',
  !sharedEnv.s3 && 'S3_BUCKET (with S3_ENDPOINT and keys)',
]
  .filter(Boolean)
  .join(', ');

async function postgresSchema(): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  return {
    schema,
    drop: async () => {
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

/** A bucket of its own on the tests' S3 server, emptied and dropped at the end. */
export async function testBucket(): Promise<{ s3: S3Settings; drop(): Promise<void> }> {
  if (!sharedEnv.s3) throw new Error('no S3 server for the tests: set S3_BUCKET, S3_ENDPOINT and the keys');
  const s3: S3Settings = { ...sharedEnv.s3, bucket: `t-${randomBytes(6).toString('hex')}` };
  const store = new S3FileStore(s3);
  await store.client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
  return {
    s3,
    drop: async () => {
      const listed = await store.client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
      for (const o of listed.Contents ?? []) await store.client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: o.Key }));
      await store.client.send(new DeleteBucketCommand({ Bucket: s3.bucket }));
      store.close();
    },
  };
}

function testServer(settings: Settings, options: BuildOptions, cleanUp: () => Promise<void>): Promise<TestServer> {
  const open = async (): Promise<TestServer> => {
    const app = await buildApp(settings, options);
    await app.ready();
    return {
      app,
      settings,
      restart: async () => {
        await app.close();
        return open();
      },
      outbox: () => {
        const file = join(settings.dataDir, 'outbox.jsonl');
        if (!existsSync(file)) return [];
        return readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as OutboxEntry);
      },
      close: async () => {
        await app.close();
        await cleanUp();
        rmSync(settings.dataDir, { recursive: true, force: true });
      },
    };
  };
  return open();
}

/** A fresh back end on empty storage. */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'footbath-server-'));
  const pgSchema = dialectUnderTest === 'postgres' ? await postgresSchema() : undefined;
  const settings = testSettings(dataDir, {
    ...(pgSchema ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: pgSchema.schema } : {}),
    ...overrides,
  });
  return testServer(settings, options, async () => {
    await pgSchema?.drop();
  });
}

/**
 * Several instances of one back end, as behind a load balancer: one PostgreSQL schema, one Redis
 * (keys under a prefix of their own), one bucket; each with a folder of its own, so nothing can
 * pass through a shared disk. Needs what {@link severalInstancesMissing} names.
 */
export async function startInstances(count: number, overrides: Partial<Settings> = {}): Promise<TestServer[]> {
  if (severalInstancesMissing) throw new Error(`several instances need ${severalInstancesMissing}`);
  const pgSchema = await postgresSchema();
  const bucket = await testBucket();
  const common: Partial<Settings> = {
    databaseUrl: process.env.DATABASE_URL,
    databaseSchema: pgSchema.schema,
    redisUrl: sharedEnv.redisUrl,
    redisPrefix: `test:${randomBytes(6).toString('hex')}:`,
    s3: bucket.s3,
    ...overrides,
  };
  let open = count;
  const lastOneOut = async () => {
    open -= 1;
    if (open > 0) return;
    await bucket.drop();
    await pgSchema.drop();
  };
  const servers: TestServer[] = [];
  // One after another: the first migrates the schema, the others find it done.
  for (let i = 0; i < count; i += 1) {
    const dataDir = mkdtempSync(join(tmpdir(), `footbath-instance${i}-`));
    servers.push(await testServer(testSettings(dataDir, common), {}, lastOneOut));
  }
  return servers;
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

/** A multipart body as a browser's FormData makes it. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }, fileField = 'file') {
  const boundary = '----footbath' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let bathSeq = 0;
/** One evening's bath session as a phone sends it, starting at `startedAt`; `extra` overrides. */
export function bathSession(startedAt: number, minutes = 30, extra: Record<string, unknown> = {}) {
  bathSeq += 1;
  return {
    id: `s-${String(bathSeq).padStart(6, '0')}-${startedAt}`,
    deviceId: 'A4:C1:38:5E:00:01',
    startedAt,
    endedAt: startedAt + minutes * 60_000,
    heatingSeconds: minutes * 60,
    setTemperature: 42,
    maxTemperature: 41,
    soleStrengths: [2],
    calfStrengths: [3, 8],
    programme: 2,
    quickStart: false,
    sterilisation: true,
    drying: false,
    end: 'countdown',
    faultCode: null,
    ...extra,
  };
}
