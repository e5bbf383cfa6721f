/*
 * Saves a user's bath sessions in batches, lists them page by page and deletes them one at a time.
 * Each query is bound to the user's id, so a session is reached only under the user it was stored
 * for. Records become rows on the way in and records again on the way out through one pair of
 * converters, which have to change together.
 */
import type { Kysely } from 'kysely';
import type { BathSessionsTable, Database } from '../db/schema';
import type { BathSessionRecord, SessionEnd } from '../../contract/bath-history';

export type { BathSessionRecord } from '../../contract/bath-history';

/** Years of daily baths, with room to spare; more is a runaway client. */
export const MAX_SESSIONS_PER_USER = 20_000;

/**
 * Flags become 0 or 1 and the strength lists JSON text, while nulls pass through unchanged. `now`
 * fills `created_at`, which `fromRow` does not hand back.
 */
function toRow(userId: string, r: BathSessionRecord, now: number): BathSessionsTable {
  return {
    user_id: userId,
    id: r.id,
    device_id: r.deviceId,
    started_at: r.startedAt,
    ended_at: r.endedAt,
    heating_seconds: r.heatingSeconds,
    set_temperature: r.setTemperature,
    max_temperature: r.maxTemperature,
    sole_strengths: JSON.stringify(r.soleStrengths),
    calf_strengths: JSON.stringify(r.calfStrengths),
    programme: r.programme,
    quick_start: r.quickStart ? 1 : 0,
    sterilisation: r.sterilisation ? 1 : 0,
    drying: r.drying ? 1 : 0,
    end_reason: r.end,
    fault_code: r.faultCode,
    created_at: now,
  };
}

/**
 * Undoes `toRow`. Numbers go through `Number` because a driver may hand over wide integers as
 * text. Null is tested first, since `Number(null)` is 0 and a missing temperature would read as 0
 * degrees.
 */
function fromRow(row: BathSessionsTable): BathSessionRecord {
  return {
    id: row.id,
    deviceId: row.device_id,
    startedAt: Number(row.started_at),
    endedAt: Number(row.ended_at),
    heatingSeconds: Number(row.heating_seconds),
    setTemperature: row.set_temperature === null ? null : Number(row.set_temperature),
    maxTemperature: row.max_temperature === null ? null : Number(row.max_temperature),
    soleStrengths: JSON.parse(row.sole_strengths) as number[],
    calfStrengths: JSON.parse(row.calf_strengths) as number[],
    programme: row.programme === null ? null : Number(row.programme),
    quickStart: Number(row.quick_start) === 1,
    sterilisation: Number(row.sterilisation) === 1,
    drying: Number(row.drying) === 1,
    end: row.end_reason as SessionEnd,
    faultCode: row.fault_code === null ? null : Number(row.fault_code),
  };
}

export type SaveOutcome = { saved: number } | 'full';

/**
 * Stores the user's sessions; a session sent again (same id) replaces the stored one, since a
 * phone resends what it is not sure arrived. Refused as a whole when it would pass the cap.
 */
export async function saveSessions(db: Kysely<Database>, userId: string, records: readonly BathSessionRecord[], now = Date.now()): Promise<SaveOutcome> {
  // Without this exit the lookup of known ids would have an empty `in` list, which PostgreSQL
  // rejects.
  if (records.length === 0) return { saved: 0 };
  return db.transaction().execute(async (trx) => {
    const ids = records.map((r) => r.id);
    const [count, known] = await Promise.all([
      trx.selectFrom('bath_sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      trx.selectFrom('bath_sessions').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute(),
    ]);
    // Only ids not stored yet count against the cap, and the set counts a repeated id once. With
    // 19,999 stored, a batch of a, a and b where b is known adds 1, reaches 20,000 and still
    // passes.
    const fresh = new Set(ids.filter((id) => !known.some((k) => k.id === id))).size;
    // Tested before the first write, so a refusal leaves no part of the batch behind.
    if (Number(count.n) + fresh > MAX_SESSIONS_PER_USER) return 'full';
    for (const record of records) {
      const row = toRow(userId, record, now);
      // The key and `created_at` stay out of the update, so a session sent again keeps the time it
      // was first stored.
      const { user_id: _u, id: _i, created_at: _c, ...changes } = row;
      await trx
        .insertInto('bath_sessions')
        .values(row)
        .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(changes))
        .execute();
    }
    return { saved: records.length };
  });
}

export interface ListOptions {
  limit: number;
  /** The last session of the page before: the list goes on after it. */
  before?: { startedAt: number; id: string };
}

/** The user's sessions, newest first; `more` when older ones follow. */
export async function listSessions(db: Kysely<Database>, userId: string, options: ListOptions): Promise<{ data: BathSessionRecord[]; more: boolean }> {
  let q = db.selectFrom('bath_sessions').selectAll().where('user_id', '=', userId);
  const before = options.before;
  if (before) {
    // The id breaks ties in the start time, descending like the order below. After the key (100,
    // 'm'), a session at 100 with id 'k' follows, while one with 'p' does not.
    q = q.where((eb) => eb.or([eb('started_at', '<', before.startedAt), eb.and([eb('started_at', '=', before.startedAt), eb('id', '<', before.id)])]));
  }
  // One row more than asked for shows whether older ones follow: with a limit of 20, 21 rows give
  // 20 records and `more` true.
  const rows = await q.orderBy('started_at', 'desc').orderBy('id', 'desc').limit(options.limit + 1).execute();
  return { data: rows.slice(0, options.limit).map(fromRow), more: rows.length > options.limit };
}

/** Deletes one of the user's sessions; the number removed (0 or 1). */
export async function removeSession(db: Kysely<Database>, userId: string, id: string): Promise<number> {
  const result = await db.deleteFrom('bath_sessions').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows);
}
