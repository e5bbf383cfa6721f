/*
 * Checks what sharing a post hands over: the link's base address, the link itself, the title, text
 * and picture sent with it, and the notice shown afterwards. The steps build on each other, from
 * `shareBase` to `postLink` to `postShareContent`, while `shareNotice` turns the outcome into a
 * catalogue key or ''.
 */
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '../../cloud/records';
import { resized } from './pictures';
import { postLink, postShareContent, shareBase, shareNotice } from './share';

describe('the shared post link', () => {
  // A configured address wins and loses its trailing slash. Otherwise the page's address is used
  // without its hash and file name, so `/app/index.html#/x` gives `/app`.
  it.each([
    ['the configured address', 'https://app.veko.com', 'http://127.0.0.1:8080/#/pages/communal/index', 'https://app.veko.com'],
    ['a configured address with a slash', 'https://app.veko.com/h5/', undefined, 'https://app.veko.com/h5'],
    ['the page itself before the configuration', '', 'http://127.0.0.1:8080/#/pages/communal/index', 'http://127.0.0.1:8080'],
    ['the page in a folder', undefined, 'https://cdn.test/app/index.html#/x', 'https://cdn.test/app'],
    ['nothing at all', undefined, undefined, ''],
  ])('takes its base from %s', (_what, configured, page, base) => {
    expect(shareBase(configured, page)).toBe(base);
  });

  it('opens the article screen with the post id and its title', () => {
    expect(postLink('https://app.veko.com', { _id: '65f0a1', title: '睡前泡脚' })).toBe(
      'https://app.veko.com/#/pages/list/detail?id=65f0a1&title=%E7%9D%A1%E5%89%8D%E6%B3%A1%E8%84%9A',
    );
  });

  it('keeps a title with "&", "#" or "%" from cutting the link', () => {
    // The query sits behind the "#", where URL.search would not find it, so it is split off by
    // hand before parsing.
    const link = postLink('https://a.test', { _id: 'p1', title: 'A&B #1 100%' });
    const query = new URLSearchParams(link.split('?')[1]);
    expect([query.get('id'), query.get('title')]).toEqual(['p1', 'A&B #1 100%']);
  });
});

describe('the share content of a post', () => {
  const post = { _id: 'p1', title: '泡脚', content: '今晚 42 度', avatar: 'http://x/files/a.png' } as PostRecord;

  it('is the post page with title, text and the author picture resized to 100 × 100', () => {
    expect(postShareContent(post, 'https://a.test', 'VEKO 社区')).toEqual({
      title: '泡脚',
      summary: '今晚 42 度',
      href: 'https://a.test/#/pages/list/detail?id=p1&title=%E6%B3%A1%E8%84%9A',
      imageUrl: 'http://x/files/a.png?x-oss-process=image/resize,m_fill,h_100,w_100',
    });
  });

  // The title falls back in order: the post's title, the first line of its text, then the given
  // app name. A title of one space counts as missing.
  it('takes the first line of the text as title for a post without one, and no picture without an avatar', () => {
    const content = postShareContent({ ...post, title: '', avatar: '', content: '第一行\n第二行' }, 'https://a.test', 'VEKO 社区');
    expect(content.title).toBe('第一行');
    expect(content).not.toHaveProperty('imageUrl');
    expect(postShareContent({ ...post, title: ' ', content: '' }, 'https://a.test', 'VEKO community').title).toBe('VEKO community');
  });

  // A second "?" would not start a new query, so `resized` joins with "&" when the address already
  // has one.
  it('adds the resize to a picture address that has a query already', () => {
    expect(resized('http://x/a.png?v=2', 300, 300)).toBe('http://x/a.png?v=2&x-oss-process=image/resize,m_fill,h_300,w_300');
  });
});

describe('what the user is told', () => {
  // An empty text means nothing is said. Cancelling is the user's own choice and stays silent,
  // unlike a failure.
  it.each([
    [{ ok: true, via: 'clipboard' } as const, 'community.linkCopied'],
    [{ ok: true, via: 'wechat' } as const, ''],
    [{ ok: true, via: 'web-share' } as const, ''],
    [{ ok: false, reason: 'cancelled', message: '' } as const, ''],
    [{ ok: false, reason: 'failed', message: 'x' } as const, 'community.shareFailed'],
  ])('%j: "%s"', (outcome, text) => {
    expect(shareNotice(outcome)).toBe(text);
  });
});
