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
import { TOKEN_KEY } from '../store/session';
import { CloudError } from './cloudError';
import { CloudDatabase } from './cloudDatabase';

export { CloudError };
export * from './cloudDatabase';

export { TOKEN_KEY };
/** Storage key of this install's id. */
export const CLIENT_ID_KEY = 'cloud_client_id';

/** What the client needs of the app's key-value storage. */
export interface CloudStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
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
