import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Redis } from 'ioredis';
import { openDatabase } from './db/open';
import { createUser } from './repos/users';
import { issueSession } from './auth/sessions';
import { bathSession, dialectUnderTest } from './test/harness';

const root = resolve(import.meta.dirname, '..');
const WORKERS = 3;
const ACCOUNT_LIMIT = 8;
const TOKEN_SECRET = 'workers-test-secret-workers-test-secret-01';

interface Answer {
  result: { code: number; data?: Array<{ title: string }> };
}

/** One call on a connection of its own, so the cluster hands each call to the next worker. */
function post(port: number, path: string, body: unknown, token?: string): Promise<{ status: number; json: Answer }> {
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'x-client-id': 'workers-test-client', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, json: JSON.parse(text) as Answer }));
      },
    );
    req.once('error', fail);
    req.end(payload);
  });
}

/** The worker processes of `primary` (Linux: Node processes whose parent it is; tsx may add an esbuild). */
function workersOf(primary: ChildProcess): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return stat.split(') ')[1].split(' ')[1] === String(primary.pid) && stat.includes('(node)');
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function until<T>(what: () => T | Promise<T>, ok: (value: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// The server as `npm start` runs it, with several workers on one SQLite file; it makes its own
// database, so the PostgreSQL run of the server tests has nothing to add here. Their shared
// state is kept by their primary, or by Redis when there is one (CI starts one): the file's
// writes take turns and are told through the primary either way.
const sharedStates = [
  ['kept by their primary', ''],
  ['in Redis', process.env.REDIS_URL ?? ''],
] as const;

describe.skipIf(dialectUnderTest === 'postgres' || process.platform !== 'linux').each(sharedStates.filter(([, url], i) => i === 0 || url))('several workers on one machine, their state %s', (_, redisUrl) => {
  let dataDir: string;
  let server: ChildProcess;
  let port: number;
  let token: string;
  let log = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'footbath-workers-'));
    const opened = await openDatabase({ dataDir, databaseUrl: '' });
    const user = await createUser(opened.db, { username: 'wanda', nickname: 'Wanda', email: 'wanda@example.com', mobile: '' });
    token = (await issueSession(opened.db, { secret: TOKEN_SECRET, ttlMs: 3_600_000, renewWithinMs: 0 }, user.id)).token;
    await opened.close();
    if (redisUrl) {
      // Redis keeps a minute's counts of this machine's address from an earlier run.
      const redis = new Redis(redisUrl, { lazyConnect: true });
      await redis.connect();
      const counted = await redis.keys('footbath:rate-limit:*');
      if (counted.length) await redis.del(...counted);
      await redis.quit();
    }

    server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'development',
        WORKERS: String(WORKERS),
        READER_THREADS: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        REDIS_URL: redisUrl,
        TOKEN_SECRET,
        ACCOUNT_RATE_LIMIT: String(ACCOUNT_LIMIT),
        AUTO_APPROVE_POSTS: 'true',
        APP_DIR: '',
        ASSETS_DIR: '',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    port = await new Promise<number>((done, fail) => {
      server.stdout!.on('data', (chunk: Buffer) => {
        log += chunk.toString();
        const ready = log.split('\n').find((line) => line.includes('foot-bath cloud ready'));
        if (ready) done(Number(new URL((JSON.parse(ready) as { url: string }).url).port));
      });
      server.once('exit', (code) => fail(new Error(`server exited (${code}): ${log}`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((done) => server.once('exit', done));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('start the workers it is told to', () => {
    expect(workersOf(server)).toHaveLength(WORKERS);
  });

  it('count a rate limit once across the workers, not once in each', async () => {
    const codes: number[] = [];
    for (let i = 0; i < ACCOUNT_LIMIT + 3; i += 1) {
      const { json } = await post(port, '/api/function/uni-id-cf', { action: 'createCaptcha', params: { scene: 'login' } });
      codes.push(json.result.code);
    }
    expect(codes.slice(0, ACCOUNT_LIMIT)).toEqual(Array(ACCOUNT_LIMIT).fill(0));
    expect(codes.slice(ACCOUNT_LIMIT)).toEqual([42900, 42900, 42900]);
  });

  it('show a post written through one worker at once through every other', async () => {
    const firstTitles = async () => {
      // More connections than workers: the cluster hands them round, so each worker answers some.
      const pages = await Promise.all(Array.from({ length: WORKERS * 2 }, () => post(port, '/api/function/star-community-post', { type: 'GETALLONE', pageCurrent: 1, pageSize: 10 })));
      return pages.map((p) => p.json.result.data?.[0]?.title ?? null);
    };
    // Each worker keeps its copy of the first page...
    expect(new Set(await firstTitles())).toEqual(new Set([null]));
    await firstTitles();
    for (const title of ['first evening', 'second evening']) {
      const added = await post(port, '/api/function/star-community-post', { type: 'ADD', data: { title, content: '泡脚' } }, token);
      expect(added.json.result.code).toBe(0);
      // ...and none serves it once the reply to the write has come.
      expect(await firstTitles()).toEqual(Array(WORKERS * 2).fill(title));
    }
  });

  it('save what several workers write to one user at once, none refused for the lock', async () => {
    // Each save reads (the cap, what is known) before it writes, in one transaction.
    const saves = await Promise.all(Array.from({ length: 24 }, (_, i) => post(port, '/api/function/bath-history', { action: 'save', records: [bathSession(Date.now() - (i + 1) * 86_400_000)] }, token)));
    expect(saves.map((s) => [s.status, s.json.result?.code])).toEqual(Array(24).fill([200, 0]));
    const listed = await post(port, '/api/function/bath-history', { action: 'list', limit: 100 }, token);
    expect(listed.json.result.data).toHaveLength(24);
  });

  it('replace a worker that stops, and go on answering', async () => {
    const before = workersOf(server);
    process.kill(before[0], 'SIGKILL');
    const after = await until(
      () => workersOf(server),
      (pids) => pids.length === WORKERS && !pids.includes(before[0]),
    );
    expect(after).toHaveLength(WORKERS);
    expect(after).not.toContain(before[0]);
    for (let i = 0; i < WORKERS * 2; i += 1) {
      const { status } = await post(port, '/api/function/star-community-post', { type: 'COUNT', typeTable: 'GETALLONE' });
      expect(status).toBe(200);
    }
    expect(log).toContain('a worker stopped; starting another');
  });

  it('stop with its workers on SIGTERM', async () => {
    const workers = workersOf(server);
    const exited = new Promise<number | null>((done) => server.once('exit', (code) => done(code)));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    const alive = workers.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});
