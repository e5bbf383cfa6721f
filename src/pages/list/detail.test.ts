/*
 * Exercises the loading of the detail screen and its date text with stub readers in place of the
 * cloud. Each loading case makes a fresh state, waits for loadDetail to finish and reads the
 * outcome from that state, because loadDetail itself returns nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '../../cloud/records';
import { articleDate, createDetailState, loadDetail, type DetailDeps } from './detail';

// loadDetail logs a failed read before it goes on, so the rejections staged below would otherwise
// fill the test output.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

const posts = Array.from({ length: 10 }, (_, i) => ({ _id: `p${i}`, title: `post ${i}` }) as PostRecord);

/**
 * Both reads find nothing unless a case overrides them, so each case names only the reader it is
 * about.
 */
function deps(over: Partial<DetailDeps> = {}): DetailDeps {
  return {
    article: vi.fn(async () => undefined),
    post: vi.fn(async () => undefined),
    recordRead: vi.fn(),
    ...over,
  };
}

describe('the detail screen', () => {
  it('shows the article of the id and logs it as read', async () => {
    const state = createDetailState();
    const d = deps({ article: vi.fn(async (id: string) => ({ _id: id, title: '睡前泡脚', content: '…' })) });
    await loadDetail(state, 'a1', d);
    expect(state).toMatchObject({ status: 'article', article: { title: '睡前泡脚' } });
    expect(d.recordRead).toHaveBeenCalledWith('a1');
    expect(d.post).not.toHaveBeenCalled();
  });

  it('shows the approved post when no article has the id, and logs no reading', async () => {
    const state = createDetailState();
    const d = deps({ post: vi.fn(async (id: string) => posts.find((p) => p._id === id)) });
    await loadDetail(state, 'p5', d);
    expect(state).toMatchObject({ status: 'post', post: { _id: 'p5' } });
    expect(d.recordRead).not.toHaveBeenCalled();
  });

  it('still finds the post when the articles cannot be read', async () => {
    const state = createDetailState();
    // The rejected article read counts as one failure, but a found post returns before that count
    // is looked at, so the status is not "error".
    await loadDetail(state, 'p5', deps({ article: vi.fn(async () => Promise.reject(new Error('offline'))), post: vi.fn(async () => posts[5]) }));
    expect(state.status).toBe('post');
  });

  it.each([
    ['no id', undefined, deps(), 'missing'],
    ['an id nothing has', 'x', deps(), 'missing'],
    ['both reads failing', 'x', deps({ article: () => Promise.reject(new Error('a')), post: () => Promise.reject(new Error('b')) }), 'error'],
  ])('says what is wrong for %s', async (_what, id, d, status) => {
    const state = createDetailState();
    await loadDetail(state, id, d);
    expect(state.status).toBe(status);
  });

  it('dates an article as yyyy-mm-dd', () => {
    // Months count from 0, so 2 is March. The date is built in local time, as articleDate formats
    // it, so the result holds in every time zone.
    expect(articleDate(new Date(2024, 2, 1, 9).getTime())).toBe('2024-03-01');
    expect(articleDate(undefined)).toBe('');
  });
});
