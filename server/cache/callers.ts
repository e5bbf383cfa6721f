import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema';
import type { EquipEntry } from '../../contract/records';
import { Copies } from './copies';
import { keptFor, type ChangeNotices, type CopyStore } from './notices';


/** A session as the caller check reads it: the user's record and the session's own fields. */
export type SessionWithUser = UserRow & { expires_at: number; renewed: number; signed_in_at: number | null };

/** Callers kept per instance: enough for every phone active at once on one instance. */
export const MAX_CALLERS = 20_000;
/** A bound on what a missed notice could cost; the notices themselves drop a copy at once. */
export const CALLER_TTL_MS = 5 * 60_000;

/**
 * The callers of read-only calls, kept by the token's keyed hash (never the token itself), and
 * their device bindings by user. A notice for a user drops all of that user's copies.
 */
export class CallerCopies implements CopyStore<SessionWithUser> {
  readonly sessions: Copies<SessionWithUser>;
  readonly equips = new Copies<EquipEntry[]>(MAX_CALLERS, CALLER_TTL_MS);
  private readonly tokensOf = new Map<string, Set<string>>();

  constructor(notices: ChangeNotices) {
    this.sessions = new Copies<SessionWithUser>(MAX_CALLERS, CALLER_TTL_MS, (tokenHash, row) => {
      const tokens = this.tokensOf.get(row.id);
      tokens?.delete(tokenHash);
      if (tokens?.size === 0) this.tokensOf.delete(row.id);
    });
    notices.on((notice) => {
      if (notice.kind === 'feed') return;
      if (notice.kind === 'user') {
        for (const tokenHash of [...(this.tokensOf.get(notice.userId) ?? [])]) this.sessions.delete(tokenHash);
        this.equips.delete(notice.userId);
        return;
      }
      // Every write of a PostgreSQL instance comes here: no walk over the copies.
      this.sessions.clear();
      this.tokensOf.clear();
      this.equips.clear();
    });
  }

  get(tokenHash: string): SessionWithUser | undefined {
    return this.sessions.get(tokenHash);
  }

  /** Keeps the session under its token's keyed hash, noted under its user for the notices. */
  set(tokenHash: string, row: SessionWithUser): void {
    this.sessions.set(tokenHash, row);
    let tokens = this.tokensOf.get(row.id);
    if (!tokens) this.tokensOf.set(row.id, (tokens = new Set()));
    tokens.add(tokenHash);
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
