/*
 * Holds the in-memory state and Redis to the same cache and bus behaviour, so either can stand
 * behind SharedState. Expiry in memory is checked apart, on a clock the test moves by hand, and a
 * Redis that cannot be reached must reject the start. Shared cases open a state each, and one hook
 * closes them at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { MemoryCache, memoryState, type SharedState } from './state';
import { redisState } from './redis';
import { sharedEnv } from '../test/harness';

describe('memory cache', () => {
  it('forgets a value when its time is up', async () => {
    let now = 1_000;
    const cache = new MemoryCache(() => now);
    await cache.set('k', '7', 100);
    // Stored at 1000 for 100 ms, the entry expires at 1100: a read at 1099 still finds it, a read
    // at exactly 1100 does not.
    now += 99;
    expect(await cache.get('k')).toBe('7');
    now += 1;
    expect(await cache.get('k')).toBeUndefined();
  });
});

const kinds: { name: string; open: () => Promise<SharedState> }[] = [
  { name: 'memory', open: async () => memoryState() },
  {
    name: `Redis${sharedEnv.redisUrl ? '' : ' (skipped: set REDIS_URL)'}`,
    // A random prefix for each open keeps keys and channels apart from other tests on the same
    // Redis.
    open: () => redisState(sharedEnv.redisUrl, `test:${randomBytes(6).toString('hex')}:`, () => undefined),
  },
];

describe.each(kinds)('shared state in $name', ({ name, open }) => {
  // Read from the title, so the word there must stay in step with this check.
  const skip = name.includes('skipped');
  const opened: SharedState[] = [];
  const state = async () => {
    const s = await open();
    opened.push(s);
    return s;
  };
  afterAll(async () => {
    for (const s of opened) await s.close();
  });

  it.skipIf(skip)('keeps, replaces, expires and deletes values', async () => {
    const { cache } = await state();
    expect(await cache.get('count')).toBeUndefined();
    await cache.set('count', '41', 60_000);
    await cache.set('count', '42', 60_000);
    expect(await cache.get('count')).toBe('42');
    await cache.delete('count');
    expect(await cache.get('count')).toBeUndefined();
    await cache.set('brief', 'x', 30);
    await expect.poll(() => cache.get('brief'), { interval: 20, timeout: 2_000 }).toBeUndefined();
  });

  it.skipIf(skip)('delivers a message to each subscriber of the topic, until it stops', async () => {
    const { bus } = await state();
    const heard: string[] = [];
    const stopOne = await bus.subscribe('caller', (m) => heard.push(`one:${m}`));
    await bus.subscribe('caller', (m) => heard.push(`two:${m}`));
    await bus.subscribe('other', (m) => heard.push(`other:${m}`));
    await bus.publish('caller', 'u1');
    await expect.poll(() => [...heard].sort()).toEqual(['one:u1', 'two:u1']);
    stopOne();
    await bus.publish('caller', 'u2');
    // Handlers run in subscription order, so once two has heard u2, a still subscribed one would
    // have heard it already.
    await expect.poll(() => heard.at(-1)).toBe('two:u2');
    expect(heard).not.toContain('one:u2');
  });
});

describe.skipIf(!sharedEnv.redisUrl)('Redis that does not answer', () => {
  it('keeps the instance from starting, without telling the password', async () => {
    await expect(redisState('redis://:hunter22@127.0.0.1:1/0', 'x:', () => undefined)).rejects.toThrow(/redis:\/\/:\*\*\*@127\.0\.0\.1:1\/0 does not answer/);
  });
});
