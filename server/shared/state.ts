import { EventEmitter } from 'node:events';

/**
 * Short-lived values every instance must agree on (a count that is costly to make, say). Values
 * are text; a miss is `undefined`. With one instance this is its memory, with several it is Redis.
 */
export interface SharedCache {
  get(key: string): Promise<string | undefined>;
  /** Keeps the value for `ttlMs`, replacing any earlier one. */
  set(key: string, value: string, ttlMs: number): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Tells every instance, this one included, that something it may keep in memory changed (a
 * caller's record, a session ended). Delivery is at most once and a moment late, so a change is
 * applied to this instance's own copies by the caller before it publishes.
 */
export interface InvalidationBus {
  publish(topic: string, message: string): Promise<void>;
  /**
   * Calls `handler` for each message on the topic until the returned function is called. Resolves
   * once messages published from then on will arrive.
   */
  subscribe(topic: string, handler: (message: string) => void): Promise<() => void>;
}

/** The state this back end shares between its instances, and how it reaches it. */
export interface SharedState {
  /**
   * `memory` for a single process, `cluster` for the worker processes of one machine (kept by
   * their primary), `redis` when `REDIS_URL` is set.
   */
  readonly kind: 'memory' | 'cluster' | 'redis';
  readonly cache: SharedCache;
  readonly bus: InvalidationBus;
  /** Resolves when the store answers; rejects with the reason when it does not. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A cache in this process's memory. Expired entries go when read, or when the map is swept. */
export class MemoryCache implements SharedCache {
  private readonly entries = new Map<string, { value: string; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  get(key: string): Promise<string | undefined> {
    const entry = this.entries.get(key);
    if (entry && entry.expires <= this.now()) this.entries.delete(key);
    return Promise.resolve(entry && entry.expires > this.now() ? entry.value : undefined);
  }

  set(key: string, value: string, ttlMs: number): Promise<void> {
    // The keys are few (one per kind of count); a sweep now and then keeps it so if they are not.
    if (this.entries.size >= 10_000) this.sweep();
    this.entries.set(key, { value, expires: this.now() + ttlMs });
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expires <= now) this.entries.delete(key);
  }
}

/** Delivers to this process's subscribers only: there are no other instances to tell. */
export class MemoryBus implements InvalidationBus {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  publish(topic: string, message: string): Promise<void> {
    // Later, as Redis would: a handler never runs inside the publisher's own call.
    queueMicrotask(() => this.emitter.emit(topic, message));
    return Promise.resolve();
  }

  subscribe(topic: string, handler: (message: string) => void): Promise<() => void> {
    this.emitter.on(topic, handler);
    return Promise.resolve(() => this.emitter.off(topic, handler));
  }
}

/** The single-instance default. */
export function memoryState(): SharedState {
  return {
    kind: 'memory',
    cache: new MemoryCache(),
    bus: new MemoryBus(),
    ping: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}
