import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { z } from 'zod';

/** Everything the back end is configured with; tests build one with {@link testSettings}. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file, uploaded files, generated secrets and the development outbox. */
  dataDir: string;
  /** A `postgres://` URL switches storage to PostgreSQL; empty means SQLite in `dataDir`. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (tests use one per run); empty means the server's default. */
  databaseSchema: string;
  /**
   * Threads that read pages of posts beside the event loop (0: the event loop reads them); on
   * PostgreSQL each keeps up to two connections of its own.
   */
  readerThreads: number;
  /**
   * Processes that answer calls on the one port (1: this process alone). With more, a primary
   * starts them and keeps what they share (rate-limit counts) unless Redis does, and on SQLite
   * the file's write lock in any case.
   */
  workers: number;
  production: boolean;
  logLevel: string;
  /** Key of the HMAC under which session tokens, SMS codes and captcha answers are stored. */
  tokenSecret: string;
  /** Session lifetime, and how close to its end a call gets a renewed token. */
  tokenTtlMs: number;
  tokenRenewWithinMs: number;
  /** Where SMS codes are delivered in production: a webhook that accepts `{mobile, text}`. */
  smsWebhookUrl: string;
  smsWebhookToken: string;
  /** Development outbox `DATA_DIR/outbox.jsonl` for SMS codes and captcha answers. */
  outbox: boolean;
  /** New posts are approved at once (demo community) instead of waiting for review. */
  autoApprovePosts: boolean;
  /** Public origin of the server, used in file IDs; empty: taken from each request. */
  publicUrl: string;
  /** Base URL of the shop card pictures (folder `shopper/` inside); empty: `<origin>/assets/`. */
  shopBaseUrl: string;
  /** Online store address; a product's page is this address and its model code. */
  storeBaseUrl: string;
  /** Account actions (sign-in, registration, SMS, captcha) per client address and minute. */
  accountRateLimit: number;
  /** All other API calls per client address and minute. */
  apiRateLimit: number;
  /** Failed sign-ins (per account name or install) after which a captcha is required. */
  captchaAfterFailures: number;
  smsDailyCap: number;
  /** SMS codes per install or number and hour that go without the picture captcha. */
  smsCaptchaAfterSends: number;
  /** SMS codes per client address and hour that go without the picture captcha. */
  smsCaptchaAfterSendsPerAddress: number;
  /** SMS codes of the whole service per hour above which everyone answers the captcha. */
  smsCaptchaHourlyBudget: number;
  /** Wait after an SMS code before the same number may be sent another. */
  smsResendMs: number;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Trust X-Forwarded-For (behind a proxy) for the client address. */
  trustProxy: boolean;
  /** Folders served as the app (`/`) and as pictures and documents (`/assets/`); empty: not served. */
  appDir: string;
  assetsDir: string;
  /**
   * Page origins of the phone app, whose web view is not the server: their calls are allowed
   * across origins (CORS). Browsers opening the served app are same-origin and need none.
   */
  appOrigins: string[];
  /** Redis shared by every instance (rate limits, caches, invalidation); empty: this process's memory. */
  redisUrl: string;
  /** Put before every Redis key and channel of this back end, so deployments (and tests) can share one server. */
  redisPrefix: string;
  /** An S3-compatible bucket for uploaded files and their resized copies; undefined: `dataDir/files`. */
  s3: S3Settings | undefined;
  /**
   * Other origins the app loads pictures from or calls (the shop and public URLs, and the app's
   * own image, shop and API base URLs when the build is given them): the content policy allows them.
   */
  contentOrigins: string[];
}

/** Where the files live when they live in object storage. */
export interface S3Settings {
  bucket: string;
  /** Empty: AWS itself; otherwise the address of an S3-compatible server, addressed path-style. */
  endpoint: string;
  region: string;
  /** Both empty: the SDK's own chain (environment, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
}

/** Where Capacitor's web views load the app: iOS, Android, and Android with a plain-http build. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const flag = z
  .enum(['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'])
  .transform((v) => v === '1' || v === 'true' || v === 'on' || v === 'yes');

const envSchema = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z.string().default(''),
  DATABASE_SCHEMA: z
    .string()
    .regex(/^[a-z_][a-z0-9_]{0,62}$/, 'a lower-case SQL identifier')
    .or(z.literal(''))
    .default(''),
  // In production one worker a core, up to four: one event loop is what limits a Node server.
  WORKERS: z.coerce.number().int().min(1).max(64).optional(),
  // Up to four a worker, from the cores the workers' event loops leave.
  READER_THREADS: z.coerce.number().int().min(0).max(64).optional(),
  NODE_ENV: z.string().default('development'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  TOKEN_SECRET: z.string().default(''),
  TOKEN_TTL_HOURS: z.coerce.number().positive().default(24 * 7),
  TOKEN_RENEW_WITHIN_HOURS: z.coerce.number().nonnegative().default(24),
  SMS_WEBHOOK_URL: z.string().url().or(z.literal('')).default(''),
  SMS_WEBHOOK_TOKEN: z.string().default(''),
  AUTO_APPROVE_POSTS: flag.optional(),
  PUBLIC_URL: z.string().url().or(z.literal('')).default(''),
  SHOP_BASE_URL: z.string().url().or(z.literal('')).default(''),
  STORE_BASE_URL: z.string().url().default('https://shop.veko.com/products/'),
  ACCOUNT_RATE_LIMIT: z.coerce.number().int().positive().default(30),
  API_RATE_LIMIT: z.coerce.number().int().positive().default(1200),
  CAPTCHA_AFTER_FAILURES: z.coerce.number().int().positive().default(3),
  SMS_DAILY_CAP: z.coerce.number().int().positive().default(10),
  SMS_CAPTCHA_AFTER_SENDS: z.coerce.number().int().min(0).default(3),
  SMS_CAPTCHA_AFTER_SENDS_PER_ADDRESS: z.coerce.number().int().min(0).default(10),
  SMS_CAPTCHA_HOURLY_BUDGET: z.coerce.number().int().min(0).default(500),
  SMS_RESEND_SECONDS: z.coerce.number().int().positive().default(60),
  TRUST_PROXY: flag.default(false),
  APP_DIR: z.string().default('dist'),
  ASSETS_DIR: z.string().default('assets'),
  APP_ORIGINS: z.string().default(PHONE_APP_ORIGINS.join(',')),
  REDIS_URL: z
    .string()
    .regex(/^rediss?:\/\//, 'a redis:// or rediss:// URL')
    .or(z.literal(''))
    .default(''),
  S3_BUCKET: z.string().default(''),
  S3_ENDPOINT: z.string().url().or(z.literal('')).default(''),
  S3_REGION: z.string().default(''),
  S3_ACCESS_KEY_ID: z.string().default(''),
  S3_SECRET_ACCESS_KEY: z.string().default(''),
  VITE_IMAGE_BASE_URL: z.string().default(''),
  VITE_SHOP_BASE_URL: z.string().default(''),
  VITE_API_BASE_URL: z.string().default(''),
});

/** A setting that keeps the server from starting, with the reason. */
export class SettingsError extends Error {}

const root = resolve(import.meta.dirname, '..');

/**
 * Reads the settings from the environment. In development a missing token secret is generated
 * once and kept in `DATA_DIR/secrets.json`; production refuses to start without one, and
 * without an SMS provider, since codes would otherwise go nowhere.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new SettingsError(`invalid settings: ${issues}`);
  }
  const e = parsed.data;
  const production = e.NODE_ENV === 'production';
  const dataDir = resolve(e.DATA_DIR);
  if (e.DATABASE_URL && !/^postgres(ql)?:\/\//.test(e.DATABASE_URL)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// URL (leave it empty for SQLite)');
  }
  if (production) {
    if (e.TOKEN_SECRET.length < 32) throw new SettingsError('production needs TOKEN_SECRET (at least 32 characters)');
    if (!e.SMS_WEBHOOK_URL) throw new SettingsError('production needs an SMS provider: set SMS_WEBHOOK_URL');
  }
  // A secret generated into one instance's folder would be another on the next instance, whose
  // tokens the first then refuses; and one kept in the shared database would sit in clear beside
  // the sessions it protects. So whoever shares storage between instances names the secret.
  const shared = [e.DATABASE_URL && 'DATABASE_URL', e.REDIS_URL && 'REDIS_URL', e.S3_BUCKET && 'S3_BUCKET'].filter(Boolean);
  if (!e.TOKEN_SECRET && shared.length > 0) {
    throw new SettingsError(`${shared.join(', ')} ${shared.length > 1 ? 'are' : 'is'} set, so instances share storage: set TOKEN_SECRET (at least 32 characters, the same on every instance)`);
  }
  if (e.TOKEN_SECRET && e.TOKEN_SECRET.length < 32 && shared.length > 0) {
    throw new SettingsError('TOKEN_SECRET must have at least 32 characters');
  }
  if (!e.S3_BUCKET && (e.S3_ENDPOINT || e.S3_ACCESS_KEY_ID || e.S3_SECRET_ACCESS_KEY)) {
    throw new SettingsError('the S3 settings need S3_BUCKET');
  }
  if (Boolean(e.S3_ACCESS_KEY_ID) !== Boolean(e.S3_SECRET_ACCESS_KEY)) {
    throw new SettingsError('set both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or neither');
  }
  const tokenSecret = e.TOKEN_SECRET || developmentSecret(dataDir);
  const workers = e.WORKERS ?? (production ? Math.min(4, availableParallelism()) : 1);
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    databaseSchema: e.DATABASE_SCHEMA,
    readerThreads: e.READER_THREADS ?? Math.max(1, Math.min(4, Math.floor((availableParallelism() - workers) / workers))),
    workers,
    production,
    logLevel: e.LOG_LEVEL,
    tokenSecret,
    tokenTtlMs: e.TOKEN_TTL_HOURS * 3_600_000,
    tokenRenewWithinMs: e.TOKEN_RENEW_WITHIN_HOURS * 3_600_000,
    smsWebhookUrl: e.SMS_WEBHOOK_URL,
    smsWebhookToken: e.SMS_WEBHOOK_TOKEN,
    outbox: !production,
    autoApprovePosts: e.AUTO_APPROVE_POSTS ?? !production,
    publicUrl: e.PUBLIC_URL.replace(/\/+$/, ''),
    shopBaseUrl: e.SHOP_BASE_URL ? withSlash(e.SHOP_BASE_URL) : '',
    storeBaseUrl: withSlash(e.STORE_BASE_URL),
    accountRateLimit: e.ACCOUNT_RATE_LIMIT,
    apiRateLimit: e.API_RATE_LIMIT,
    captchaAfterFailures: e.CAPTCHA_AFTER_FAILURES,
    smsDailyCap: e.SMS_DAILY_CAP,
    smsCaptchaAfterSends: e.SMS_CAPTCHA_AFTER_SENDS,
    smsCaptchaAfterSendsPerAddress: e.SMS_CAPTCHA_AFTER_SENDS_PER_ADDRESS,
    smsCaptchaHourlyBudget: e.SMS_CAPTCHA_HOURLY_BUDGET,
    smsResendMs: e.SMS_RESEND_SECONDS * 1000,
    bodyLimit: 256 * 1024,
    trustProxy: e.TRUST_PROXY,
    appDir: e.APP_DIR ? resolve(root, e.APP_DIR) : '',
    assetsDir: e.ASSETS_DIR ? resolve(root, e.ASSETS_DIR) : '',
    appOrigins: e.APP_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean),
    redisUrl: e.REDIS_URL,
    redisPrefix: 'footbath:',
    s3: e.S3_BUCKET
      ? {
          bucket: e.S3_BUCKET,
          endpoint: e.S3_ENDPOINT.replace(/\/+$/, ''),
          region: e.S3_REGION || 'us-east-1',
          accessKeyId: e.S3_ACCESS_KEY_ID,
          secretAccessKey: e.S3_SECRET_ACCESS_KEY,
        }
      : undefined,
    contentOrigins: [e.PUBLIC_URL, e.SHOP_BASE_URL, e.VITE_IMAGE_BASE_URL, e.VITE_SHOP_BASE_URL, e.VITE_API_BASE_URL].filter(Boolean),
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The development token secret: generated on first start, then read back, never logged. */
function developmentSecret(dataDir: string): string {
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { tokenSecret?: unknown };
    if (typeof stored.tokenSecret === 'string' && stored.tokenSecret.length >= 32) return stored.tokenSecret;
  }
  mkdirSync(dataDir, { recursive: true });
  const tokenSecret = randomBytes(32).toString('base64url');
  writeFileSync(file, JSON.stringify({ tokenSecret }), { mode: 0o600 });
  return tokenSecret;
}

/** Settings for tests: SQLite (or the given PostgreSQL) in `dataDir`, outbox on, no static folders. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: '',
    databaseSchema: '',
    // One, so the tests read pages as a server does.
    readerThreads: 1,
    workers: 1,
    production: false,
    logLevel: 'silent',
    tokenSecret: 'test-secret-test-secret-test-secret-0123',
    tokenTtlMs: 7 * 24 * 3_600_000,
    tokenRenewWithinMs: 24 * 3_600_000,
    smsWebhookUrl: '',
    smsWebhookToken: '',
    outbox: true,
    autoApprovePosts: false,
    publicUrl: 'http://cloud.test',
    shopBaseUrl: '',
    storeBaseUrl: 'https://shop.veko.com/products/',
    accountRateLimit: 10_000,
    apiRateLimit: 100_000,
    captchaAfterFailures: 3,
    smsDailyCap: 10,
    smsCaptchaAfterSends: 3,
    smsCaptchaAfterSendsPerAddress: 10,
    smsCaptchaHourlyBudget: 500,
    smsResendMs: 60_000,
    bodyLimit: 256 * 1024,
    trustProxy: false,
    appDir: '',
    assetsDir: '',
    appOrigins: PHONE_APP_ORIGINS,
    redisUrl: '',
    redisPrefix: 'footbath:',
    s3: undefined,
    contentOrigins: [],
    ...overrides,
  };
}
