/*
 * Checks the reading log from storage up to the paged list. A Map-backed store feeds the recording
 * and reading functions, and the condition, time, row and link builders are tested as plain
 * functions. For NewsLogList, a fake query answers the condition text the list really builds, so
 * the log, the condition and the paging are tested together. The list writes its results into the
 * state object passed to its constructor, and the tests read rows and status from there after
 * awaiting reload or loadMore.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NewsLogList,
  READ_LOG_KEY,
  READ_LOG_MAX,
  createNewsLogState,
  detailUrl,
  formatReadTime,
  logCondition,
  readLogEntries,
  recordArticleRead,
  rowsOf,
  type LoggedArticle,
  type ReadLogEntry,
} from './readLog';

/**
 * Backs the log with a Map, so a write is visible to the very next read. The Map is returned too,
 * which lets a test inspect the raw stored value without going through the entry filtering of
 * readLogEntries.
 */
function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  return { get: (key: string) => data.get(key), set: (key: string, value: unknown) => void data.set(key, value), data };
}

/**
 * Takes months from 1 to 12, hence the `mo - 1`. Date reads these parts as local time, and the log
 * shows local time, so the expected texts do not depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

describe('recording reads', () => {
  it('keeps one entry per article, the last read first, with its new time', () => {
    const store = memoryStore();
    recordArticleRead('a', 1000, store);
    recordArticleRead('b', 2000, store);
    recordArticleRead('a', 3000, store);
    expect(store.data.get(READ_LOG_KEY)).toEqual([
      { article_id: 'a', last_time: 3000 },
      { article_id: 'b', last_time: 2000 },
    ]);
  });

  it('ignores an empty id and keeps at most the newest entries the cloud can answer for', () => {
    const store = memoryStore();
    // An empty id returns before anything is written, so the key stays absent instead of holding
    // an empty list.
    recordArticleRead('', 1, store);
    expect(store.data.has(READ_LOG_KEY)).toBe(false);
    // Records id0 to id204, which is 205 reads against a limit of 200. Each new read goes to the
    // front and the slice cuts the tail, so id204 leads and id0 to id4 are gone.
    for (let i = 0; i < READ_LOG_MAX + 5; i++) recordArticleRead(`id${i}`, i, store);
    const log = readLogEntries(store);
    expect(log).toHaveLength(READ_LOG_MAX);
    expect(log[0].article_id).toBe(`id${READ_LOG_MAX + 4}`);
    expect(log.some((e) => e.article_id === 'id0')).toBe(false);
  });

  // In the last case, null must be rejected before its fields are looked at, `{ article_id: 3 }`
  // has an id of the wrong type, and the entry for y has no time. One bad entry costs only itself,
  // not the rest of the log.
  it.each([
    ['absent', undefined, []],
    ['not a list', 'garbage', []],
    ['with broken entries', [{ article_id: 'x', last_time: 5 }, { article_id: 3 }, null, { article_id: 'y' }], [{ article_id: 'x', last_time: 5 }]],
  ])('reads a stored log that is %s', (_name, stored, expected) => {
    expect(readLogEntries(memoryStore({ [READ_LOG_KEY]: stored }))).toEqual(expected);
  });
});

describe('rows of the reading log', () => {
  it('builds the condition from the logged ids, an empty list when there are none', () => {
    expect(logCondition([])).toBe('"_id" in []');
    // The id `b"2` contains a quote. JSON escaping keeps it inside its string literal, where plain
    // joining would end the literal early and break the condition.
    expect(logCondition([{ article_id: 'a1', last_time: 1 }, { article_id: 'b"2', last_time: 2 }])).toBe('"_id" in ["a1","b\\"2"]');
  });

  it.each([
    [at(2026, 3, 7, 9, 5), '2026-03-07 09:05'],
    [at(2025, 12, 31, 23, 59), '2025-12-31 23:59'],
    [at(2026, 1, 1, 0, 0), '2026-01-01 00:00'],
  ])('formats %s as %s', (ms, text) => {
    expect(formatReadTime(ms)).toBe(text);
  });

  it('gives each row the time of its own article, whatever order the articles come in', () => {
    const log: ReadLogEntry[] = [
      { article_id: 'a', last_time: at(2026, 5, 1, 8, 0) },
      { article_id: 'b', last_time: at(2026, 4, 2, 9, 30) },
      { article_id: 'c', last_time: at(2026, 3, 3, 21, 15) },
    ];
    // The order c, a, b differs from the log's a, b, c on purpose: pairing rows and entries by
    // position would give C the time of A.
    const articles: LoggedArticle[] = [
      { _id: 'c', title: 'C' },
      { _id: 'a', title: 'A' },
      { _id: 'b', title: 'B' },
    ];
    expect(rowsOf(articles, log)).toEqual([
      { _id: 'c', title: 'C', time: '2026-03-03 21:15' },
      { _id: 'a', title: 'A', time: '2026-05-01 08:00' },
      { _id: 'b', title: 'B', time: '2026-04-02 09:30' },
    ]);
  });

  it('opens the article detail with the id and title encoded', () => {
    expect(detailUrl({ _id: 'x1', title: '泡脚 & 睡眠' })).toBe('/pages/list/detail?id=x1&title=%E6%B3%A1%E8%84%9A%20%26%20%E7%9D%A1%E7%9C%A0');
  });
});

describe('the reading log list', () => {
  const log = (n: number): ReadLogEntry[] => Array.from({ length: n }, (_, i) => ({ article_id: `id${i}`, last_time: 1000 + i }));
  /** A cloud that answers the logged ids that exist, in pages, as the database client does. */
  function cloudOf(existing: string[]) {
    const calls: { condition: string; skip: number; limit: number }[] = [];
    const query = vi.fn(async (condition: string, skip: number, limit: number) => {
      calls.push({ condition, skip, limit });
      // Recovers the ids by cutting off the prefix and parsing the rest as JSON, so this fake
      // depends on the exact text logCondition produces.
      const ids = JSON.parse(condition.replace(/^"_id" in /, '')) as string[];
      // Filters before slicing, so skip and limit count existing articles and not logged ids. The
      // answer follows the order of `existing`.
      return existing.filter((id) => ids.includes(id)).slice(skip, skip + limit).map((id) => ({ _id: id, title: `T ${id}` }));
    });
    return { query, calls };
  }

  it('shows the empty state for an empty log, having asked for an empty id list', async () => {
    const state = createNewsLogState();
    const { query, calls } = cloudOf(['id0']);
    await new NewsLogList(state, query, () => []).reload();
    // Even an empty log sends one query. Its zero articles are fewer than a page and leave no
    // rows, which is what turns the status to "empty" and not "noMore".
    expect(calls).toEqual([{ condition: '"_id" in []', skip: 0, limit: 10 }]);
    expect(state).toMatchObject({ rows: [], status: 'empty' });
  });

  it('pages through 23 logged articles by 10 and stops at the end; a vanished article is not shown', async () => {
    const state = createNewsLogState();
    const entries = log(23);
    // Without id5, 22 of the 23 logged articles exist, so the pages hold 10, 10 and 2. The short
    // third page sets "noMore", and the fourth request then resolves without a query, leaving the
    // skips at 0, 10 and 20.
    const { query, calls } = cloudOf(entries.map((e) => e.article_id).filter((id) => id !== 'id5'));
    const list = new NewsLogList(state, query, () => entries);
    await list.reload();
    expect(state.status).toBe('more');
    await list.loadMore();
    await list.loadMore();
    expect(state.status).toBe('noMore');
    await list.loadMore();
    expect(calls.map((c) => c.skip)).toEqual([0, 10, 20]);
    expect(state.rows).toHaveLength(22);
    expect(state.rows.some((row) => row._id === 'id5')).toBe(false);
  });

  it('asks for one page at a time while one is loading', async () => {
    const state = createNewsLogState();
    const { query, calls } = cloudOf(log(30).map((e) => e.article_id));
    const list = new NewsLogList(state, query, () => log(30));
    await list.reload();
    // The first call stores its promise before it returns, so the second call gets that same
    // promise back. Without this, both would ask with skip 10 and the page would show twice.
    await Promise.all([list.loadMore(), list.loadMore()]);
    expect(calls.map((c) => c.skip)).toEqual([0, 10]);
  });

  it('shows a failure in the load state and keeps the log; a reload drops the rows and starts again', async () => {
    const state = createNewsLogState();
    const store = memoryStore({ [READ_LOG_KEY]: log(12) });
    let fail = false;
    const { query } = cloudOf(log(12).map((e) => e.article_id));
    // Looks at `fail` on each call, so one and the same list can load a page, fail on the next and
    // then recover.
    const list = new NewsLogList(state, (c, s, l) => (fail ? Promise.reject(new Error('网络异常')) : query(c, s, l)), () => readLogEntries(store));
    await list.reload();
    fail = true;
    // The list logs the error it catches; the mock keeps this expected failure out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await list.loadMore();
    expect(state).toMatchObject({ status: 'error', message: '网络异常' });
    expect(state.rows).toHaveLength(10);
    expect(readLogEntries(store)).toHaveLength(12);
    fail = false;
    await list.reload();
    expect(state.rows.map((r) => r._id)).toEqual(log(10).map((e) => e.article_id));
  });

  it('drops the answer of a page that a reload overtook', async () => {
    const state = createNewsLogState();
    let release: (rows: LoggedArticle[]) => void = () => {};
    // A promise settled by hand: the executor runs at once, so `release` already holds the real
    // resolve function when the test calls it.
    const slow = new Promise<LoggedArticle[]>((resolve) => (release = resolve));
    const query = vi.fn().mockReturnValueOnce(slow).mockResolvedValue([{ _id: 'b', title: 'new' }]);
    // The log contains both a and b, so rowsOf would accept the late article a. Only the
    // generation check can keep it out.
    const list = new NewsLogList(state, query, () => [{ article_id: 'b', last_time: 1 }, { article_id: 'a', last_time: 1 }]);
    // Deliberately not awaited: this query hangs while the second reload raises the generation
    // from 1 to 2 and finishes.
    const first = list.reload();
    await list.reload();
    release([{ _id: 'a', title: 'old' }]);
    // Waits until the late answer has been handled; checking the rows earlier could pass before it
    // had any chance to do harm.
    await first;
    expect(state.rows.map((r) => r.title)).toEqual(['new']);
    expect(state.status).toBe('noMore');
  });
});
