import cluster, { type Worker } from 'node:cluster';
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { MemoryCache, type InvalidationBus, type SharedCache, type SharedState } from './state';
import type { MachineLock } from '../db/open';

/**
 * The state the worker processes of one machine share (`WORKERS` > 1): without Redis the primary
 * process keeps it, the workers reach it over the cluster's IPC channel. Rate-limit counters,
 * the cache and the bus then count and tell across workers as Redis would across machines. On
 * SQLite the file's write lock and the word of each write go through the primary in any case
 * (`machinePeers`).
 *
 * Requests of one event-loop turn travel as one message and come back as one: under load a
 * worker sends one message for many calls, not one each.
 */

type Call =
  | { k: 'rl'; op: 'incr' | 'read' | 'decr'; ns: string; key: string; timeWindow: number; max: number }
  | { k: 'get'; key: string }
  | { k: 'set'; key: string; value: string; ttlMs: number }
  | { k: 'delete'; key: string }
  | { k: 'ping' }
  | { k: 'lock' };

type RateLimitAnswer = { current: number; ttl: number };

/** Messages between the primary and its workers; `footbath` tells them from the cluster's own. */
type Message =
  | { footbath: 'calls'; calls: Array<[number, Call]> }
  | { footbath: 'replies'; replies: Array<[number, unknown]> }
  | { footbath: 'bus'; topic: string; message: string }
  | { footbath: 'wrote' }
  | { footbath: 'unlock' };

function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && typeof (value as { footbath?: unknown }).footbath === 'string';
}

/** The worker's end of the channel: calls batched per turn, answers matched by number. */
class PrimaryLink extends EventEmitter {
  private next = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  private queue: Array<[number, Call]> = [];
  private scheduled = false;
  private readonly onMessage = (value: unknown) => {
    if (!isMessage(value)) return;
    if (value.footbath === 'replies') {
      for (const [id, answer] of value.replies) {
        const waiting = this.pending.get(id);
        this.pending.delete(id);
        waiting?.resolve(answer);
      }
    } else if (value.footbath === 'bus') {
      this.emit('bus', value.topic, value.message);
    } else if (value.footbath === 'wrote') {
      this.emit('wrote');
    }
  };
  private readonly onDisconnect = () => this.failAll(new Error('the primary process is gone'));

  constructor() {
    super();
    this.setMaxListeners(0);
    process.on('message', this.onMessage);
    process.once('disconnect', this.onDisconnect);
  }

  call(call: Call): Promise<unknown> {
    if (!process.connected) return Promise.reject(new Error('the primary process is gone'));
    const id = this.next++;
    const answer = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.queue.push([id, call]);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return answer;
  }

  /** Sent at once, not batched: what it tells should reach the others before this turn's replies. */
  post(message: Message): void {
    if (process.connected) process.send!(message);
  }

  private flush(): void {
    this.scheduled = false;
    const calls = this.queue;
    this.queue = [];
    if (calls.length === 0) return;
    try {
      process.send!({ footbath: 'calls', calls } satisfies Message, undefined, undefined, (err) => {
        if (err) for (const [id] of calls) this.settle(id, err);
      });
    } catch (err) {
      for (const [id] of calls) this.settle(id, err as Error);
    }
  }

  private settle(id: number, err: Error): void {
    const waiting = this.pending.get(id);
    this.pending.delete(id);
    waiting?.reject(err);
  }

  private failAll(err: Error): void {
    for (const [id] of this.pending) this.settle(id, err);
  }

  close(): void {
    process.off('message', this.onMessage);
    process.off('disconnect', this.onDisconnect);
    this.failAll(new Error('closed'));
  }
}

class LinkedCache implements SharedCache {
  constructor(private readonly link: PrimaryLink) {}

  async get(key: string): Promise<string | undefined> {
    return ((await this.link.call({ k: 'get', key })) as string | null) ?? undefined;
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    await this.link.call({ k: 'set', key, value, ttlMs });
  }

  async delete(key: string): Promise<void> {
    await this.link.call({ k: 'delete', key });
  }
}

/** Every worker's subscribers hear each message, the publisher's own included, as with Redis. */
class LinkedBus implements InvalidationBus {
  private readonly local = new EventEmitter().setMaxListeners(0);

  constructor(private readonly link: PrimaryLink) {
    link.on('bus', (topic: string, message: string) => this.local.emit(topic, message));
  }

  publish(topic: string, message: string): Promise<void> {
    this.link.post({ footbath: 'bus', topic, message });
    return Promise.resolve();
  }

  subscribe(topic: string, handler: (message: string) => void): Promise<() => void> {
    this.local.on(topic, handler);
    return Promise.resolve(() => this.local.off(topic, handler));
  }
}

type Callback = (err: Error | null, answer?: RateLimitAnswer) => void;
interface StoreOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string; url?: string };
}

/**
 * The rate limiter's store (`@fastify/rate-limit`'s store contract): each count is kept by the
 * primary, so N workers do not allow N times the limit. Routes count apart, as in its Redis store.
 */
function rateLimitStoreOver(link: PrimaryLink): FastifyRateLimitStoreCtor {
  class ClusterRateLimitStore {
    private readonly ns: string;

    constructor(
      private readonly options: StoreOptions = {},
      private readonly prefix = '',
    ) {
      this.ns = `${prefix}|${options.continueExceeding ? 1 : 0}${options.exponentialBackoff ? 1 : 0}`;
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.ask('incr', key, cb, timeWindow, max);
    }

    read(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.ask('read', key, cb, timeWindow, max);
    }

    decr(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.ask('decr', key, cb, timeWindow, max);
    }

    child(routeOptions: StoreOptions): ClusterRateLimitStore {
      const route = routeOptions.routeInfo ?? {};
      return new ClusterRateLimitStore(routeOptions, `${this.prefix}${route.method ?? ''}${route.url ?? ''}-`);
    }

    private ask(op: 'incr' | 'read' | 'decr', key: string, cb: Callback, timeWindow: number, max: number): void {
      this.link.call({ k: 'rl', op, ns: this.ns, key, timeWindow, max }).then(
        (answer) => cb(null, answer as RateLimitAnswer),
        (err: Error) => cb(err),
      );
    }

    private get link(): PrimaryLink {
      return link;
    }
  }
  // Its types say `child` gets the route's options; it is given the route's merged limit options,
  // whose `routeInfo` is the route.
  return ClusterRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}

/**
 * The machine's write lock, taken over the channel: granted by the primary in the order asked,
 * and given back when the worker holding it stops.
 */
function writeLockOver(link: PrimaryLink): MachineLock {
  return {
    acquire: async () => {
      await link.call({ k: 'lock' });
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        link.post({ footbath: 'unlock' });
      };
    },
  };
}

/**
 * What the workers of one machine share through their primary, whatever keeps the rest of their
 * state (the primary or Redis): the SQLite file is theirs alone, so its writes take turns and
 * are told to the others here.
 */
export interface MachinePeers {
  /** Taken around each write to the SQLite file, so workers wait for it without blocking. */
  readonly writeLock: MachineLock;
  /** Tells the other workers that this one wrote to the database; `onWrote` hears theirs. */
  tellWrote(): void;
  onWrote(handler: () => void): () => void;
}

function peersOver(link: PrimaryLink): MachinePeers {
  return {
    writeLock: writeLockOver(link),
    tellWrote: () => link.post({ footbath: 'wrote' }),
    onWrote: (handler) => {
      link.on('wrote', handler);
      return () => link.off('wrote', handler);
    },
  };
}

/** In a worker process whose shared state is Redis: the machine's peers over a channel of their own. */
export function machinePeers(): MachinePeers & { close(): void } {
  if (!cluster.isWorker) throw new Error('machinePeers() is for a worker process');
  const link = new PrimaryLink();
  return { ...peersOver(link), close: () => link.close() };
}

export interface ClusterState extends SharedState, MachinePeers {
  readonly kind: 'cluster';
  /** For `@fastify/rate-limit`'s `store` option. */
  readonly RateLimitStore: FastifyRateLimitStoreCtor;
}

/** In a worker process: the state its primary keeps. */
export function clusterState(): ClusterState {
  if (!cluster.isWorker) throw new Error('clusterState() is for a worker process');
  const link = new PrimaryLink();
  return {
    kind: 'cluster',
    cache: new LinkedCache(link),
    bus: new LinkedBus(link),
    RateLimitStore: rateLimitStoreOver(link),
    ...peersOver(link),
    ping: async () => {
      await link.call({ k: 'ping' });
    },
    close: () => {
      link.close();
      return Promise.resolve();
    },
  };
}

export function isCluster(state: SharedState): state is ClusterState {
  return state.kind === 'cluster';
}

interface LocalStoreLike {
  incr(key: string, cb: Callback, timeWindow: number, max: number): void;
  read(key: string, cb: Callback, timeWindow: number, max: number): void;
  decr(key: string, cb: Callback, timeWindow: number, max: number): void;
}
type LocalStoreClass = new (continueExceeding: boolean, exponentialBackoff: boolean, cache?: number) => LocalStoreLike;

/**
 * In the primary: keeps what the workers share and answers them. The counts are the rate
 * limiter's own single-process store, one per route, so they behave exactly as with one process.
 */
export function serveWorkers(): { close(): void } {
  const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as LocalStoreClass;
  const stores = new Map<string, LocalStoreLike>();
  const cache = new MemoryCache();

  const storeOf = (ns: string): LocalStoreLike => {
    let store = stores.get(ns);
    if (!store) {
      const flags = ns.slice(ns.lastIndexOf('|') + 1);
      store = new LocalStore(flags[0] === '1', flags[1] === '1');
      stores.set(ns, store);
    }
    return store;
  };

  const answer = (call: Call): unknown => {
    switch (call.k) {
      case 'rl': {
        let result: RateLimitAnswer | undefined;
        // The local store answers at once; its callback runs before this returns.
        storeOf(call.ns)[call.op](call.key, (_err, res) => (result = res), call.timeWindow, call.max);
        return result;
      }
      case 'get':
        return cache.get(call.key).then((v) => v ?? null);
      case 'set':
        return cache.set(call.key, call.value, call.ttlMs).then(() => null);
      case 'delete':
        return cache.delete(call.key).then(() => null);
      case 'ping':
      case 'lock':
        return null;
    }
  };

  // The write lock: one holder, the others in the order they asked.
  let holder: Worker | undefined;
  const waiting: Array<{ worker: Worker; id: number }> = [];
  const grant = () => {
    while (!holder && waiting.length > 0) {
      const next = waiting.shift()!;
      if (!next.worker.isConnected()) continue;
      holder = next.worker;
      next.worker.send({ footbath: 'replies', replies: [[next.id, null]] } satisfies Message);
    }
  };
  const release = (worker: Worker) => {
    if (holder === worker) holder = undefined;
    grant();
  };
  const onExit = (worker: Worker) => {
    for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].worker === worker) waiting.splice(i, 1);
    release(worker);
  };

  const others = (from: Worker) => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w !== from && w.isConnected());

  const onMessage = (worker: Worker, value: unknown) => {
    if (!isMessage(value)) return;
    if (value.footbath === 'calls') {
      // A lock is answered when it is granted, the rest at once: a count must not wait on a lock.
      const now = value.calls.filter(([id, call]) => call.k !== 'lock' || (waiting.push({ worker, id }), false));
      grant();
      if (now.length === 0) return;
      void Promise.all(now.map(async ([id, call]) => [id, await answer(call)] as [number, unknown])).then((replies) => {
        if (worker.isConnected()) worker.send({ footbath: 'replies', replies } satisfies Message);
      });
    } else if (value.footbath === 'unlock') {
      release(worker);
    } else if (value.footbath === 'bus') {
      for (const w of [worker, ...others(worker)]) if (w.isConnected()) w.send(value);
    } else if (value.footbath === 'wrote') {
      for (const w of others(worker)) w.send(value);
    }
  };
  cluster.on('message', onMessage);
  cluster.on('exit', onExit);
  return {
    close: () => {
      cluster.off('message', onMessage);
      cluster.off('exit', onExit);
    },
  };
}
