import type { Settings } from '../settings';
import { memoryState, type SharedState } from './state';
import { redisState, type RedisState } from './redis';
import { clusterState, type ClusterState } from './cluster';
import cluster from 'node:cluster';

/** Where Redis's troubles are told: the app's logger, or the console of a command. */
export interface ErrorLog {
  error(obj: { err: unknown }, msg: string): void;
}

/**
 * The shared state the settings name: Redis with `REDIS_URL`; else, in a worker process, what
 * its primary keeps for all the workers of this machine; else this process's memory. Rejects
 * when Redis does not answer, so the instance does not start alone.
 */
export async function openSharedState(settings: Settings, log: ErrorLog): Promise<SharedState | RedisState | ClusterState> {
  if (!settings.redisUrl) return cluster.isWorker ? clusterState() : memoryState();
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
