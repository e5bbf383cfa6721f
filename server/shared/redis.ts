import { Redis } from 'ioredis';
import type { InvalidationBus, SharedCache, SharedState } from './state';

/** How long a start waits for Redis before giving up; a request waits at most one retry. */
const CONNECT_TIMEOUT_MS = 5_000;

export interface RedisState extends SharedState {
  readonly kind: 'redis';
  /** The command connection, for the rate limiter's store. */
  readonly client: Redis;
}

/** Values under `prefix` + key, each with its own expiry. */
class RedisCache implements SharedCache {
  constructor(
    private readonly client: Redis,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.client.get(this.prefix + key)) ?? undefined;
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    await this.client.set(this.prefix + key, value, 'PX', Math.max(1, Math.round(ttlMs)));
  }

  async delete(key: string): Promise<void> {
    await this.client.del(this.prefix + key);
  }
}

/**
 * Redis pub/sub. A subscribed connection can do nothing else, so the bus has its own, opened at
 * the first subscription; ioredis subscribes it again after a reconnect.
 */
class RedisBus implements InvalidationBus {
  private subscriber: Redis | undefined;
  private readonly handlers = new Map<string, Set<(message: string) => void>>();
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(
    private readonly client: Redis,
    private readonly prefix: string,
    private readonly onError: (err: unknown) => void,
  ) {}

  async publish(topic: string, message: string): Promise<void> {
    await this.client.publish(this.prefix + topic, message);
  }

  async subscribe(topic: string, handler: (message: string) => void): Promise<() => void> {
    const channel = this.prefix + topic;
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
      this.pending.set(channel, this.connection().subscribe(channel));
    }
    set.add(handler);
    await this.pending.get(channel);
    return () => {
      const current = this.handlers.get(channel);
      if (!current?.delete(handler) || current.size > 0) return;
      this.handlers.delete(channel);
      this.pending.delete(channel);
      this.subscriber?.unsubscribe(channel).catch(this.onError);
    };
  }

  private connection(): Redis {
    if (!this.subscriber) {
      const subscriber = this.client.duplicate();
      subscriber.on('error', this.onError);
      subscriber.on('message', (channel: string, message: string) => {
        for (const handler of this.handlers.get(channel) ?? []) {
          try {
            handler(message);
          } catch (err) {
            this.onError(err);
          }
        }
      });
      this.subscriber = subscriber;
    }
    return this.subscriber;
  }

  async close(): Promise<void> {
    this.handlers.clear();
    if (this.subscriber) await this.subscriber.quit().catch(() => this.subscriber?.disconnect());
  }
}

/**
 * Connects to Redis at `url` and waits until it answers, so an instance that cannot reach the
 * shared state does not start and count limits on its own. Errors after that go to `onError`
 * (ioredis reconnects by itself meanwhile).
 */
export async function redisState(url: string, prefix: string, onError: (err: unknown) => void): Promise<RedisState> {
  const client = new Redis(url, {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    maxRetriesPerRequest: 1,
    connectionName: 'footbath',
  });
  client.on('error', onError);
  try {
    await client.connect();
    await client.ping();
  } catch (err) {
    client.disconnect();
    throw new Error(`Redis at ${redactedUrl(url)} does not answer: ${(err as Error).message}`, { cause: err });
  }
  const bus = new RedisBus(client, prefix, onError);
  return {
    kind: 'redis',
    client,
    cache: new RedisCache(client, prefix),
    bus,
    ping: async () => {
      await client.ping();
    },
    close: async () => {
      await bus.close();
      await client.quit().catch(() => client.disconnect());
    },
  };
}

/** The URL without its password, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'redis://(unreadable URL)';
  }
}
