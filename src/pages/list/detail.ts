/**
 * The detail screen behind `/pages/list/detail?id=`: an article of "opendb-news-articles" (the
 * reading log opens it), or, when no article has that id, the approved community post of that
 * id (every shared post link opens this screen).
 */
import type { PostRecord } from '../../cloud/records';
import { formatDate } from '../../common/dates';

export interface Article {
  _id: string;
  title: string;
  content: string;
  author?: string;
  /** Epoch milliseconds. */
  publish_date?: number;
}

export type DetailStatus = 'loading' | 'article' | 'post' | 'missing' | 'error';

export interface DetailState {
  status: DetailStatus;
  article: Article | null;
  post: PostRecord | null;
}

export function createDetailState(): DetailState {
  return { status: 'loading', article: null, post: null };
}

export interface DetailDeps {
  article(id: string): Promise<Article | undefined>;
  post(id: string): Promise<PostRecord | undefined>;
  /** Notes an article as read in the reading log. */
  recordRead(id: string): void;
}

/** Loads what `id` names: the article, else the post; "error" only when neither could be asked. */
export async function loadDetail(state: DetailState, id: unknown, deps: DetailDeps): Promise<void> {
  state.status = 'loading';
  if (typeof id !== 'string' || id.trim() === '') {
    state.status = 'missing';
    return;
  }
  let failures = 0;
  try {
    const article = await deps.article(id);
    if (article) {
      state.article = article;
      state.status = 'article';
      deps.recordRead(id);
      return;
    }
  } catch (error) {
    console.error('opendb-news-articles', error);
    failures++;
  }
  try {
    const post = await deps.post(id);
    if (post) {
      state.post = post;
      state.status = 'post';
      return;
    }
  } catch (error) {
    console.error('GETALLONE', error);
    failures++;
  }
  state.status = failures > 0 ? 'error' : 'missing';
}

/** An article's date, yyyy-mm-dd in local time; empty without one. */
export function articleDate(ms: number | undefined): string {
  return formatDate(ms, 'date');
}
