/**
 * The database client: the few collection operations the app makes, sent as one operation each
 * to `POST /api/db`, with events for refused operations and renewed sessions. The server decides
 * who may read or write what.
 */
import { createEmitter } from '../common/emitter';
import type { DbGetReply, DbNewToken, DbUpdateReply } from '../../contract/db';
import { CloudError } from './cloudError';

/** How the database client reaches the server: the cloud client's one request. */
export interface DbTransport {
  request(path: string, init: { method: string; json?: unknown }): Promise<unknown>;
}

/** A condition on `_id`: the caller's own record, one id, or a list of ids. */
export type DbCondition = { _id: string | { $in: string[] } };

/**
 * Reads the condition forms the screens write: `_id==$env.uid`, `_id=="<id>"` and
 * `"_id" in ["a","b"]`, or the same as a record. Other conditions are refused before sending.
 */
export function parseCondition(condition: string | DbCondition): DbCondition {
  if (typeof condition !== 'string') return condition;
  const text = condition.trim();
  const eq = /^"?_id"?\s*==\s*(.+)$/.exec(text);
  if (eq) {
    const value = eq[1].trim();
    if (value === '$env.uid' || value === '$cloudEnv_uid') return { _id: '$env.uid' };
    try {
      const id: unknown = JSON.parse(value.replace(/^'(.*)'$/, '"$1"'));
      if (typeof id === 'string') return { _id: id };
    } catch {
      // falls through to the refusal
    }
  }
  const inList = /^"?_id"?\s+in\s+(\[.*\])$/s.exec(text);
  if (inList) {
    const ids: unknown = JSON.parse(inList[1]);
    if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) return { _id: { $in: ids } };
  }
  throw new CloudError('INVALID_CONDITION', `condition not supported: ${condition}`);
}

export interface DbErrorEvent {
  code: string;
  message: string;
}

export type DbTokenEvent = DbNewToken;

type DbEvents = { error: DbErrorEvent; refreshToken: DbTokenEvent };

export interface DbGetResult<T> {
  result: DbGetReply<T>;
}

export interface DbUpdateResult {
  result: DbUpdateReply;
}

/** One query on a collection, built step by step like the platform's client. */
export class CollectionQuery<T = Record<string, unknown>> {
  private condition?: DbCondition;
  private fields?: string[];
  private skipCount = 0;
  private limitCount?: number;

  constructor(
    private readonly db: CloudDatabase,
    readonly collection: string,
  ) {}

  where(condition: string | DbCondition): this {
    this.condition = parseCondition(condition);
    return this;
  }

  /** Fields to return, as "title,_id" or a list. */
  field(fields: string | string[]): this {
    this.fields = (Array.isArray(fields) ? fields : fields.split(',')).map((f) => f.trim()).filter(Boolean);
    return this;
  }

  skip(n: number): this {
    this.skipCount = n;
    return this;
  }

  limit(n: number): this {
    this.limitCount = n;
    return this;
  }

  get(options: { getCount?: boolean } = {}): Promise<DbGetResult<T>> {
    return this.db.send({
      collection: this.collection,
      action: 'get',
      ...(this.condition ? { where: this.condition } : {}),
      ...(this.fields ? { field: this.fields } : {}),
      ...(this.skipCount ? { skip: this.skipCount } : {}),
      ...(this.limitCount !== undefined ? { limit: this.limitCount } : {}),
      ...(options.getCount ? { getCount: true } : {}),
    }) as Promise<DbGetResult<T>>;
  }

  /** Updates the matching record; `result.updated` counts records that changed. */
  update(data: Partial<T>): Promise<DbUpdateResult> {
    return this.db.send({
      collection: this.collection,
      action: 'update',
      ...(this.condition ? { where: this.condition } : {}),
      data,
    }) as Promise<DbUpdateResult>;
  }
}

/** The database client: collections, and events for session errors and renewed tokens. */
export class CloudDatabase {
  private readonly events = createEmitter<DbEvents>('cloud database listener');

  constructor(private readonly client: DbTransport) {}

  collection<T = Record<string, unknown>>(name: string): CollectionQuery<T> {
    return new CollectionQuery<T>(this, name);
  }

  /** `error`: a refused operation (`TOKEN_INVALID...` for the session); `refreshToken`: a renewed session. */
  on<K extends keyof DbEvents>(event: K, listener: (event: DbEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  private emit<K extends keyof DbEvents>(event: K, payload: DbEvents[K]): void {
    this.events.emit(event, payload);
  }

  /** Sends one operation; rejects with a {@link CloudError} and reports it as an `error` event. */
  async send(operation: Record<string, unknown>): Promise<unknown> {
    try {
      const body = (await this.client.request('/api/db', { method: 'POST', json: operation })) as {
        result: unknown;
        newToken?: DbNewToken;
      };
      if (body.newToken) this.emit('refreshToken', body.newToken);
      return { result: body.result };
    } catch (error) {
      const e = error instanceof CloudError ? error : new CloudError('NETWORK_ERROR', String(error));
      this.emit('error', { code: e.code, message: e.message });
      throw e;
    }
  }
}
