/**
 * The phone's bath history: sessions are kept in storage first and reach the back end for the
 * signed-in user when a sync runs. A session recorded while nobody was signed in belongs to no
 * account until the user who signs in next takes it (or declines it); the phone never hands
 * one account's sessions to another.
 */
import type { HistoryApi } from '../../cloud/bath-history';
import { SAVE_BATCH } from '../../cloud/bath-history';
import { RECONNECT_GRACE_MS, SessionRecorder, type BathSession, type OpenSession } from './recorder';

/** Storage key of the history. */
export const HISTORY_KEY = 'bathHistory';
/** Sessions kept on the phone; the oldest ones already on the back end go first. */
export const LOCAL_LIMIT = 2000;
const PAGE = 200;

export interface StoredSession extends BathSession {
  /** The account it belongs to; null for a session recorded signed out. */
  owner: string | null;
  /** On the back end already. */
  synced: boolean;
}

interface HistoryData {
  sessions: StoredSession[];
  /** Deletions the back end has not confirmed yet. */
  removed: { id: string; owner: string }[];
  /**
   * Sessions waiting for a reconnection, by bath; times of the bath's clock, with the wall time
   * of the drop and the account that was signed in.
   */
  open: Record<string, { snapshot: OpenSession; lostAtWall: number; owner?: string | null }>;
  /** Signed-out sessions the user chose to keep off every account. */
  declined: string[];
}

/** What the log needs of the storage facility. */
export interface HistoryStorage {
  get<T>(key: string): T | undefined;
  set(key: string, value: unknown): Promise<void>;
}

function empty(): HistoryData {
  return { sessions: [], removed: [], open: {}, declined: [] };
}

function isData(v: unknown): v is HistoryData {
  const d = v as HistoryData;
  return !!d && Array.isArray(d.sessions) && Array.isArray(d.removed) && typeof d.open === 'object' && Array.isArray(d.declined);
}

function strip(s: StoredSession): BathSession {
  const { owner: _o, synced: _s, ...session } = s;
  return session;
}

export interface SyncOutcome {
  pushed: number;
  removed: number;
  pulled: number;
}

export class SessionLog {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: HistoryStorage,
    private readonly api: HistoryApi,
    private readonly now: () => number = Date.now,
  ) {}

  private read(): HistoryData {
    const v = this.storage.get<unknown>(HISTORY_KEY);
    return isData(v) ? structuredClone(v) : empty();
  }

  private async write(data: HistoryData): Promise<void> {
    if (data.sessions.length > LOCAL_LIMIT) {
      // Newest first; what goes is old and safe on the back end, else simply old.
      data.sessions.sort((a, b) => b.startedAt - a.startedAt);
      const extra = data.sessions.length - LOCAL_LIMIT;
      const synced = data.sessions.filter((s) => s.synced).slice(-extra).map((s) => s.id);
      const drop = new Set(synced.length >= extra ? synced : data.sessions.slice(-extra).map((s) => s.id));
      data.sessions = data.sessions.filter((s) => !drop.has(s.id));
    }
    await this.storage.set(HISTORY_KEY, data);
    for (const listener of this.listeners) listener();
  }

  /** Calls `listener` after every change; returns its removal. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The sessions of an account (or, for null, those recorded signed out), newest first. */
  list(owner: string | null): BathSession[] {
    return this.read()
      .sessions.filter((s) => s.owner === owner)
      .sort((a, b) => b.startedAt - a.startedAt)
      .map(strip);
  }

  async add(session: BathSession, owner: string | null): Promise<void> {
    const data = this.read();
    data.sessions = data.sessions.filter((s) => !(s.id === session.id && s.owner === owner));
    data.sessions.push({ ...session, owner, synced: false });
    await this.write(data);
  }

  /** Deletes a session here, and on the back end at the next sync when it is there. */
  async remove(id: string, owner: string | null): Promise<void> {
    const data = this.read();
    const found = data.sessions.find((s) => s.id === id && s.owner === owner);
    data.sessions = data.sessions.filter((s) => !(s.id === id && s.owner === owner));
    if (owner !== null && found?.synced !== false) data.removed.push({ id, owner });
    await this.write(data);
  }

  /** Keeps a session whose link dropped (or whose screen closed), for the next screen of that bath. */
  async keepOpen(snapshot: OpenSession | null, deviceId: string, owner: string | null = null): Promise<void> {
    const data = this.read();
    if (snapshot) data.open[deviceId] = { snapshot, lostAtWall: this.now(), owner };
    else delete data.open[deviceId];
    await this.write(data);
  }

  /** The kept session of a bath, if its grace has not passed and the same account is signed in. */
  openOf(deviceId: string, owner: string | null = null): OpenSession | null {
    const kept = this.read().open[deviceId];
    if (!kept || this.now() - kept.lostAtWall > RECONNECT_GRACE_MS || (kept.owner ?? null) !== owner) return null;
    return kept.snapshot;
  }

  /**
   * Ends every kept session whose grace has passed (the link never came back), or that another
   * account left, and stores it as lost for the account it was recorded under; its times move
   * to the wall clock by the drop's wall time.
   */
  async closeStale(owner: string | null): Promise<number> {
    const data = this.read();
    let closed = 0;
    let changed = false;
    for (const [deviceId, kept] of Object.entries(data.open)) {
      const keptOwner = kept.owner ?? null;
      if (this.now() - kept.lostAtWall <= RECONNECT_GRACE_MS && keptOwner === owner) continue;
      delete data.open[deviceId];
      changed = true;
      const recorder = new SessionRecorder(deviceId, {}, kept.snapshot);
      const lostAt = kept.snapshot.lostAt ?? kept.snapshot.lastAt;
      const session = recorder.expire(lostAt + RECONNECT_GRACE_MS + 1);
      if (!session) continue;
      const shift = kept.lostAtWall - lostAt;
      data.sessions.push({ ...session, startedAt: session.startedAt + shift, endedAt: session.endedAt + shift, owner: keptOwner, synced: false });
      closed += 1;
    }
    if (changed) await this.write(data);
    return closed;
  }

  /** Sessions recorded signed out that nobody took or declined yet. */
  unclaimed(): BathSession[] {
    const data = this.read();
    return data.sessions.filter((s) => s.owner === null && !data.declined.includes(s.id)).map(strip);
  }

  /** Gives the signed-out sessions offered to the account; they reach the back end at the next sync. */
  async claim(owner: string, ids: readonly string[]): Promise<void> {
    const data = this.read();
    const take = new Set(ids.filter((id) => !data.declined.includes(id)));
    for (const s of data.sessions) {
      if (s.owner === null && take.has(s.id)) {
        s.owner = owner;
        s.synced = false;
      }
    }
    await this.write(data);
  }

  /** Keeps the offered sessions off the account; they stay on the phone and are not offered again. */
  async decline(ids: readonly string[]): Promise<void> {
    const data = this.read();
    data.declined = [...new Set([...data.declined, ...ids])];
    await this.write(data);
  }

  /**
   * Sends the account's new sessions and deletions, then reads its history back: the back end
   * is the truth for what was synced, so a session deleted on another phone goes here too.
   * Throws on the first failed call; what was not confirmed is tried again next time.
   */
  async sync(owner: string): Promise<SyncOutcome> {
    const outcome: SyncOutcome = { pushed: 0, removed: 0, pulled: 0 };
    let data = this.read();
    for (const r of data.removed.filter((x) => x.owner === owner)) {
      await this.api.remove(r.id);
      data = this.read();
      data.removed = data.removed.filter((x) => !(x.id === r.id && x.owner === owner));
      await this.write(data);
      outcome.removed += 1;
    }
    const pending = this.read().sessions.filter((s) => s.owner === owner && !s.synced);
    for (let i = 0; i < pending.length; i += SAVE_BATCH) {
      const batch = pending.slice(i, i + SAVE_BATCH);
      await this.api.save(batch.map(strip));
      data = this.read();
      const sent = new Set(batch.map((s) => s.id));
      for (const s of data.sessions) if (s.owner === owner && sent.has(s.id)) s.synced = true;
      await this.write(data);
      outcome.pushed += batch.length;
    }

    const remote: BathSession[] = [];
    let before: { startedAt: number; id: string } | undefined;
    for (;;) {
      const page = await this.api.list({ limit: PAGE, ...(before ? { before } : {}) });
      remote.push(...page.data);
      const last = page.data.at(-1);
      if (!page.more || !last || remote.length >= LOCAL_LIMIT) break;
      before = { startedAt: last.startedAt, id: last.id };
    }
    data = this.read();
    const gone = new Set(data.removed.filter((x) => x.owner === owner).map((x) => x.id));
    const unsent = data.sessions.filter((s) => s.owner === owner && !s.synced);
    const unsentIds = new Set(unsent.map((s) => s.id));
    data.sessions = [
      ...data.sessions.filter((s) => s.owner !== owner),
      ...unsent,
      ...remote.filter((s) => !gone.has(s.id) && !unsentIds.has(s.id)).map((s) => ({ ...s, owner, synced: true })),
    ];
    outcome.pulled = remote.length;
    await this.write(data);
    return outcome;
  }
}
