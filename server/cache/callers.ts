import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema';
import type { EquipEntry } from '../../contract/records';
import { Copies } from './copies';
import { keptFor, type ChangeNotices, type CopyStore } from './notices';


/** A session as the caller check reads it: the user's record and the session's own fields. */
export type SessionWithUser = UserRow & { token_hash: string; expires_at: number; renewed: number; signed_in_at: number | null };

/** Callers kept per instance: enough for every phone active at once on one instance. */
export const MAX_CALLERS = 20_000;
/** A bound on what a missed notice could cost; the notices themselves drop a copy at once. */
export const CALLER_TTL_MS = 5 * 60_000;

/**
 * The callers of read-only calls, kept by a hash of the token (never the token itself), and
 * their device bindings by user. A notice for a user drops all of that user's copies.
 */
export class CallerCopies implements CopyStore<SessionWithUser> {
  readonly sessions: Copies<SessionWithUser>;
  readonly equips = new Copies<EquipEntry[]>(MAX_CALLERS, CALLER_TTL_MS);
  private readonly tokensOf = new Map<string, Set<string>>();

  constructor(notices: ChangeNotices) {
    this.sessions = new Copies<SessionWithUser>(MAX_CALLERS, CALLER_TTL_MS, (key, row) => {
      const tokens = this.tokensOf.get(row.id);
      tokens?.delete(key);
      if (tokens?.size === 0) this.tokensOf.delete(row.id);
    });
    notices.on((notice) => {
      if (notice.kind === 'feed') return;
      if (notice.kind === 'user') {
        for (const key of [...(this.tokensOf.get(notice.userId) ?? [])]) this.sessions.delete(key);
        this.equips.delete(notice.userId);
        return;
      }
      // Every write of a PostgreSQL instance comes here: no walk over the copies.
      this.sessions.clear();
      this.tokensOf.clear();
      this.equips.clear();
    });
  }

  get(key: string): SessionWithUser | undefined {
    return this.sessions.get(key);
  }

  /** Keeps the session under its token's hash, noted under its user for the notices. */
  set(key: string, row: SessionWithUser): void {
    this.sessions.set(key, row);
    let tokens = this.tokensOf.get(row.id);
    if (!tokens) this.tokensOf.set(row.id, (tokens = new Set()));
    tokens.add(key);
  }
}

const registry = new WeakMap<Kysely<Database>, CallerCopies>();

/** The caller copies of `db` with its notices, or undefined when it keeps none. */
export function callerCopiesOf(db: Kysely<Database>): { notices: ChangeNotices; copies: CallerCopies } | undefined {
  return keptFor(registry, db, makeCallerCopies);
}

function makeCallerCopies(notices: ChangeNotices): CallerCopies {
  return new CallerCopies(notices);
}

const equipRegistry = new WeakMap<Kysely<Database>, CopyStore<EquipEntry[]>>();

function equipsBeside(_notices: ChangeNotices, db: Kysely<Database>): CopyStore<EquipEntry[]> {
  return callerCopiesOf(db)!.copies.equips;
}

/** The device bindings kept beside the callers, by user id. */
export function equipCopiesOf(db: Kysely<Database>): { notices: ChangeNotices; copies: CopyStore<EquipEntry[]> } | undefined {
  return keptFor(equipRegistry, db, equipsBeside);
}
