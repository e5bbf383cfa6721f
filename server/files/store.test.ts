/*
 * Runs one set of checks against a folder on disk and an S3 bucket, holding both to the same
 * `FileStore` behaviour. Each entry of `kinds` opens a store and hands back the matching cleanup.
 * The first test of a group to run opens its store and the later ones reuse it, so files written
 * by one test are still there for the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalFileStore, type FileStore } from './store';
import { S3FileStore } from './s3';
import { sharedEnv, testBucket } from '../test/harness';

interface Kind {
  name: string;
  open(): Promise<{ store: FileStore; close(): Promise<void> }>;
}

const kinds: Kind[] = [
  {
    name: 'a local folder',
    open: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'footbath-store-'));
      return { store: new LocalFileStore(dir), close: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: `an S3 bucket${sharedEnv.s3 ? '' : ' (skipped: set S3_BUCKET, S3_ENDPOINT and the keys)'}`,
    open: async () => {
      const bucket = await testBucket();
      const store = new S3FileStore(bucket.s3);
      return {
        store,
        close: async () => {
          store.close();
          await bucket.drop();
        },
      };
    },
  },
];

describe.each(kinds)('files in $name', (kind) => {
  const skip = kind.name.includes('skipped');
  let opened: Awaited<ReturnType<Kind['open']>> | undefined;
  // Opening waits until a test asks, so a skipped group makes no bucket. The tests run one after
  // another; two overlapping first calls would each open a store, and only one would be closed.
  const store = async () => (opened ??= await kind.open()).store;
  afterAll(async () => {
    await opened?.close();
  });

  it.skipIf(skip)('keeps a file and gives it back whole; an unknown one is undefined', async () => {
    const s = await store();
    // Bytes 255 and 254 are not valid UTF-8, so a store that passed the data through a string
    // would return something else.
    const data = Buffer.from([0, 1, 2, 255, 254]);
    await s.put('communal/a b.png', data);
    expect(await s.get('communal/a b.png')).toEqual(data);
    expect(await s.get('communal/missing.png')).toBeUndefined();
    expect(await s.getVariant('communal/a b.png', '1-fill-10x10')).toBeUndefined();
  });

  it.skipIf(skip)('drops the resized copies of a file it replaces or removes, and no one else\'s', async () => {
    const s = await store();
    // "p" is a prefix of both other paths. A store that dropped copies by bare prefix would lose
    // those of "p/q" and "pq" when "p" is replaced.
    for (const path of ['p', 'p/q', 'pq']) {
      await s.put(path, Buffer.from(`original ${path}`));
      await s.putVariant(path, '1-fill-10x10', Buffer.from(`copy ${path}`));
    }
    expect((await s.getVariant('p', '1-fill-10x10'))?.toString()).toBe('copy p');

    await s.put('p', Buffer.from('replaced'));
    expect((await s.get('p'))?.toString()).toBe('replaced');
    expect(await s.getVariant('p', '1-fill-10x10')).toBeUndefined();
    expect((await s.getVariant('p/q', '1-fill-10x10'))?.toString()).toBe('copy p/q');
    expect((await s.getVariant('pq', '1-fill-10x10'))?.toString()).toBe('copy pq');

    await s.remove('p/q');
    expect(await s.get('p/q')).toBeUndefined();
    expect(await s.getVariant('p/q', '1-fill-10x10')).toBeUndefined();
    expect((await s.get('p'))?.toString()).toBe('replaced');
    await expect(s.remove('never/there')).resolves.toBeUndefined();
  });

  it.skipIf(skip)('refuses a variant name that could leave its place', async () => {
    const s = await store();
    // Two names hold a slash, one is empty, and the last is 65 characters, one more than
    // `checkVariant` allows.
    for (const bad of ['../x', 'a/b', '', 'x'.repeat(65)]) {
      await expect(s.putVariant('p', bad, Buffer.from('x'))).rejects.toThrow(/bad file variant/);
    }
  });
});
