/**
 * What the community journeys need beyond a signed-in user: a back end of their own (posts under
 * review, as in production, instead of the approved-at-once default), users and posts made over
 * HTTP, the moderation command, and pictures to choose.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { UserInfo } from '../../src/app/types';
import type { PostRecord } from '../../src/cloud/records';
import { nextInOutbox, storeSession } from './session';
import { serveApp, type ServedApp } from './server';

const root = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** A back end serving the built app, with its own data folder. */
export type Backend = ServedApp;

export interface User {
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
  clientId: string;
  uid: string;
}

/** Starts `npm start`'s server (serve only) with extra settings, on a free port. */
export const startBackend = (env: Record<string, string>): Promise<Backend> => serveApp(env, { prefix: 'community-e2e-' });

/** Calls a cloud function as the app's client does. */
export async function call(backend: Pick<Backend, 'baseUrl'>, name: string, data: object, user?: Pick<User, 'token' | 'clientId'>): Promise<Record<string, unknown> & { code?: number }> {
  const response = await fetch(new URL(`api/function/${name}`, backend.baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client-id': user?.clientId ?? 'community-e2e',
      ...(user?.token ? { authorization: `Bearer ${user.token}` } : {}),
    },
    body: JSON.stringify(data),
  });
  const body = (await response.json()) as { result?: Record<string, unknown> & { code?: number } };
  if (response.status !== 200 || !body.result) throw new Error(`${name}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body.result;
}

/** Registers a user, answering the captcha from the development outbox. */
export async function registerOn(backend: Pick<Backend, 'baseUrl' | 'dataDir'>, nickname: string): Promise<User> {
  const suffix = randomBytes(4).toString('hex');
  const clientId = `community-e2e-${suffix}`;
  await call(backend, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'register' } }, { clientId, token: '' });
  const captcha = (await nextInOutbox(0, (l) => l.clientId === clientId && Boolean(l.text), { dataDir: backend.dataDir })).text ?? '';
  const username = `c_${suffix}`;
  const result = await call(
    backend,
    'uni-id-cf',
    { action: 'register', params: { username, nickname, email: `${username}@example.com`, password: 'warmFeet1', pwd2: 'warmFeet1', captcha } },
    { clientId, token: '' },
  );
  if (result.code !== 0) throw new Error(`register: ${JSON.stringify(result)}`);
  const userInfo = result.userInfo as UserInfo;
  return { token: result.token as string, tokenExpired: Number(result.tokenExpired), userInfo, clientId, uid: userInfo._id as string };
}

/**
 * Signs the app of `page` in as `user` and opens `hashPath` on `backend` as a fresh start, so
 * that a tab screen opens as the first screen (a hash change inside a running app would be a
 * move of its page stack instead).
 */
export async function signInOn(page: Page, backend: Pick<Backend, 'baseUrl'>, user: Pick<User, 'token' | 'tokenExpired' | 'userInfo'>, hashPath: string): Promise<void> {
  await page.goto(backend.baseUrl);
  await storeSession(page, user);
  await page.goto('about:blank');
  await page.goto(new URL(`#${hashPath}`, backend.baseUrl).href);
}

/** Uploads a picture and publishes a post with it, as the editor does. */
export async function publishOn(backend: Pick<Backend, 'baseUrl'>, user: User, post: { title: string; content: string; pictures?: string[] }): Promise<string> {
  const imgList: string[] = [];
  for (const path of post.pictures ?? []) {
    const form = new FormData();
    form.append('cloudPath', `communal/e2e${randomBytes(6).toString('hex')}${Date.now()}`);
    form.append('file', new Blob([readFileSync(path)]), 'picture.png');
    const response = await fetch(new URL('api/files', backend.baseUrl), { method: 'POST', headers: { authorization: `Bearer ${user.token}`, 'x-client-id': user.clientId }, body: form });
    imgList.push(((await response.json()) as { fileID: string }).fileID);
  }
  const result = await call(backend, 'star-community-post', { type: 'ADD', data: { title: post.title, content: post.content, imgList, user_id: user.uid } }, user);
  if (result.code !== 0) throw new Error(`ADD: ${JSON.stringify(result)}`);
  return result.id as string;
}

/** The user's own posts as the own posts page gets them. */
export async function ownPosts(backend: Pick<Backend, 'baseUrl'>, user: User): Promise<PostRecord[]> {
  const result = await call(backend, 'star-community-post', { type: 'personalSearch', userId: user.uid }, user);
  return (result.ComDetail as { data: PostRecord[] }).data;
}

/** `npm run moderate -- approve|reject <id>` against the back end's data folder. */
export async function moderate(backend: Pick<Backend, 'dataDir'>, action: 'approve' | 'reject', postId: string): Promise<void> {
  await run(join(root, 'node_modules/.bin/tsx'), ['server/moderate.ts', action, postId], { cwd: root, env: { ...process.env, DATA_DIR: backend.dataDir } });
}

/** Product pictures the app carries, as photos to choose. */
export const PICTURES = ['S5', 'M1', 'S3', 'A1'].map((model) => join(root, 'assets/shopper', `${model}.png`));

/**
 * A 6.9 MB picture the browser cannot redraw smaller (a bitmap, which the editor passes on
 * uncompressed): 1600 × 1440, 24 bits.
 */
export function oversizedBitmap(): { name: string; mimeType: string; buffer: Buffer } {
  const width = 1600;
  const height = 1440;
  const row = width * 3;
  const pixels = row * height;
  const buffer = Buffer.alloc(54 + pixels);
  buffer.write('BM', 0, 'ascii');
  buffer.writeUInt32LE(54 + pixels, 2);
  buffer.writeUInt32LE(54, 10);
  buffer.writeUInt32LE(40, 14);
  buffer.writeInt32LE(width, 18);
  buffer.writeInt32LE(height, 22);
  buffer.writeUInt16LE(1, 26);
  buffer.writeUInt16LE(24, 28);
  buffer.writeUInt32LE(pixels, 34);
  randomBytes(pixels).copy(buffer, 54);
  return { name: 'big.bmp', mimeType: 'image/bmp', buffer };
}
