/**
 * The reading log: which articles of "opendb-news-articles" the user has read, and when.
 *
 * Storage key `readNewsLog` holds a list of {@link ReadLogEntry}, one per article, the most
 * recently read first. The article detail screen records a read with {@link recordArticleRead};
 * the reading log screen lists the articles with {@link NewsLogList}.
 */
import { storage as appStorage } from '../../../platform/storage';
import { routeUrl } from '../../../routes/table';
import { formatDate } from '../../../common/dates';

export const READ_LOG_KEY = 'readNewsLog';

/**
 * The log keeps the articles read last. The cloud answers an id list of at most 200 ids, and a
 * longer log would make the whole reading log fail to load.
 */
export const READ_LOG_MAX = 200;

/** Articles per page of the reading log. */
export const PAGE_SIZE = 10;

export interface ReadLogEntry {
  /** Id of an article of "opendb-news-articles". */
  article_id: string;
  /** Time of the last reading, milliseconds since the epoch. */
  last_time: number;
}

/** What the log needs of the app's storage. */
export interface LogStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
  remove?(key: string): unknown;
}

function isEntry(value: unknown): value is ReadLogEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.article_id === 'string' && entry.article_id !== '' && typeof entry.last_time === 'number' && Number.isFinite(entry.last_time);
}

/** The stored log; an absent or unreadable value is an empty log, unreadable entries are skipped. */
export function readLogEntries(store: LogStorage = appStorage): ReadLogEntry[] {
  const value = store.get(READ_LOG_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter(isEntry).map((entry) => ({ article_id: entry.article_id, last_time: entry.last_time }));
}

/**
 * The log after reading `articleId` at `now`: the article's entry moves to the front with the
 * new time, so each article has one entry; the oldest fall off beyond {@link READ_LOG_MAX}.
 */
export function withRead(entries: readonly ReadLogEntry[], articleId: string, now: number): ReadLogEntry[] {
  const others = entries.filter((entry) => entry.article_id !== articleId);
  return [{ article_id: articleId, last_time: now }, ...others].slice(0, READ_LOG_MAX);
}

/**
 * Records that the user has just read the article `articleId`. Called by the article detail
 * screen when an article is shown; an empty id is ignored.
 */
export function recordArticleRead(articleId: string, now: number = Date.now(), store: LogStorage = appStorage): void {
  if (typeof articleId !== 'string' || articleId === '') return;
  void store.set(READ_LOG_KEY, withRead(readLogEntries(store), articleId, now));
}

/** The database condition for the logged articles: `"_id" in ["a","b"]` (an empty list when nothing is logged). */
export function logCondition(entries: readonly ReadLogEntry[]): string {
  return `"_id" in ${JSON.stringify(entries.map((entry) => entry.article_id))}`;
}

/** An absolute local date and time, "yyyy-MM-dd hh:mm" (hours 00 to 23). */
export function formatReadTime(ms: number): string {
  return formatDate(ms, 'dateTime');
}

/** An article as the reading log asks for it. */
export interface LoggedArticle {
  _id: string;
  title?: string;
}

export interface NewsLogRow {
  _id: string;
  title: string;
  /** When the user last read this article, formatted. */
  time: string;
}

/**
 * Rows for the articles of a page, in the order the cloud sent them. Each row's time is the one
 * of the log entry of its own article, whatever order the articles came in.
 */
export function rowsOf(articles: readonly LoggedArticle[], entries: readonly ReadLogEntry[]): NewsLogRow[] {
  const readAt = new Map(entries.map((entry) => [entry.article_id, entry.last_time]));
  const rows: NewsLogRow[] = [];
  for (const article of articles) {
    const time = readAt.get(article._id);
    if (time === undefined) continue;
    rows.push({ _id: article._id, title: article.title ?? '', time: formatReadTime(time) });
  }
  return rows;
}

/** The article detail screen for a row. */
export function detailUrl(row: Pick<NewsLogRow, '_id' | 'title'>): string {
  return routeUrl('article', { id: row._id, title: row.title });
}

/** The load-state line under the list. */
export type LoadState = 'loading' | 'more' | 'noMore' | 'empty' | 'error';

/** One page of articles: the condition, the number to skip and the page size. */
export type PageQuery = (condition: string, skip: number, limit: number) => Promise<LoggedArticle[]>;

export interface NewsLogState {
  rows: NewsLogRow[];
  status: LoadState;
  /** The failure's message when `status` is "error". */
  message: string;
}

export function createNewsLogState(): NewsLogState {
  return { rows: [], status: 'more', message: '' };
}

/**
 * The reading log's list: the first page on load, the next page at the end of the list, a
 * reload from the first page on a pull-down or when the network comes back. A reload drops
 * an answer still on its way for the pages it replaces.
 */
export class NewsLogList {
  private entries: ReadLogEntry[] = [];
  private condition = logCondition([]);
  /** Articles asked for so far (the skip of the next page). */
  private asked = 0;
  private generation = 0;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly state: NewsLogState,
    private readonly query: PageQuery,
    private readonly readLog: () => ReadLogEntry[] = () => readLogEntries(),
  ) {}

  /** Reads the log again and loads the first page, dropping what was shown. */
  reload(): Promise<void> {
    this.entries = this.readLog();
    this.condition = logCondition(this.entries);
    this.asked = 0;
    this.generation++;
    this.state.rows = [];
    this.pending = null;
    return this.loadPage();
  }

  /** Loads the next page, unless one is loading or the list is at its end. */
  loadMore(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.state.status === 'noMore' || this.state.status === 'empty') return Promise.resolve();
    return this.loadPage();
  }

  private loadPage(): Promise<void> {
    const generation = this.generation;
    const skip = this.asked;
    this.state.status = 'loading';
    this.state.message = '';
    const run = (async () => {
      try {
        const articles = await this.query(this.condition, skip, PAGE_SIZE);
        if (generation !== this.generation) return;
        this.asked = skip + articles.length;
        this.state.rows = [...this.state.rows, ...rowsOf(articles, this.entries)];
        if (articles.length < PAGE_SIZE) this.state.status = this.state.rows.length === 0 ? 'empty' : 'noMore';
        else this.state.status = 'more';
      } catch (error) {
        if (generation !== this.generation) return;
        console.error('readNewsLog', error);
        this.state.status = 'error';
        this.state.message = error instanceof Error ? error.message : String(error);
      } finally {
        if (generation === this.generation) this.pending = null;
      }
    })();
    this.pending = run;
    return run;
  }
}
