import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { prepared } from '../db/prepared';
import { writeHookOf, type WriteHook } from '../db/open';

/**
 * What changed, as far as the copies an instance keeps are concerned: one user's record,
 * sessions or device bindings; every caller (SQLite counts no further); the feed; or anything.
 */
export type Notice = { kind: 'user'; userId: string } | { kind: 'callers' } | { kind: 'feed' } | { kind: 'all' };

/**
 * The changes the database tells of (migration 0005), for the copies kept in memory. A copy is
 * made like this: `await sync()`, note `seq`, read the database, and keep what was read only if
 * `live` and `seq` has not moved meanwhile: a change heard while reading may have come too late
 * for the read.
 */
export abstract class ChangeNotices {
  private count = 0;
  private readonly handlers = new Set<(notice: Notice) => void>();

  /** Moves with every notice. */
  get seq(): number {
    return this.count;
  }

  /** False while a change could go unheard: nothing may then be served from a copy, nor kept. */
  abstract get live(): boolean;

  /** Brings the notices up to date, before a copy is trusted; undefined when they are. */
  abstract sync(): Promise<void> | undefined;

  abstract close(): Promise<void>;

  on(handler: (notice: Notice) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  protected emit(notice: Notice): void {
    this.count += 1;
    for (const handler of this.handlers) handler(notice);
  }
}

/** The other processes writing to the same SQLite file that tell each other of their writes. */
export interface WritePeers {
  tellWrote(): void;
  onWrote(handler: () => void): () => void;
}

const cacheVersions = prepared((db, id: number) => db.selectFrom('cache_versions').select(['callers', 'feed']).where('id', '=', id));

/** How soon a change another process makes to the SQLite file (the moderation tool) is seen. */
export const FOREIGN_WRITES_MS = 100;

/**
 * SQLite: the counters the triggers move, read before a copy is used whenever something may
 * have written since the last read: a statement of this process that wrote (the handle tells at
 * once), or another process, which nothing tells, so the counters are read again every
 * {@link FOREIGN_WRITES_MS}. Reading them costs a read transaction, which is what a copy saves.
 */
export class SqliteNotices extends ChangeNotices {
  private last: { callers: number; feed: number } | undefined;
  private dirty = true;
  private readonly foreign: NodeJS.Timeout;

  private stopHearing: (() => void) | undefined;
  private toldThisTurn = false;
  private wroteSinceTold = false;

  /**
   * `peers`: the other worker processes of this machine, told of each write of this one (and
   * telling theirs) so that their copies go at once rather than within {@link FOREIGN_WRITES_MS}.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly peers?: WritePeers,
  ) {
    super();
    const hook = writeHookOf(db);
    if (!hook) throw new Error('SqliteNotices needs a database opened by openDatabase');
    hook.afterWrite = () => {
      this.dirty = true;
      if (peers) this.tellPeers(hook);
    };
    this.stopHearing = peers?.onWrote(() => {
      this.dirty = true;
    });
    this.foreign = setInterval(() => {
      this.dirty = true;
    }, FOREIGN_WRITES_MS);
    this.foreign.unref();
  }

  get live(): boolean {
    return true;
  }

  /**
   * Once a write is committed the peers hear of it at once, before this turn's replies leave;
   * further writes in the same turn are told once more when the turn ends. A write inside a
   * transaction is told with its commit (which the hook hears too).
   */
  private tellPeers(hook: WriteHook): void {
    if (hook.inTransaction) return;
    if (this.toldThisTurn) {
      this.wroteSinceTold = true;
      return;
    }
    this.toldThisTurn = true;
    this.peers!.tellWrote();
    setImmediate(() => {
      this.toldThisTurn = false;
      if (this.wroteSinceTold) {
        this.wroteSinceTold = false;
        this.peers!.tellWrote();
      }
    });
  }

  private reading: Promise<void> | undefined;

  sync(): Promise<void> | undefined {
    // A read under way may be waiting for a transaction's end: whoever comes meanwhile waits too.
    if (this.reading) return this.reading;
    if (!this.dirty) return undefined;
    this.dirty = false;
    this.reading = this.read()
      .catch((err: unknown) => {
        this.dirty = true;
        throw err;
      })
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }

  private async read(): Promise<void> {
    const [row] = await cacheVersions(this.db, 1);
    const now = { callers: Number(row?.callers ?? 0), feed: Number(row?.feed ?? 0) };
    const last = this.last;
    this.last = now;
    if (!last) return this.emit({ kind: 'all' });
    if (now.callers !== last.callers) this.emit({ kind: 'callers' });
    if (now.feed !== last.feed) this.emit({ kind: 'feed' });
  }

  async close(): Promise<void> {
    clearInterval(this.foreign);
    this.stopHearing?.();
    const hook = writeHookOf(this.db);
    if (hook) hook.afterWrite = undefined;
  }
}

/** The channel the triggers of `schema` send on (see migration 0005). */
export function noticeChannel(schema: string): string {
  return `footbath_${createHash('md5').update(schema).digest('hex').slice(0, 16)}`;
}

const RETRY_MS = 1_000;

/**
 * PostgreSQL: a connection of its own listens to the schema's channel, for what other instances
 * and tools change. A write of this process drops every copy as soon as it is done (the pool
 * tells): the notice of it would come a moment later, maybe after the caller's next call. While
 * the listening connection is down no copy is served; once it listens again every copy made
 * before goes, since what changed meanwhile is unknown.
 */
export class PostgresNotices extends ChangeNotices {
  private client: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly connectionString: string,
    private readonly schema: string,
    private readonly onError: (err: unknown) => void,
  ) {
    super();
    const hook = writeHookOf(db);
    if (!hook) throw new Error('PostgresNotices needs a database opened by openDatabase');
    hook.afterWrite = () => this.emit({ kind: 'all' });
  }

  get live(): boolean {
    return this.listening;
  }

  sync(): undefined {
    return undefined;
  }

  /** Resolves once listening, or once the first attempt failed (it is then retried). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    let gone = false;
    const lost = (err?: unknown) => {
      if (gone) return;
      gone = true;
      if (this.client === client) this.client = undefined;
      if (this.listening) {
        this.listening = false;
        this.emit({ kind: 'all' });
      }
      client.end().catch(() => undefined);
      if (this.closed) return;
      if (err) this.onError(err);
      this.retry ??= setTimeout(() => {
        this.retry = undefined;
        void this.connect();
      }, RETRY_MS);
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost(new Error('the connection that listens for changes closed')));
    try {
      await client.connect();
      const schema = this.schema || (await client.query<{ s: string }>('select current_schema() as s')).rows[0].s;
      const channel = noticeChannel(schema);
      client.on('notification', (message) => {
        if (message.channel === channel) this.heard(message.payload ?? '');
      });
      await client.query(`listen "${channel}"`);
    } catch (err) {
      lost(err);
      return;
    }
    if (gone) return;
    if (this.closed) {
      gone = true;
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.emit({ kind: 'all' });
    this.listening = true;
  }

  private heard(payload: string): void {
    if (payload === 'feed') this.emit({ kind: 'feed' });
    else if (payload.startsWith('user:')) this.emit({ kind: 'user', userId: payload.slice('user:'.length) });
    else this.emit({ kind: 'all' });
  }

  async close(): Promise<void> {
    this.closed = true;
    const hook = writeHookOf(this.db);
    if (hook) hook.afterWrite = undefined;
    clearTimeout(this.retry);
    this.listening = false;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}

const attached = new WeakMap<Kysely<Database>, ChangeNotices>();

/** Makes the app's queries on `db` keep copies, told of changes by `notices`. */
export function attachNotices(db: Kysely<Database>, notices: ChangeNotices): void {
  attached.set(db, notices);
}

/** The notices of `db`, when its copies are kept; a tool that opens the database keeps none. */
export function noticesOf(db: Kysely<Database>): ChangeNotices | undefined {
  return attached.get(db);
}

/**
 * The copies of one kind kept for a database: made at the first use, and told of each notice.
 * Undefined when the database keeps no copies.
 */
export function keptFor<C>(
  registry: WeakMap<Kysely<Database>, C>,
  db: Kysely<Database>,
  make: (notices: ChangeNotices, db: Kysely<Database>) => C,
): { notices: ChangeNotices; copies: C } | undefined {
  const notices = attached.get(db);
  if (!notices) return undefined;
  let copies = registry.get(db);
  if (!copies) registry.set(db, (copies = make(notices, db)));
  return { notices, copies };
}

/** Where copies of one kind are kept, by key. */
export interface CopyStore<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
}

/**
 * The kept value for `key` when it may be served at once, without waiting for anything (the
 * notices up to date, a copy there); else undefined, and {@link throughCopy} is the way.
 */
export function keptNow<V>(kept: { notices: ChangeNotices; copies: CopyStore<V> } | undefined, key: string): V | undefined {
  if (!kept) return undefined;
  const { notices, copies } = kept;
  // Syncing starts here when due; whoever comes next waits for it in throughCopy.
  if (notices.sync() !== undefined || !notices.live) return undefined;
  return copies.get(key);
}

/**
 * Reads through a copy: the kept value when the notices allow it, else `read(db, key)`, whose
 * value is kept when nothing changed while it was read (undefined is never kept). Without
 * notices (a tool that opened the database), it only reads. The reader takes the key rather
 * than being a closure, which a hot path would make anew on every call.
 */
export async function throughCopy<V>(
  db: Kysely<Database>,
  kept: { notices: ChangeNotices; copies: CopyStore<V> } | undefined,
  key: string,
  read: (db: Kysely<Database>, key: string) => Promise<V | undefined>,
): Promise<V | undefined> {
  if (!kept) return read(db, key);
  const { notices, copies } = kept;
  const syncing = notices.sync();
  if (syncing) await syncing;
  if (notices.live) {
    const value = copies.get(key);
    if (value !== undefined) return value;
  }
  const seq = notices.seq;
  const value = await read(db, key);
  if (value !== undefined && notices.live && notices.seq === seq) copies.set(key, value);
  return value;
}
