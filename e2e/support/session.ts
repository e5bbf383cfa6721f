/**
 * Signed-in users for the journeys: registered over HTTP against the served back end, as the
 * registration screen does (a captcha, whose answer the development outbox holds, then
 * `register`), and put into a page's storage under the keys the session store restores from.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { EquipEntry, UserInfo } from '../../src/app/types';

export interface Session {
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
  /** The install id the account was made with (captchas are bound to it). */
  clientId: string;
}

interface Reply {
  result?: Record<string, unknown> & { code?: number };
  error?: { code: string; message: string };
}

/** Calls a cloud function of the served back end, as the app's client does. */
export async function callFunction(name: string, data: object, options: { clientId: string; token?: string }): Promise<NonNullable<Reply['result']>> {
  const response = await fetch(new URL(`api/function/${name}`, inject('baseUrl')), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client-id': options.clientId,
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: JSON.stringify(data),
  });
  const body = (await response.json()) as Reply;
  if (response.status !== 200 || !body.result) throw new Error(`${name}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body.result;
}

/** A line of the development outbox: a captcha picture's answer or an SMS code, as the server "sent" it. */
export interface OutboxLine {
  kind: string;
  clientId?: string;
  mobile?: string;
  scene?: string;
  text?: string;
  code?: string;
  /** When the server wrote it, epoch milliseconds. */
  at: number;
}

/** The development outbox of the back end whose data folder is `dataDir`, oldest first. */
export async function outbox(dataDir: string = inject('dataDir')): Promise<OutboxLine[]> {
  const text = await readFile(join(dataDir, 'outbox.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** The first outbox line after the first `after` lines that `match` accepts, once it is written. */
export async function nextInOutbox(after: number, match: (line: OutboxLine) => boolean, options: { dataDir?: string; timeoutMs?: number } = {}): Promise<OutboxLine> {
  const deadline = Date.now() + (options.timeoutMs ?? 5000);
  while (Date.now() < deadline) {
    const found = (await outbox(options.dataDir)).slice(after).find(match);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('nothing in the outbox');
}

/** The answer of the latest captcha the server issued to `clientId` for `scene`, from the outbox. */
async function captchaAnswer(clientId: string, scene: string): Promise<string> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    const entry = (await outbox()).reverse().find((line) => line.kind === 'captcha' && line.clientId === clientId && line.scene === scene);
    if (entry?.text) return entry.text;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no captcha for ${clientId} in the outbox`);
}

/** Registers a new user with a nickname; the reply's token signs them in. */
export async function registerUser(nickname = '小鹿'): Promise<Session> {
  const suffix = randomBytes(4).toString('hex');
  const username = `e2e_${suffix}`;
  const clientId = `e2e-client-${suffix}`;
  await callFunction('uni-id-cf', { action: 'createCaptcha', params: { scene: 'register' } }, { clientId });
  const captcha = await captchaAnswer(clientId, 'register');
  const result = await callFunction(
    'uni-id-cf',
    {
      action: 'register',
      params: { username, nickname, email: `${username}@example.com`, password: 'secret123', pwd2: 'secret123', captcha },
    },
    { clientId },
  );
  if (result.code !== 0 || typeof result.token !== 'string') throw new Error(`register failed: ${JSON.stringify(result)}`);
  return { token: result.token, tokenExpired: Number(result.tokenExpired), userInfo: result.userInfo as UserInfo, clientId };
}

const tripleOf = (user: UserInfo) => ({ unionid: user.wx_unionid ?? '', email: user.email ?? '', mobile: user.mobile ?? '' });

/** The user's bound devices, as the cloud keeps them. */
export async function boundDevices(session: Session): Promise<EquipEntry[]> {
  const result = await callFunction('uni-id-dataBaseAPI', { type: 'FindUser', ...tripleOf(session.userInfo) }, session);
  const data = result.data as { userEquip?: EquipEntry[] }[] | undefined;
  return data?.[0]?.userEquip ?? [];
}

/** Binds a device to the user directly in the cloud. */
export async function bindDevice(session: Session, entry: EquipEntry): Promise<void> {
  const result = await callFunction('uni-id-dataBaseAPI', { type: 'addEquip', ...tripleOf(session.userInfo), ...entry }, session);
  if (result.code !== 0) throw new Error(`addEquip failed: ${JSON.stringify(result)}`);
}

/**
 * Writes the session into the page's storage under the keys the session store restores from
 * (JSON values, as the app's storage writes them); the app reads them when it next starts.
 */
export async function storeSession(page: Page, session: Pick<Session, 'token' | 'tokenExpired' | 'userInfo'>): Promise<void> {
  await page.evaluate((s) => {
    localStorage.setItem('uni_id_token', JSON.stringify(s.token));
    localStorage.setItem('uni_id_token_expired', JSON.stringify(s.tokenExpired));
    localStorage.setItem('userInfo', JSON.stringify(s.userInfo));
  }, session);
}

/** Stores the session and reloads the page where it is, so the session store restores the user there. */
export async function restoreSession(page: Page, session: Pick<Session, 'token' | 'tokenExpired' | 'userInfo'>): Promise<void> {
  await storeSession(page, session);
  await page.reload();
}

/** Signs the page's app in: stores the session and restarts the app at `hashPath`. */
export async function signIn(page: Page, session: Session, hashPath = '/pages/search/search'): Promise<void> {
  await storeSession(page, session);
  await page.goto(new URL(`#${hashPath}`, inject('baseUrl')).href);
  await page.reload();
}
