/*
 * Checks the storage class against in-memory and hand-written backends, so no real browser or
 * phone store is touched. Values go into the cache at once and to the backend as text through a
 * queue; the tests observe both ends, along with the write hooks and the order in which the
 * backend is reached. The last test covers the localStorage adapter alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStorage, localStorageBackend, memoryBackend, type KeyValueBackend } from './storage';

describe('key-value storage', () => {
  it('reads back JSON values and foreign plain text after a reload', async () => {
    const backend = memoryBackend({ legacy: 'plain text' });
    const first = new KeyValueStorage(backend);
    await first.init();
    await first.set('n', 42);
    await first.set('rec', { a: [1, 2] });
    // A second instance over the same backend stands for the reload: its cache starts empty, so 42
    // can only come from parsing the stored text "42". "plain text" is not valid JSON and comes
    // back unchanged.
    const second = new KeyValueStorage(backend);
    await second.init();
    expect(second.get('n')).toBe(42);
    expect(second.get('rec')).toEqual({ a: [1, 2] });
    expect(second.get('legacy')).toBe('plain text');
  });

  it('tells every write hook, and a failing hook does not stop the write', async () => {
    const storage = new KeyValueStorage(memoryBackend());
    await storage.init();
    const seen: unknown[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered first, so it throws before the recording hook is reached; the recorded ['a', 1]
    // shows that the loop carries on.
    storage.onWrite(() => {
      throw new Error('hook broke');
    });
    const off = storage.onWrite((key, value) => seen.push([key, value]));
    await storage.set('a', 1);
    off();
    await storage.set('b', 2);
    expect(seen).toEqual([['a', 1]]);
    expect(storage.get('b')).toBe(2);
    error.mockRestore();
  });

  it('keeps write order and goes on after a failed write', async () => {
    const order: string[] = [];
    let fail = true;
    const backend: KeyValueBackend = {
      readAll: async () => ({}),
      write: async (key) => {
        // The first write is the slowest. Without the queue 'fast' would finish ahead of 'slow',
        // and the order checked below would differ.
        await new Promise((r) => setTimeout(r, key === 'slow' ? 5 : 0));
        if (key === 'bad' && fail) {
          fail = false;
          throw new Error('disk full');
        }
        order.push(key);
      },
      remove: async (key) => void order.push(`-${key}`),
      clear: async () => {},
    };
    const storage = new KeyValueStorage(backend);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // All four start without waiting for each other. Only the caller of 'bad' sees the rejection;
    // the queue logs it and moves on to 'fast' and the removal.
    const results = await Promise.allSettled([storage.set('slow', 1), storage.set('bad', 2), storage.set('fast', 3), storage.remove('slow')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(order).toEqual(['slow', 'fast', '-slow']);
    error.mockRestore();
  });

  it('the browser backend round-trips through a Storage object', async () => {
    const map = new Map<string, string>();
    const fake = {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    } as unknown as Storage;
    const backend = localStorageBackend(fake);
    await backend.write('k', '"v"');
    // The inner quotes remain because a backend handles raw text; parsing belongs to
    // KeyValueStorage.
    expect(await backend.readAll()).toEqual({ k: '"v"' });
    await backend.remove('k');
    expect(await backend.readAll()).toEqual({});
  });
});
