// Back-end benchmark: 100,000 users and 1,000,000 posts, then autocannon on FindUser, the feed's
// first and a deep page, COUNT, and a bare route of the same server (the framework's floor).
// SQLite always; PostgreSQL too when DATABASE_URL is set. Run: npm run bench -- server
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../server/app';
import { testSettings, type Settings } from '../server/settings';
import type { Database } from '../server/db/schema';

const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const POSTS = Number(process.env.BENCH_POSTS ?? 1_000_000);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const BASE_TIME = Date.UTC(2024, 0, 1);

/** Every 20th post waits for review; the rest are in the feed. */
async function seed(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${USERS - 1})
      insert into users (id, username, username_key, nickname, email, email_key, mobile, my_invite_code, created_at, updated_at)
      select printf('u%023d', i), 'bench' || i, 'bench' || i, '用户' || i, 'bench' || i || '@example.com', 'bench' || i || '@example.com',
             printf('1%010d', i), printf('I%019d', i), ${BASE_TIME}, ${BASE_TIME}
      from n`.execute(db);
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${POSTS - 1})
      insert into posts (id, user_id, status, title, content, img_list, create_time, update_time)
      select printf('p%023d', i), printf('u%023d', i % ${USERS}), case when i % 20 = 0 then 0 else 1 end,
             '泡脚日记 ' || i, '今天泡脚二十分钟，水温四十度，脚底按摩很舒服。', '[]', ${BASE_TIME} + i * 1000, ${BASE_TIME} + i * 1000
      from n`.execute(db);
    await sql`analyze`.execute(db);
  } else {
    await sql`
      insert into users (id, username, username_key, nickname, email, email_key, mobile, my_invite_code, created_at, updated_at)
      select 'u' || lpad(i::text, 23, '0'), 'bench' || i, 'bench' || i, '用户' || i, 'bench' || i || '@example.com', 'bench' || i || '@example.com',
             '1' || lpad(i::text, 10, '0'), 'I' || lpad(i::text, 19, '0'), ${BASE_TIME}, ${BASE_TIME}
      from generate_series(0, ${USERS - 1}) as i`.execute(db);
    await sql`
      insert into posts (id, user_id, status, title, content, img_list, create_time, update_time)
      select 'p' || lpad(i::text, 23, '0'), 'u' || lpad((i % ${USERS})::text, 23, '0'), case when i % 20 = 0 then 0 else 1 end,
             '泡脚日记 ' || i, '今天泡脚二十分钟，水温四十度，脚底按摩很舒服。', '[]', ${BASE_TIME}::bigint + i * 1000, ${BASE_TIME}::bigint + i * 1000
      from generate_series(0, ${POSTS - 1}) as i`.execute(db);
    await sql`analyze`.execute(db);
  }
}

const HISTORY_USERS = Math.min(USERS, 10_000);
const HISTORY_PER_USER = 20;

/** Bath histories of other users, so the caller's is read out of a full table. */
async function seedHistory(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): Promise<void> {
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
  await sql`analyze`.execute(db);
}

/** A year of the caller's evening baths, saved through the function as the phone does. */
async function callerHistory(app: Awaited<ReturnType<typeof buildApp>>, token: string): Promise<Record<string, unknown>> {
  const day = 24 * 3600_000;
  const first = Date.now() - 366 * day;
  const session = (i: number) => ({
    id: `bench-${String(i).padStart(6, '0')}`,
    deviceId: 'A4:C1:38:5E:00:01',
    startedAt: first + i * day,
    endedAt: first + i * day + 25 * 60_000,
    heatingSeconds: 1500,
    setTemperature: 42,
    maxTemperature: 42,
    soleStrengths: [2],
    calfStrengths: [4],
    programme: null,
    quickStart: false,
    sterilisation: false,
    drying: true,
    end: 'countdown',
    faultCode: null,
  });
  for (let i = 0; i < 365; i += 100) {
    const records = Array.from({ length: Math.min(100, 365 - i) }, (_, k) => session(i + k));
    await app.inject({ method: 'POST', url: '/api/function/bath-history', headers: { authorization: `Bearer ${token}` }, payload: { action: 'save', records } });
  }
  return session(365);
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(
  name: string,
  url: string,
  opts: { method?: 'GET' | 'POST'; body?: unknown; token?: string; sequence?: unknown[] } = {},
): Promise<Row> {
  const options = {
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    method: opts.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      'x-client-id': 'bench-client-0001',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    ...(opts.body ? { body: JSON.stringify(opts.body) } : {}),
    // Each connection sends these in turn, over and over.
    ...(opts.sequence ? { requests: opts.sequence.map((b) => ({ method: 'POST' as const, body: JSON.stringify(b) })) } : {}),
  };
  // A short warm-up so the first figures are not the JIT's.
  await autocannon({ ...options, duration: 1 });
  const r = await autocannon(options);
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

async function run(dialect: 'sqlite' | 'postgres'): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'footbath-bench-'));
  let schema = '';
  let admin: pg.Client | undefined;
  if (dialect === 'postgres') {
    schema = `bench_${randomBytes(4).toString('hex')}`;
    admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
  }
  const settings: Settings = testSettings(dataDir, {
    publicUrl: '',
    apiRateLimit: 1_000_000_000,
    accountRateLimit: 1_000_000_000,
    ...(schema ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: schema } : {}),
  });
  try {
    const app = await buildApp(settings);
    app.get('/bench/bare', async () => ({ ok: true }));
    const started = Date.now();
    await seed(app.backend.db, dialect);
    console.log(`[bench] ${dialect}: seeded ${USERS} users and ${POSTS} posts in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    // The signed-in caller of FindUser, registered as the app does, with two devices.
    const clientId = 'bench-client-0001';
    await app.inject({ method: 'POST', url: '/api/function/uni-id-cf', headers: { 'x-client-id': clientId }, payload: { action: 'createCaptcha', params: { scene: 'register' } } });
    const captcha = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).at(-1).text as string;
    const reg = await app.inject({
      method: 'POST',
      url: '/api/function/uni-id-cf',
      headers: { 'x-client-id': clientId },
      payload: { action: 'register', params: { username: 'benchcaller', nickname: 'Bench', email: 'caller@example.com', password: 'secret123', pwd2: 'secret123', captcha } },
    });
    const token = reg.json().result.token as string;
    for (const deviceId of ['A4:C1:38:5E:00:01', 'A4:C1:38:5E:00:03']) {
      await app.inject({
        method: 'POST',
        url: '/api/function/uni-id-dataBaseAPI',
        headers: { authorization: `Bearer ${token}` },
        payload: { type: 'addEquip', unionid: '', email: '', mobile: '', deviceId, name: 'veko.foot_bath.S5', image: '', breastName: 'S5' },
      });
    }

    await seedHistory(app.backend.db, dialect);
    const tonight = await callerHistory(app, token);

    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const fn = (name: string) => `${base}/api/function/${name}`;
    const deepPage = Math.floor((POSTS * 0.95) / 10 / 2);
    const rows = [
      await measure('bare route (floor)', `${base}/bench/bare`),
      await measure('FindUser', fn('uni-id-dataBaseAPI'), { method: 'POST', token, body: { type: 'FindUser', unionid: '', email: '', mobile: '' } }),
      await measure('GETALLONE page 1', fn('star-community-post'), { method: 'POST', body: { type: 'GETALLONE', pageCurrent: 1, pageSize: 10 } }),
      await measure(`GETALLONE page ${deepPage}`, fn('star-community-post'), { method: 'POST', body: { type: 'GETALLONE', pageCurrent: deepPage, pageSize: 10 } }),
      await measure('COUNT', fn('star-community-post'), { method: 'POST', body: { type: 'COUNT', typeTable: 'GETALLONE' } }),
      await measure('history save + list', fn('bath-history'), {
        method: 'POST',
        token,
        sequence: [{ action: 'save', records: [tonight] }, { action: 'list', limit: 100 }],
      }),
    ];
    await app.close();
    return rows;
  } finally {
    if (admin) {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(dialect: string, rows: Row[]): void {
  console.log(`\n${dialect} — ${USERS} users, ${POSTS} posts, ${CONNECTIONS} connections, ${DURATION_S} s each`);
  console.log(`${'route'.padEnd(26)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(26)}${r.rps.toFixed(0).padStart(10)}${String(r.p50).padStart(9)}${String(r.p99).padStart(9)}${String(r.errors).padStart(8)}`);
  }
}

const dialects: ('sqlite' | 'postgres')[] = ['sqlite', ...(process.env.DATABASE_URL ? (['postgres'] as const) : [])];
for (const dialect of dialects) print(dialect, await run(dialect));
