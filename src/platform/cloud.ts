/**
 * The app's cloud back end client: named cloud functions, the small database client and file
 * upload, over HTTP (`fetch`) to our own server.
 *
 * - Functions: `POST <base>/api/function/<name>` with the argument record; the reply is
 *   `{result}`. An answered call resolves, whatever `result.code` says; only transport or server
 *   failures reject (with a {@link CloudError}).
 * - Every request carries the session token from storage key `uni_id_token` as a bearer token,
 *   and `X-Client-Id`, this install's own random id, kept in storage.
 * - Hooks (`before`, `after`, `failure`) wrap every function call; the account start-up services
 *   install theirs there.
 *
 * Works the same in a desktop or phone browser and inside the Capacitor shell (where the API base
 * URL must be set, since the page's own origin is not the server's).
 */
import { storage as appStorage } from './storage';
import type { FunctionResult } from '../../contract/function';
import type { DbGetReply, DbNewToken, DbUpdateReply } from '../../contract/db';

export const TOKEN_KEY = 'uni_id_token';
/** Storage key of this install's id. */
export const CLIENT_ID_KEY = 'cloud_client_id';

/** What the client needs of the app's key-value storage. */
export interface CloudStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

/** A failed call: no answer, or an answer that is no reply (HTTP status other than 200). */
export class CloudError extends Error {
  constructor(
    /** The server's error code (`TOKEN_INVALID_WRONG_TOKEN`, `FILE_TOO_LARGE`, ...) or `NETWORK_ERROR`. */
    readonly code: string,
    message: string,
    /** HTTP status; 0 when no answer arrived. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** The outcome record of a function; the screens read the members their call documents. */
export type { FunctionResult };

/** One function call as the hooks see it; `before` hooks may change `data`. */
export interface CloudCall<D extends object = Record<string, unknown>> {
  name: string;
  data: D;
}

export interface CallFunctionResponse<R = FunctionResult> {
  result: R;
  /** The function did what was asked: `result.code` is 0 (or absent). */
  success: boolean;
}

/** Hooks around every function call. */
export interface CloudHooks {
  /** Before the request leaves; may return a changed call. */
  before?(call: CloudCall): CloudCall | void | Promise<CloudCall | void>;
  /** After a reply arrived (whatever its code). */
  after?(call: CloudCall, response: CallFunctionResponse): void | Promise<void>;
  /** After the call failed; the call still rejects afterwards. */
  failure?(call: CloudCall, error: CloudError): void | Promise<void>;
}

export interface CloudClientOptions {
  /** Origin (and path) of the server; default: the `VITE_API_BASE_URL` setting, else the page's origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  storage?: CloudStorage;
}

/** The `VITE_API_BASE_URL` setting, else the page's origin, else the development server. */
export function defaultBaseUrl(): string {
  const configured = (import.meta.env?.VITE_API_BASE_URL as string | undefined)?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  const origin = globalThis.location?.origin;
  if (origin && /^https?:/.test(origin)) return origin;
  return 'http://127.0.0.1:8080';
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- database client -------------------------------------------------------------------------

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
  private listeners: { [K in keyof DbEvents]: Set<(event: DbEvents[K]) => void> } = { error: new Set(), refreshToken: new Set() };

  constructor(private readonly client: CloudClient) {}

  collection<T = Record<string, unknown>>(name: string): CollectionQuery<T> {
    return new CollectionQuery<T>(this, name);
  }

  /** `error`: a refused operation (`TOKEN_INVALID...` for the session); `refreshToken`: a renewed session. */
  on<K extends keyof DbEvents>(event: K, listener: (event: DbEvents[K]) => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  private emit<K extends keyof DbEvents>(event: K, payload: DbEvents[K]): void {
    for (const listener of this.listeners[event]) {
      try {
        listener(payload);
      } catch (error) {
        console.error('cloud database listener', event, error);
      }
    }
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

// ---- the client ------------------------------------------------------------------------------

export interface UploadOptions {
  /** Where the file goes in the cloud store, such as "communal/xxx1700000000000". */
  cloudPath: string;
  /** The file itself, or a URL of it (a picker's `blob:` URL or a web-view file URL). */
  file?: Blob;
  filePath?: string;
  /** Name sent with the file; the server knows the type from the content. */
  fileName?: string;
  /** The platform's option; only pictures are accepted. */
  fileType?: 'image';
}

export class CloudClient {
  readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly storage: CloudStorage;
  private readonly hooks = new Set<CloudHooks>();
  private db?: CloudDatabase;

  constructor(options: CloudClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storage = options.storage ?? appStorage;
  }

  /** Installs hooks around every function call; returns their removal. */
  addHooks(hooks: CloudHooks): () => void {
    this.hooks.add(hooks);
    return () => this.hooks.delete(hooks);
  }

  /** This install's id, made once and kept in storage. */
  clientId(): string {
    const stored = this.storage.get(CLIENT_ID_KEY);
    if (typeof stored === 'string' && /^[A-Za-z0-9_.:-]{8,128}$/.test(stored)) return stored;
    const id = randomId();
    this.storage.set(CLIENT_ID_KEY, id);
    return id;
  }

  private headers(): Record<string, string> {
    const token = this.storage.get(TOKEN_KEY);
    return {
      'x-client-id': this.clientId(),
      ...(typeof token === 'string' && token ? { authorization: `Bearer ${token}` } : {}),
    };
  }

  /** One HTTP request to the server; resolves with the JSON of a 200, else rejects. */
  async request(path: string, init: { method: string; json?: unknown; form?: FormData }): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.baseUrl + path, {
        method: init.method,
        headers: { ...this.headers(), ...(init.json !== undefined ? { 'content-type': 'application/json' } : {}) },
        body: init.form ?? (init.json !== undefined ? JSON.stringify(init.json) : undefined),
      });
    } catch (error) {
      throw new CloudError('NETWORK_ERROR', error instanceof Error ? error.message : String(error));
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new CloudError('BAD_RESPONSE', `HTTP ${response.status} without a JSON body`, response.status);
    }
    if (response.status !== 200) {
      const err = (body as { error?: { code?: string; message?: string } })?.error;
      throw new CloudError(err?.code ?? 'HTTP_ERROR', err?.message ?? `HTTP ${response.status}`, response.status);
    }
    return body;
  }

  /** Calls a cloud function with its argument record. */
  async callFunction<R = FunctionResult>(name: string, data: object = {}): Promise<CallFunctionResponse<R>> {
    let call: CloudCall = { name, data: { ...(data as Record<string, unknown>) } };
    for (const hook of this.hooks) {
      if (hook.before) call = (await hook.before(call)) ?? call;
    }
    try {
      const body = (await this.request(`/api/function/${encodeURIComponent(call.name)}`, { method: 'POST', json: call.data })) as {
        result?: FunctionResult;
      };
      if (!body || typeof body.result !== 'object' || body.result === null) {
        throw new CloudError('BAD_RESPONSE', 'reply without result', 200);
      }
      const result = body.result;
      const response: CallFunctionResponse = { result, success: result.code === undefined || result.code === 0 };
      for (const hook of this.hooks) await hook.after?.(call, response);
      return response as CallFunctionResponse<R>;
    } catch (error) {
      const e = error instanceof CloudError ? error : new CloudError('CLIENT_ERROR', String(error));
      for (const hook of this.hooks) {
        try {
          await hook.failure?.(call, e);
        } catch (hookError) {
          console.error('cloud failure hook', hookError);
        }
      }
      throw e;
    }
  }

  /** The database client (one per client). */
  database(): CloudDatabase {
    this.db ??= new CloudDatabase(this);
    return this.db;
  }

  /** Uploads a picture to `cloudPath`; resolves with its `fileID`, the URL that serves it. */
  async uploadFile(options: UploadOptions): Promise<{ fileID: string }> {
    let file = options.file;
    if (!file && options.filePath) {
      try {
        file = await (await this.fetchImpl(options.filePath)).blob();
      } catch (error) {
        throw new CloudError('FILE_UNREADABLE', `cannot read ${options.filePath}: ${String(error)}`);
      }
    }
    if (!file) throw new CloudError('INVALID_PARAM', 'uploadFile needs file or filePath');
    const form = new FormData();
    form.append('cloudPath', options.cloudPath);
    form.append('file', file, options.fileName ?? options.cloudPath.split('/').pop() ?? 'file');
    const body = (await this.request('/api/files', { method: 'POST', form })) as { fileID?: unknown };
    if (typeof body.fileID !== 'string') throw new CloudError('BAD_RESPONSE', 'upload reply without fileID', 200);
    return { fileID: body.fileID };
  }
}

/** The app's one client. */
export const cloud = new CloudClient();
