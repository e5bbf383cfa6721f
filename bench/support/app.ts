/**
 * What the browser benchmarks share: the built app served by `npm start`'s own server on a free
 * port with a data folder of its own, the system Chromium, and accounts and posts made over HTTP.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium, freePort, serveApp as serveJourneyApp, type ServedApp } from '../../e2e/support/server';

export { freePort, type ServedApp };

export const root = resolve(import.meta.dirname, '../..');

/** Flags that keep Chromium off the network this machine does not have. */
export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export const chromiumPath = findChromium;

/**
 * Builds the app into `dist/`, unless BENCH_APP_DIR names a build to measure instead (an older
 * build to compare with, or one made while `dist/` is in use).
 */
export function buildApp(): void {
  if (process.env.BENCH_APP_DIR) return;
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

/** Serves the current build (`dist/`, or BENCH_APP_DIR) as `npm start` does, on a free port. */
export function serveApp(env: Record<string, string> = {}): Promise<ServedApp> {
  const appDir: Record<string, string> = process.env.BENCH_APP_DIR ? { APP_DIR: resolve(process.env.BENCH_APP_DIR) } : {};
  return serveJourneyApp({ ...appDir, ...env }, { prefix: 'foot-bath-bench-', quiet: true });
}

export interface BenchUser {
  token: string;
  tokenExpired: number;
  uid: string;
  clientId: string;
  userInfo: Record<string, unknown>;
}

async function call(app: ServedApp, name: string, data: object, clientId: string, token = ''): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(`api/function/${name}`, app.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client-id': clientId, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });
  const body = (await response.json()) as { result?: Record<string, unknown> };
  if (response.status !== 200 || !body.result || body.result.code !== 0) throw new Error(`${name}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body.result;
}

/** Registers a user, reading the captcha's answer from the development outbox. */
export async function registerUser(app: ServedApp, nickname: string): Promise<BenchUser> {
  const suffix = randomBytes(4).toString('hex');
  const clientId = `bench-${suffix}`;
  await call(app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'register' } }, clientId);
  let captcha = '';
  for (let tries = 0; !captcha && tries < 50; tries++) {
    const file = join(app.dataDir, 'outbox.jsonl');
    const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    captcha = lines.map((l) => JSON.parse(l) as { clientId?: string; text?: string }).find((l) => l.clientId === clientId)?.text ?? '';
    if (!captcha) await new Promise((r) => setTimeout(r, 100));
  }
  const username = `b_${suffix}`;
  const result = await call(
    app,
    'uni-id-cf',
    { action: 'register', params: { username, nickname, email: `${username}@example.com`, password: 'warmFeet1', pwd2: 'warmFeet1', captcha } },
    clientId,
  );
  const userInfo = result.userInfo as Record<string, unknown>;
  return { token: result.token as string, tokenExpired: Number(result.tokenExpired), uid: userInfo._id as string, clientId, userInfo };
}

/** Publishes a post with one picture of the shop's, as the editor does. */
export async function publishPost(app: ServedApp, user: BenchUser, title: string, content: string, picture: string): Promise<void> {
  const form = new FormData();
  form.append('cloudPath', `communal/bench${randomBytes(6).toString('hex')}`);
  form.append('file', new Blob([readFileSync(picture)]), 'picture.png');
  const response = await fetch(new URL('api/files', app.baseUrl), { method: 'POST', headers: { authorization: `Bearer ${user.token}`, 'x-client-id': user.clientId }, body: form });
  const { fileID } = (await response.json()) as { fileID: string };
  await call(app, 'star-community-post', { type: 'ADD', data: { title, content, imgList: [fileID], user_id: user.uid } }, user.clientId, user.token);
}
