import type { Settings } from '../settings';
import { memoryState, type SharedState } from './state';
import { redisState, type RedisState } from './redis';

/**
 * The shared state the settings name: Redis with `REDIS_URL`, else this process's memory.
 * Rejects when Redis does not answer, so the instance does not start alone.
 */
/** Where Redis's troubles are told: the app's logger, or the console of a command. */
export interface ErrorLog {
  error(obj: { err: unknown }, msg: string): void;
}

export async function openSharedState(settings: Settings, log: ErrorLog): Promise<SharedState | RedisState> {
  if (!settings.redisUrl) return memoryState();
  let lastLogged = 0;
  return redisState(settings.redisUrl, settings.redisPrefix, (err) => {
    // ioredis retries every few hundred ms while Redis is away: one line a few seconds is enough.
    const now = Date.now();
    if (now - lastLogged < 5_000) return;
    lastLogged = now;
    log.error({ err }, 'redis');
  });
}

export function isRedis(state: SharedState): state is RedisState {
  return state.kind === 'redis';
}
