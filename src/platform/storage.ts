/**
 * Key-value storage of the app: localStorage in a browser, Capacitor Preferences on phones.
 *
 * Values are JSON. Reads are synchronous from a cache filled once by `initStorage()` before the
 * app mounts, because the session store restores the signed-in user as it is created; writes
 * update the cache at once and reach the backend in order, and every write is reported to the
 * write hooks.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** A place that keeps text values by key. */
export interface KeyValueBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type StorageWriteHook = (key: string, value: unknown) => void;

/** Browser backend. Android's and iOS's web views also offer it, but Preferences survives cache cleaning. */
export function localStorageBackend(store: globalThis.Storage = globalThis.localStorage): KeyValueBackend {
  return {
    async readAll() {
      const all: Record<string, string> = {};
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) all[key] = store.getItem(key) ?? '';
      }
      return all;
    },
    async write(key, text) {
      store.setItem(key, text);
    },
    async remove(key) {
      store.removeItem(key);
    },
    async clear() {
      store.clear();
    },
  };
}

/** Phone backend on Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */
export function preferencesBackend(): KeyValueBackend {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const all: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) all[key] = value;
      }
      return all;
    },
    write: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

/** In-memory backend for tests and for browsers that refuse storage. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    async readAll() {
      return { ...data };
    },
    async write(key, text) {
      data[key] = text;
    },
    async remove(key) {
      delete data[key];
    },
    async clear() {
      for (const key of Object.keys(data)) delete data[key];
    },
  };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Values written by something other than this module are kept as plain text.
    return text;
  }
}

export class KeyValueStorage {
  private cache = new Map<string, unknown>();
  private hooks = new Set<StorageWriteHook>();
  private pending: Promise<void> = Promise.resolve();

  constructor(private backend: KeyValueBackend) {}

  /** Loads every stored value into the cache; call once before the first read. */
  async init(): Promise<void> {
    const all = await this.backend.readAll();
    this.cache = new Map(Object.entries(all).map(([key, text]) => [key, parse(text)]));
  }

  /** Swaps the backend (tests, or a phone build detected late) and reloads the cache. */
  async use(backend: KeyValueBackend): Promise<void> {
    this.backend = backend;
    await this.init();
  }

  get<T = unknown>(key: string): T | undefined {
    return this.cache.get(key) as T | undefined;
  }

  /** Stores the value at once for readers; the returned promise settles when it is persisted. */
  set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    this.cache.set(key, value);
    const text = JSON.stringify(value);
    const written = this.enqueue(() => this.backend.write(key, text));
    for (const hook of this.hooks) {
      try {
        hook(key, value);
      } catch (error) {
        console.error('storage write hook', key, error);
      }
    }
    return written;
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.enqueue(() => this.backend.clear());
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  /** Registers a hook that sees every `set`; returns its removal. */
  onWrite(hook: StorageWriteHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  /** Settles when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    // Writes keep their order, and one failed write does not stop the ones after it.
    const run = this.pending.then(step);
    this.pending = run.catch((error) => console.error('storage write failed', error));
    return run;
  }
}

function defaultBackend(): KeyValueBackend {
  if (Capacitor.isNativePlatform()) return preferencesBackend();
  try {
    if (typeof localStorage !== 'undefined') return localStorageBackend();
  } catch {
    // Storage can be refused (private modes, sandboxed frames); the session then lasts one visit.
  }
  return memoryBackend();
}

/** The app's one storage. */
export const storage = new KeyValueStorage(defaultBackend());

export function initStorage(): Promise<void> {
  return storage.init();
}
