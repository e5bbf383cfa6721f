// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PostRecord } from '../../cloud/records';
import { cardControls } from '../../pages/communal/feed';
import { createI18n } from 'vue-i18n';
import { messages } from '../../i18n';
import PostCard from './PostCard.vue';

/**
 * The expected words below are Chinese, so the locale is fixed to zh-Hans.
 */
const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
const global = { plugins: [i18n] };

/**
 * A post by another user with no nickname, no counts and an age of ten minutes. The defaults are
 * what make the card fall back to the masked number and to words in place of counts; `extra` is
 * spread last and overrides any of them.
 */
const post = (extra: Partial<PostRecord & { isFocusUser: boolean }> = {}) => ({
  _id: 'p1',
  status: 1 as const,
  title: '入冬第一泡',
  content: '今晚 42 度\n泡了二十分钟',
  imgList: ['http://x/files/communal/a.png', 'http://x/files/communal/b.png'],
  user_id: 'ann',
  nickname: '',
  mobile: '13812345678',
  avatar: '',
  createTime: Date.now() - 600_000,
  updateTime: 0,
  likeCount: 0,
  likeUserId: [],
  shareCount: 0,
  commentCount: 0,
  viewCount: 0,
  reportCount: 0,
  recommendCount: 0,
  ...extra,
});

/** The card as the feed shows it to the user `ownId`. */
function feedCard(p: ReturnType<typeof post>, ownId: string) {
  // The controls come from the feed's own cardControls, so these tests cover the card together
  // with the rule on what a user may do with a post.
  const controls = cardControls(p, ownId);
  // A null `follow` hides the control altogether; otherwise isFocusUser picks between the two
  // states.
  return mount(PostCard, {
    props: { post: p, follow: controls.follow ? (p.isFocusUser ? 'followed' : 'follow') : null, like: controls.like, tappable: true },
    global,
  });
}

describe('a feed card', () => {
  it("shows another user's post with name by number, time, full texts, pictures, follow, share and like words", () => {
    const card = feedCard(post(), 'me');
    // The nickname is empty, so the name is made from the mobile number with its four middle
    // digits masked.
    expect(card.get('[data-test="post-name"]').text()).toBe('138****5678');
    // createTime lies 600,000 ms back, which is ten minutes.
    expect(card.get('[data-test="post-time"]').text()).toBe('10分钟前');
    expect(card.get('[data-test="post-content"]').text()).toBe('今晚 42 度\n泡了二十分钟');
    expect(card.findAll('[data-test="post-picture"]')).toHaveLength(2);
    expect(card.get('[data-test="post-follow"]').text()).toContain('关注');
    expect(card.get('[data-test="post-share"]').text()).toBe('分享');
    expect(card.get('[data-test="post-like"]').text()).toBe('点赞');
  });

  it('shows an own post with neither follow control nor like item, but its share item', () => {
    // The author and the viewing user are both "me", which is what removes follow and like.
    const card = feedCard(post({ user_id: 'me' }), 'me');
    expect(card.find('[data-test="post-follow"]').exists()).toBe(false);
    expect(card.find('[data-test="post-unfollow"]').exists()).toBe(false);
    expect(card.find('[data-test="post-like"]').exists()).toBe(false);
    expect(card.find('[data-test="post-share"]').exists()).toBe(true);
  });

  it('shows "已关注" on a marked post, the liked icon and counts', () => {
    const card = feedCard(post({ isFocusUser: true, likeCount: 1234, shareCount: 3 }), 'me');
    expect(card.get('[data-test="post-unfollow"]').text()).toBe('已关注');
    // From a thousand on, the count is shortened: 1234 becomes 1.23 k, while 3 below is shown as
    // it is.
    expect(card.get('[data-test="post-like"]').text()).toBe('1.23 k');
    expect(card.get('[data-test="post-like"] img').attributes('data-liked')).toBe('true');
    expect(card.get('[data-test="post-share"]').text()).toBe('3');
  });

  it('opens the author page on a tap on the card, but not from its controls, avatar or name', async () => {
    const card = feedCard(post(), 'me');
    // All of these sit inside the card, so a click that bubbled up to it would also open the
    // author page.
    for (const selector of ['[data-test="post-follow"]', '[data-test="post-like"]', '[data-test="post-share"]', '[data-test="post-name"]', '.post__avatar', '[data-test="post-picture"]']) {
      await card.get(selector).trigger('click');
    }
    expect(card.emitted('open')).toBeUndefined();
    // arrayContaining accepts further recorded events, so only the presence of these three is
    // required.
    expect(Object.keys(card.emitted())).toEqual(expect.arrayContaining(['follow', 'like', 'share']));
    await card.get('[data-test="post-content"]').trigger('click');
    // Exactly one event: the content click opens, and the six clicks before it added nothing.
    expect(card.emitted('open')).toHaveLength(1);
  });

  it('does not open on a tap when the page lists posts without opening them', async () => {
    // `follow` and `like` are not passed here, and the click goes to the card's root element, so
    // `tappable` alone decides the outcome.
    const card = mount(PostCard, { props: { post: post(), tappable: false }, global });
    await card.trigger('click');
    expect(card.emitted('open')).toBeUndefined();
  });
});
