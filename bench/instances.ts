// Several instances: one server process against two on one PostgreSQL and one Redis, for FindUser
// and the feed's first page, with the ratio and the servers' CPU time per request.
// Run: `npm run bench -- instances`, with DATABASE_URL and REDIS_URL set.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../server/app';
import { testSettings } from '../server/settings';
import { seed } from './seed';

const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const POSTS = Number(process.env.BENCH_POSTS ?? 1_000_000);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const BASE_TIME = Date.UTC(2024, 0, 1);

// ---- One instance against two, on one PostgreSQL and one Redis -------------------------------
// Each instance is a server process of its own, started as in production (`server/main.ts` with
// its settings in the environment); each load is an autocannon process of its own, so neither
// the servers nor the load share a core's event loop.

const root = join(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Instance {
  base: string;
  dataDir: string;
  child: ChildProcess;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'footbath-bench-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`bench instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, dataDir, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('bench instance did not start within 30 s');
}

async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode === null) {
    const exited = new Promise((r) => instance.child.once('exit', r));
    instance.child.kill('SIGTERM');
    await exited;
  }
  rmSync(instance.dataDir, { recursive: true, force: true });
}

interface Load {
  url: string;
  body: unknown;
  token?: string;
}

/** One autocannon process per URL, all at once; requests/s added up, latencies of the slowest. */
function loadAll(loads: Load[], duration: number): Promise<{ rps: number; total: number; p50: number; p99: number; errors: number }> {
  const runs = loads.map(
    (load) =>
      new Promise<{ requests: { average: number; total: number }; latency: { p50: number; p99: number }; errors: number; non2xx: number; timeouts: number }>((resolve, reject) => {
        const args = ['-j', '-c', String(CONNECTIONS), '-d', String(duration), '-m', 'POST', '-H', 'content-type=application/json', '-H', 'x-client-id=bench-client-0001'];
        if (load.token) args.push('-H', `authorization=Bearer ${load.token}`);
        args.push('-b', JSON.stringify(load.body), load.url);
        const child = spawn(join(root, 'node_modules', '.bin', 'autocannon'), args, { stdio: ['ignore', 'pipe', 'ignore'] });
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon exited with ${code}`))));
      }),
  );
  return Promise.all(runs).then((results) => ({
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    total: results.reduce((sum, r) => sum + r.requests.total, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx + r.timeouts, 0),
  }));
}

/**
 * CPU time the server processes have used, in ms (Linux). On a shared machine requests/s depend
 * on the cores others leave free; CPU per request shows whether a second instance costs more.
 */
function cpuMs(children: ChildProcess[]): number {
  let ticks = 0;
  for (const child of children) {
    try {
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return NaN;
    }
  }
  return ticks * 10; // USER_HZ is 100 on Linux
}

/** The cases of the comparison: what a signed-in home screen and the feed ask for most. */
const instanceCases: { name: string; body: unknown; fn: string; signedIn: boolean }[] = [
  { name: 'FindUser', fn: 'uni-id-dataBaseAPI', signedIn: true, body: { type: 'FindUser', unionid: '', email: '', mobile: '' } },
  { name: 'GETALLONE page 1', fn: 'star-community-post', signedIn: false, body: { type: 'GETALLONE', pageCurrent: 1, pageSize: 10 } },
];

async function severalInstances(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const redisUrl = process.env.REDIS_URL ?? '';
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const instances: Instance[] = [];
  try {
    // Migrate and seed through one app, then let the server processes at it.
    const seedDir = mkdtempSync(join(tmpdir(), 'footbath-bench-seed-'));
    const seeder = await buildApp(testSettings(seedDir, { databaseUrl, databaseSchema: schema }));
    const started = Date.now();
    await seed(seeder.backend.db, 'postgres', { users: USERS, posts: POSTS, baseTime: BASE_TIME });
    await seeder.close();
    rmSync(seedDir, { recursive: true, force: true });
    console.log(`[bench] instances: seeded ${USERS} users and ${POSTS} posts in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const env = {
      NODE_ENV: 'development',
      // Instances of one process each: the ratio is that of a second process, not of its workers.
      WORKERS: '1',
      LOG_LEVEL: 'silent',
      TOKEN_SECRET: randomBytes(32).toString('base64url'),
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      REDIS_URL: redisUrl,
      API_RATE_LIMIT: '1000000000',
      ACCOUNT_RATE_LIMIT: '1000000000',
      APP_DIR: '',
      ASSETS_DIR: '',
      S3_BUCKET: '',
    };
    instances.push(await startInstance(env), await startInstance(env));
    const [first] = instances;

    // The FindUser caller, registered on the first instance as the app does; its token is good on both.
    const post = (url: string, body: unknown, token?: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-client-id': 'bench-client-0001', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ result: Record<string, unknown> }>);
    await post(`${first.base}/api/function/uni-id-cf`, { action: 'createCaptcha', params: { scene: 'register' } });
    const outbox = join(first.dataDir, 'outbox.jsonl');
    const captcha = existsSync(outbox) ? (JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1) ?? '{}').text as string) : '';
    const reg = await post(`${first.base}/api/function/uni-id-cf`, {
      action: 'register',
      params: { username: 'benchcaller', nickname: 'Bench', email: 'caller@example.com', password: 'secret123', pwd2: 'secret123', captcha },
    });
    const token = reg.result.token as string;
    if (!token) throw new Error(`bench caller not registered: ${JSON.stringify(reg.result)}`);
    for (const deviceId of ['A4:C1:38:5E:00:01', 'A4:C1:38:5E:00:03']) {
      await post(`${first.base}/api/function/uni-id-dataBaseAPI`, { type: 'addEquip', unionid: '', email: '', mobile: '', deviceId, name: 'veko.foot_bath.S5', image: '', breastName: 'S5' }, token);
    }

    const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
    console.log(`\npostgres + redis — one server process against two, ${CONNECTIONS} connections per process, ${DURATION_S} s each; best req/s of ${rounds} rounds, median ratio`);
    console.log(`${'route'.padEnd(20)}${'1 req/s'.padStart(10)}${'p99 ms'.padStart(8)}${'2 req/s'.padStart(10)}${'p99 ms'.padStart(8)}${'ratio'.padStart(8)}${'errors'.padStart(8)}${'1 µs/req'.padStart(9)}${'2 µs/req'.padStart(9)}`);
    console.log('(µs/req: server CPU time per request, both processes together)');
    for (const c of instanceCases) {
      const loadOf = (i: Instance): Load => ({ url: `${i.base}/api/function/${c.fn}`, body: c.body, token: c.signedIn ? token : undefined });
      await loadAll(instances.map(loadOf), 1); // warm-up of both
      let one = { rps: 0, p50: 0, p99: 0, errors: 0 };
      let two = { rps: 0, p50: 0, p99: 0, errors: 0 };
      const ratios: number[] = [];
      const cpu = { one: 0, oneRequests: 0, two: 0, twoRequests: 0 };
      // Alternated and repeated: the machine is shared, so a single pair of figures says little;
      // each round's ratio compares neighbours in time, and the median of them is the figure.
      for (let r = 0; r < rounds; r += 1) {
        const children = instances.map((i) => i.child);
        let before = cpuMs(children);
        const single = await loadAll([loadOf(instances[r % 2])], DURATION_S);
        cpu.one += cpuMs(children) - before;
        cpu.oneRequests += single.total;
        before = cpuMs(children);
        const pair = await loadAll(instances.map(loadOf), DURATION_S);
        cpu.two += cpuMs(children) - before;
        cpu.twoRequests += pair.total;
        ratios.push(pair.rps / single.rps);
        if (single.rps > one.rps) one = single;
        if (pair.rps > two.rps) two = pair;
      }
      ratios.sort((x, y) => x - y);
      const median = ratios.length % 2 ? ratios[(ratios.length - 1) / 2] : (ratios[ratios.length / 2 - 1] + ratios[ratios.length / 2]) / 2;
      console.log(
        `${c.name.padEnd(20)}${one.rps.toFixed(0).padStart(10)}${String(one.p99).padStart(8)}${two.rps.toFixed(0).padStart(10)}${String(two.p99).padStart(8)}${`${median.toFixed(2)}x`.padStart(8)}${String(one.errors + two.errors).padStart(8)}${((cpu.one / cpu.oneRequests) * 1000).toFixed(0).padStart(9)}${((cpu.two / cpu.twoRequests) * 1000).toFixed(0).padStart(9)}   rounds ${ratios.map((x) => x.toFixed(2)).join(' ')}`,
      );
    }
  } finally {
    for (const instance of instances) await stopInstance(instance);
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
}

if (process.env.DATABASE_URL && process.env.REDIS_URL) await severalInstances();
else console.log('[bench] instances: set DATABASE_URL and REDIS_URL');
