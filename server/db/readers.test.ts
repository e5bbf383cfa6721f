import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './open';
import { preparedArrays, sqliteReadersOf } from './prepared';
import { dialectUnderTest } from '../test/harness';

const titles = preparedArrays((db, prefix: string) => db.selectFrom('articles').select(['id', 'title']).where('id', 'like', prefix).orderBy('id'));
const article = (id: string, title = id) => ({ id, title, author: '', summary: '', content: '', published_at: 0 });

describe.skipIf(dialectUnderTest !== 'sqlite')('reads on reader threads', () => {
  let dir: string;
  let opened: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'footbath-readers-'));
    opened = await openDatabase({ dataDir: dir, databaseUrl: '', readers: 2 });
  });
  afterAll(async () => {
    await opened.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('see every write committed before them, and none still in a transaction, without waiting for it', async () => {
    const { db } = opened;
    await db.insertInto('articles').values(article('r-1')).execute();
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'r-1']]);
    expect(sqliteReadersOf(db)!.running).toBeGreaterThan(0);
    await db.updateTable('articles').set({ title: 'changed' }).where('id', '=', 'r-1').execute();
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'changed']]);

    let release!: () => void;
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const open = db.transaction().execute(async (trx) => {
      await trx.insertInto('articles').values(article('r-2')).execute();
      inserted();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await written;
    // Answered while the transaction is open: a read on the server's own connection would wait.
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'changed']]);
    release();
    await open;
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'changed'], ['r-2', 'r-2']]);
  });

  it('run many reads at once on at most their number of threads, each answered with its own rows', async () => {
    const { db } = opened;
    await db.insertInto('articles').values(Array.from({ length: 30 }, (_, i) => article(`m-${String(i).padStart(2, '0')}`))).execute();
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => titles(db, `m-${String(i).padStart(2, '0')}`)));
    expect(answers.map((rows) => rows[0][0])).toEqual(Array.from({ length: 30 }, (_, i) => `m-${String(i).padStart(2, '0')}`));
    expect(sqliteReadersOf(db)!.running).toBeLessThanOrEqual(2);
  });

  it('tell of a failed statement as the statement would', async () => {
    const broken = preparedArrays((db, id: string) => db.selectFrom('articles').select('id').where('id', '=', id).where((eb) => eb.fn('no_such_function', ['id']), '=', 1));
    await expect(broken(opened.db, 'x')).rejects.toThrow(/no_such_function/);
    expect(await titles(opened.db, 'r-1')).toEqual([['r-1', 'changed']]);
  });

  it('read on this thread when a reader thread stops, and start another for the next read', async () => {
    const { db } = opened;
    const readers = sqliteReadersOf(db)!;
    // A thread that stops with reads waiting: they are read here instead.
    const waiting = Promise.all([titles(db, 'r-%'), titles(db, 'm-0%')]);
    const threads = (readers as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers;
    await Promise.all(threads.map((r) => r.worker.terminate()));
    const [r, m] = await waiting;
    expect(r).toEqual([['r-1', 'changed'], ['r-2', 'r-2']]);
    expect(m).toHaveLength(10);
    expect(await titles(db, 'r-2')).toEqual([['r-2', 'r-2']]);
    expect(readers.running).toBe(1);
  });
});
