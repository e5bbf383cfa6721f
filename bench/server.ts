// Back-end benchmark, as honest as one machine allows: 100,000 users and 1,000,000 posts are
// seeded, then the server runs in its own processes at production settings (logging at `info`,
// into a file; its workers, one a core up to four), and autocannon loads it from another process
// (BENCH_LOADERS client threads, 4; BENCH_WORKERS sets the server's workers). One table per database: each
// case's req/s, p50, p99 and errors, and its ratio to the bare route of the same server.
// SQLite always; PostgreSQL too when DATABASE_URL is set (in a database of its own, `<name>_bench`,
// VACUUM ANALYZE after seeding). Run: npm run bench -- server
//
// A case is one row of `cases()`: a name, the request (or requests, taken in turn), and when
// needed the number of connections or a freshly started server. Each database's table prints
// every case against the bare route of the same server.
import { mkdtempSync, openSync, closeSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { promisify } from 'node:util';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { pathToFileURL } from 'node:url';
import type { Dialect, openDatabase as OpenDatabase } from '../server/db/open';
import type { Database } from '../server/db/schema';
import type { createUser as CreateUser } from '../server/repos/users';
import type { addEquip as AddEquip } from '../server/repos/equips';
import type { issueSession as IssueSession } from '../server/auth/sessions';
import type { saveSessions as SaveSessions } from '../server/repos/bathSessions';
import { seed } from './seed';

const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const POSTS = Number(process.env.BENCH_POSTS ?? 1_000_000);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The server's worker processes: its production default unless named (BENCH_WORKERS=1: one).
const WORKERS = process.env.BENCH_WORKERS;
// Threads of the load generator: one client thread tops out near the rate of a server with
// several workers, and then its own queue, not the server's, would be what p99 measures.
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const BASE_TIME = Date.UTC(2024, 0, 1);
const TOKEN_SECRET = randomBytes(32).toString('base64url');
const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

// BENCH_SERVER_ROOT: another checkout whose server is seeded and measured (the same cases, the
// same load), to set an older server beside this one.
const serverRoot = resolve(process.env.BENCH_SERVER_ROOT || root);
const load_ = (path: string) => import(pathToFileURL(join(serverRoot, path)).href);
const { openDatabase } = (await load_('server/db/open.ts')) as { openDatabase: typeof OpenDatabase };
const { createUser } = (await load_('server/repos/users.ts')) as { createUser: typeof CreateUser };
const { addEquip } = (await load_('server/repos/equips.ts')) as { addEquip: typeof AddEquip };
const { issueSession } = (await load_('server/auth/sessions.ts')) as { issueSession: typeof IssueSession };
// An older checkout measured beside this one may have no bath history yet.
const { saveSessions } = ((await load_('server/repos/bathSessions.ts').catch(() => ({}))) as { saveSessions?: typeof SaveSessions });

const HISTORY_USERS = Math.min(USERS, 10_000);
const HISTORY_PER_USER = 20;

/** Bath histories of other users, so the caller's is read out of a full table. */
async function seedHistory(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const rows = HISTORY_USERS * HISTORY_PER_USER;
  if (dialect === 'sqlite') {
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${rows - 1})
      insert into bath_sessions (user_id, id, device_id, started_at, ended_at, heating_seconds, set_temperature, max_temperature,
                                 sole_strengths, calf_strengths, programme, quick_start, sterilisation, drying, end_reason, fault_code, created_at)
      select printf('u%023d', i % ${HISTORY_USERS}), printf('h%023d', i), 'A4:C1:38:5E:00:01', ${BASE_TIME} + i * 60000, ${BASE_TIME} + i * 60000 + 1800000,
             1800, 42, 41, '[2]', '[4]', null, 0, 0, 0, 'countdown', null, ${BASE_TIME}
      from n`.execute(db);
  } else {
    await sql`
      insert into bath_sessions (user_id, id, device_id, started_at, ended_at, heating_seconds, set_temperature, max_temperature,
                                 sole_strengths, calf_strengths, programme, quick_start, sterilisation, drying, end_reason, fault_code, created_at)
      select 'u' || lpad((i % ${HISTORY_USERS})::text, 23, '0'), 'h' || lpad(i::text, 23, '0'), 'A4:C1:38:5E:00:01',
             ${BASE_TIME}::bigint + i::bigint * 60000, ${BASE_TIME}::bigint + i::bigint * 60000 + 1800000,
             1800, 42, 41, '[2]', '[4]', null, 0, 0, 0, 'countdown', null, ${BASE_TIME}::bigint
      from generate_series(0, ${rows - 1}) as i`.execute(db);
  }
}

const DAY_MS = 24 * 3600_000;
const HISTORY_FROM = Date.now() - 366 * DAY_MS;

/** One evening bath of the caller, `i` days after the first of the year behind. */
function eveningBath(i: number) {
  return {
    id: `bench-${String(i).padStart(6, '0')}`,
    deviceId: 'A4:C1:38:5E:00:01',
    startedAt: HISTORY_FROM + i * DAY_MS,
    endedAt: HISTORY_FROM + i * DAY_MS + 25 * 60_000,
    heatingSeconds: 1500,
    setTemperature: 42,
    maxTemperature: 42,
    soleStrengths: [2],
    calfStrengths: [4],
    programme: null,
    quickStart: false,
    sterilisation: false,
    drying: true,
    end: 'countdown' as const,
    faultCode: null,
  };
}

/** The signed-in caller of FindUser, with two devices and a year of baths, and its token. */
async function caller(db: Kysely<Database>): Promise<string> {
  const user = await createUser(db, { username: 'benchcaller', nickname: 'Bench', email: 'caller@example.com', mobile: '13900000000' });
  for (const deviceId of ['A4:C1:38:5E:00:01', 'A4:C1:38:5E:00:03']) {
    await addEquip(db, user.id, { deviceId, name: 'veko.foot_bath.S5', image: '', breastName: 'S5' });
  }
  if (saveSessions) {
    for (let i = 0; i < 365; i += 100) await saveSessions(db, user.id, Array.from({ length: Math.min(100, 365 - i) }, (_, k) => eveningBath(i + k)));
  }
  const issued = await issueSession(db, { secret: TOKEN_SECRET, ttlMs: 7 * 24 * 3_600_000, renewWithinMs: 24 * 3_600_000 }, user.id);
  return issued.token;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Target {
  dataDir: string;
  databaseUrl: string;
  schema: string;
}

/** Starts one server process; resolves with its base URL once it listens. */
async function startServer(target: Target, logFile: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const log = openSync(logFile, 'a');
  // BENCH_PROFILE=<dir>: each server process writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_PROFILE)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(root, 'bench/lib/serve.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      BENCH_SERVER_ROOT: serverRoot,
      NODE_ENV: 'production',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl,
      DATABASE_SCHEMA: target.schema,
      TOKEN_SECRET,
      // Production needs a provider; nothing here sends a code.
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      // The limiter runs as in production, with limits no benchmark client reaches.
      API_RATE_LIMIT: '1000000000',
      ACCOUNT_RATE_LIMIT: '1000000000',
      ...(WORKERS ? { WORKERS } : {}),
      APP_DIR: '',
      ASSETS_DIR: '',
    },
    stdio: ['ignore', log, 'pipe'],
  });
  closeSync(log);
  const url = await new Promise<string>((done, fail) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /listening (\S+)/.exec(text);
      if (m) done(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${text}`)));
  });
  return { url, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

interface Request {
  method?: 'GET' | 'POST';
  path: string;
  body?: unknown;
  token?: boolean;
}

interface Case {
  name: string;
  requests: Request[];
  connections?: number;
  /** Measured on a freshly started server, so its first second is the server's first. */
  fresh?: boolean;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  firstSecondMax: number;
  overOneSecond: number;
  /** The server process's CPU time per answered call, in µs (NaN off Linux). */
  cpuUs: number;
}

/** A process's state fields after its name (Linux), or undefined when it is gone. */
function statOf(pid: number | string): string[] | undefined {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return undefined;
  }
}

/**
 * The server's processes (Linux): its own and its workers', Node processes whose parent it is
 * (tsx runs an esbuild process beside it, no worker of it). Read once a server listens: the
 * workers are all up by then.
 */
function processesOf(child: ChildProcess): number[] {
  const workers = readdirSync('/proc').filter((pid) => /^\d+$/.test(pid) && statOf(pid)?.[1] === String(child.pid) && isNode(pid));
  return [child.pid!, ...workers.map(Number)];
}

function isNode(pid: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node';
  } catch {
    return false;
  }
}

/**
 * CPU time the server's processes have used, in ms (NaN off Linux). On a shared machine
 * requests/s follow the cores others leave free; the CPU a call costs does not, so it says what
 * a change gained.
 */
function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    const fields = statOf(pid);
    if (!fields) return NaN;
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks * 10; // USER_HZ is 100 on Linux
}

async function load(url: string, c: Case, token: string, durationS: number, pids: number[]): Promise<Figures> {
  const options = {
    url,
    connections: c.connections ?? CONNECTIONS,
    // A case about the first second watches each answer, which only a single client thread tells.
    ...(LOADERS > 1 && !c.fresh ? { workers: LOADERS } : {}),
    duration: durationS,
    requests: c.requests.map((r) => ({
      method: r.method ?? 'POST',
      path: r.path,
      headers: {
        'content-type': 'application/json',
        'x-client-id': 'bench-client-0001',
        ...(r.token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(r.body ? { body: JSON.stringify(r.body) } : {}),
    })),
  };
  const cpuBefore = cpuMs(pids);
  const { stdout } = await run(process.execPath, [join(root, 'bench/lib/load.mjs'), JSON.stringify(options)], { cwd: root, maxBuffer: 1 << 20 });
  const figures = JSON.parse(stdout) as Omit<Figures, 'cpuUs'> & { requests: number };
  return { ...figures, cpuUs: ((cpuMs(pids) - cpuBefore) * 1000) / Math.max(1, figures.requests) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fn = (name: string) => `/api/function/${name}`;

function cases(deepPage: number, deepKey: { createTime: number; _id: string }): Case[] {
  const post = (body: unknown, token = false): Request => ({ path: fn('star-community-post'), body, token });
  const findUser: Request = { path: fn('uni-id-dataBaseAPI'), body: { type: 'FindUser', unionid: '', email: '', mobile: '' }, token: true };
  return [
    { name: 'bare route', requests: [{ method: 'GET', path: '/bench/bare' }] },
    { name: 'FindUser', requests: [findUser] },
    { name: 'FindUser signed out', requests: [{ ...findUser, token: false }] },
    { name: 'feed page 1', requests: [post({ type: 'GETALLONE', pageCurrent: 1, pageSize: 10 })] },
    // Page 1 comes from the instance's kept copy; page 2 is the same work read from the database.
    { name: 'feed page 2', requests: [post({ type: 'GETALLONE', pageCurrent: 2, pageSize: 10 })] },
    { name: `feed page ${deepPage}`, requests: [post({ type: 'GETALLONE', pageCurrent: deepPage, pageSize: 10 })] },
    { name: 'feed after a deep key', requests: [post({ type: 'GETALLONE', pageSize: 10, after: deepKey })] },
    { name: 'COUNT', requests: [post({ type: 'COUNT', typeTable: 'GETALLONE' })] },
    { name: 'user page', requests: [post({ type: 'personalComDetail', userId: 'u00000000000000000000042' })] },
    ...(saveSessions
      ? [
          {
            name: 'history save + list',
            requests: [
              { path: fn('bath-history'), body: { action: 'save', records: [eveningBath(365)] }, token: true },
              { path: fn('bath-history'), body: { action: 'list', limit: 100 }, token: true },
            ],
          },
        ]
      : []),
    {
      name: '200 clients, mixed',
      connections: 200,
      fresh: true,
      requests: [findUser, post({ type: 'GETALLONE', pageCurrent: 1, pageSize: 10 }), post({ type: 'GETALLONE', pageCurrent: deepPage, pageSize: 10 }), post({ type: 'COUNT', typeTable: 'GETALLONE' })],
    },
  ];
}

interface Row extends Figures {
  name: string;
  spread: number;
}

async function bench(dialect: Dialect): Promise<{ rows: Row[]; seededIn: number; workers: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'footbath-bench-'));
  const target: Target = { dataDir, databaseUrl: '', schema: '' };
  let admin: pg.Client | undefined;
  if (dialect === 'postgres') {
    // A database of its own, so VACUUM and the load touch nobody's tables but ours.
    const url = new URL(process.env.DATABASE_URL!);
    const name = `${url.pathname.slice(1)}_bench`.replace(/[^a-z0-9_]/gi, '_');
    const server = new pg.Client({ connectionString: url.toString() });
    await server.connect();
    const exists = await server.query('select 1 from pg_database where datname = $1', [name]);
    if (exists.rowCount === 0) await server.query(`create database ${name}`);
    await server.end();
    url.pathname = `/${name}`;
    target.databaseUrl = url.toString();
    target.schema = `bench_${randomBytes(4).toString('hex')}`;
    admin = new pg.Client({ connectionString: target.databaseUrl });
    await admin.connect();
    await admin.query(`create schema ${target.schema}`);
  }
  try {
    const started = Date.now();
    const opened = await openDatabase({ dataDir, databaseUrl: target.databaseUrl, databaseSchema: target.schema });
    await seed(opened.db, dialect, { users: USERS, posts: POSTS, baseTime: BASE_TIME });
    if (saveSessions) await seedHistory(opened.db, dialect);
    const token = await caller(opened.db);
    const deepPage = Math.floor((POSTS * 0.95) / 10 / 2);
    const key = await opened.db
      .selectFrom('posts')
      .select(['create_time', 'id'])
      .where('status', '=', 1)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .offset((deepPage - 1) * 10 - 1)
      .limit(1)
      .executeTakeFirstOrThrow();
    await opened.close();
    if (admin) {
      await admin.query(`set search_path = ${target.schema}`);
      await admin.query('vacuum analyze');
    }
    const seededIn = (Date.now() - started) / 1000;

    const logFile = join(dataDir, 'server.log');
    const all = cases(deepPage, { createTime: key.create_time, _id: key.id }).filter(
      (c) => (c.name === 'bare route' && !process.env.BENCH_PROFILE) || !onlyCases || onlyCases.some((n) => c.name.includes(n)),
    );
    const runs = new Map<string, Figures[]>();
    let server = await startServer(target, logFile);
    let pids = processesOf(server.child);
    const workers = pids.length - 1;
    try {
      for (let r = 0; r < RUNS; r++) {
        for (const c of all) {
          if (c.fresh) {
            await stopServer(server.child);
            server = await startServer(target, logFile);
            pids = processesOf(server.child);
            // Its first second is what this case is about: no warm-up.
            runs.set(c.name, [...(runs.get(c.name) ?? []), await load(server.url, c, token, 3, pids)]);
            continue;
          }
          // A short warm-up, so the figures are not the JIT's (nor a first deep page's directory).
          await load(server.url, c, token, 1, pids);
          runs.set(c.name, [...(runs.get(c.name) ?? []), await load(server.url, c, token, DURATION_S, pids)]);
        }
      }
    } finally {
      await stopServer(server.child);
    }
    const rows = all.map((c) => {
      const figures = runs.get(c.name)!;
      const pick = (k: keyof Figures) => median(figures.map((f) => f[k]));
      const rps = figures.map((f) => f.rps);
      return {
        name: c.name,
        rps: pick('rps'),
        p50: pick('p50'),
        p99: pick('p99'),
        max: pick('max'),
        errors: figures.reduce((n, f) => n + f.errors, 0),
        firstSecondMax: pick('firstSecondMax'),
        overOneSecond: pick('overOneSecond'),
        cpuUs: pick('cpuUs'),
        spread: (Math.max(...rps) - Math.min(...rps)) / Math.max(1, median(rps)),
      };
    });
    return { rows, seededIn, workers };
  } finally {
    if (admin) {
      await admin.query(`drop schema ${target.schema} cascade`);
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(dialect: string, rows: Row[], seededIn: number, workers: number): void {
  console.log(`\n${dialect}${serverRoot === root ? '' : ` (the server of ${serverRoot})`}: ${USERS} users, ${POSTS} posts (seeded in ${seededIn.toFixed(0)} s), ${CONNECTIONS} connections, ${DURATION_S} s a run, medians of ${RUNS} runs`);
  console.log(`server: ${workers > 0 ? `${workers} worker processes and their primary` : 'one process'}; load: ${LOADERS > 1 ? `${LOADERS} client threads` : 'one client thread'} in a process of its own`);
  console.log(
    `${'name'.padEnd(26)}${'req/s'.padStart(9)}${'p50'.padStart(6)}${'p99'.padStart(6)}${'errors'.padStart(8)}${'of bare'.padStart(9)}${'spread'.padStart(8)}${'µs/call'.padStart(9)}   notes`,
  );
  const bare = rows.find((r) => r.name === 'bare route')?.rps ?? NaN;
  for (const r of rows) {
    const notes = r.name.startsWith('200 clients') ? `first second's worst call ${r.firstSecondMax} ms, ${r.overOneSecond} calls over 1 s, max ${r.max} ms` : '';
    console.log(
      `${r.name.padEnd(26)}${r.rps.toFixed(0).padStart(9)}${String(r.p50).padStart(6)}${String(r.p99).padStart(6)}${String(r.errors).padStart(8)}` +
        `${`${((r.rps / bare) * 100).toFixed(0)}%`.padStart(9)}${`±${((r.spread / 2) * 100).toFixed(0)}%`.padStart(8)}${r.cpuUs.toFixed(0).padStart(9)}   ${notes}`,
    );
  }
  console.log('(latencies in ms; "spread": half the range of req/s over the runs, against the median: the noise of a shared machine;');
  console.log(' "µs/call": the CPU time per call of the server\'s processes, which the load of others moves far less than req/s)');
}

const only = process.env.BENCH_DB;
const onlyCases = process.env.BENCH_CASES?.split(',');
const dialects: Dialect[] = (['sqlite', ...(process.env.DATABASE_URL ? (['postgres'] as const) : [])] as Dialect[]).filter((d) => !only || d === only);
for (const dialect of dialects) {
  const { rows, seededIn, workers } = await bench(dialect);
  print(dialect, rows, seededIn, workers);
}
