/*
 * Exercises the community feed against a fake cloud: paging, reloading, coming back to the tab,
 * follow marks, likes, the sign-in test and the lists of followed users and fans. A helper builds
 * the feed over a state object shared with the test, so each test calls feed methods and then
 * reads the state and the recorded calls. Paging tests usually run `onLoad` and `onShow` before
 * reaching the bottom, and delayed callbacks are collected for the test to fire. Small pure
 * helpers for the card controls, the floating button and return moves are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommunityProfile, PostRecord } from '../../cloud/records';
import type { PageKey } from '../../cloud/star-community-post';
import { cardControls } from './cards';
import { addButtonHidden, CommunityFeed, createFeedState, isReturn, type FeedDeps } from './feed';
import { isSignedOut } from './signIn';

/**
 * The signed-in user, with a number and picture so the follow record can be compared in full.
 */
const ME = { _id: 'me', nickname: '小鹿', mobile: '13812345678', avatar_file: { url: 'http://x/me.png' } };

/**
 * An approved post with every count 0; `extra` is spread last and wins. The creation time is the
 * same for every post, so in these tests only the `_id` tells page keys apart.
 */
function post(id: string, userId: string, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    _id: id,
    status: 1,
    title: `title ${id}`,
    content: '',
    imgList: [],
    user_id: userId,
    nickname: `nick ${userId}`,
    mobile: '',
    avatar: '',
    createTime: 1,
    updateTime: 1,
    likeCount: 0,
    likeUserId: [],
    shareCount: 0,
    commentCount: 0,
    viewCount: 0,
    reportCount: 0,
    recommendCount: 0,
    ...extra,
  };
}

/**
 * No picture, no followed users and no fans unless `extra` brings them.
 */
const profile = (id: string, extra: Partial<CommunityProfile> = {}): CommunityProfile => ({
  _id: id,
  nickname: `nick ${id}`,
  mobile: '',
  isFocus_User: [],
  vermicelli: [],
  ...extra,
});

// Failed calls are logged by the feed; the tests look at what it did instead.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

const ok = <R>(result: R) => Promise.resolve({ result, success: true });
/**
 * A refusal resolves like any answer, with `success` false; it does not reject. The code comes
 * first, so a passed result may replace it.
 */
const refused = <R>(result: R) => Promise.resolve({ result: { code: 40003, ...result }, success: false });

/** A feed over a fake cloud holding `posts` (10 a page) and `profiles`. */
function feed(options: { posts?: PostRecord[]; profiles?: Record<string, CommunityProfile>; signedOut?: boolean; total?: number } = {}) {
  // The array is kept, not copied: a test that changes it later changes what the next page request
  // returns.
  const posts = options.posts ?? [];
  // The three profile look-ups below share this map; an unknown id gives a successful reply with
  // no data, not an error.
  const profiles = options.profiles ?? {};
  const state = createFeedState();
  const timers: (() => void)[] = [];
  const deps = {
    count: vi.fn(() => ok({ total: options.total ?? posts.length })),
    // As the server does: with `after`, the page after that post; the reply's key ends a full page.
    getAllOne: vi.fn((page: number, size: number, after?: PageKey) => {
      // After p10, found at index 9, the page starts at index 10. Without a key the page number
      // counts: page 1 starts at 0.
      const from = after ? posts.findIndex((p) => p._id === after._id) + 1 : (page - 1) * size;
      const data = posts.slice(from, from + size);
      const last = data.at(-1);
      // Only a full page carries a key. With 25 posts, pages 1 and 2 end in p10 and p20, while
      // page 3 has five posts and answers null.
      return ok({ data, after: last && data.length === size ? { createTime: last.createTime, _id: last._id } : null });
    }),
    findUser: vi.fn((id: string) => ok({ data: profiles[id] ? [profiles[id]] : [] })),
    isFocusUser: vi.fn((id: string) => ok({ data: profiles[id] ? [profiles[id]] : [] })),
    isvermicelliUser: vi.fn((id: string) => ok({ data: profiles[id] ? [profiles[id]] : [] })),
    isFocus: vi.fn(() => ok({ updated: 1 })),
    isFocusCancel: vi.fn(() => ok({ deleted: 1 })),
    toggleLike: vi.fn(() => ok({ doc: { _id: 'p1', likeUserId: ['me'], likeCount: 1 } })),
    user: vi.fn(() => ME),
    signedOut: vi.fn(() => options.signedOut ?? false),
    openLogin: vi.fn(),
    open: vi.fn(),
    toast: vi.fn(),
    later: vi.fn((_ms: number, fn: () => void) => void timers.push(fn)),
    share: vi.fn(),
  } satisfies FeedDeps;
  return { state, deps, timers, feed: new CommunityFeed(state, deps as unknown as FeedDeps) };
}

/**
 * Ids run p1 to pn in list order, so p10 is the last post of the first page.
 */
const many = (n: number, userId = 'ann') => Array.from({ length: n }, (_, i) => post(`p${i + 1}`, userId));

describe('paging', () => {
  it('with 25 posts, bottom reaches load pages 2 and 3; the next shows the divider and loads nothing', async () => {
    const { state, deps, feed: f } = feed({ posts: many(25) });
    await f.onLoad();
    await f.onShow();
    expect(state.list).toHaveLength(10);
    await f.reachBottom();
    await f.reachBottom();
    expect(deps.getAllOne.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    // Each next page starts after the last post of the one before, not at a counted offset.
    expect(deps.getAllOne.mock.calls.map(([, , after]) => after?._id)).toEqual([undefined, 'p10', 'p20']);
    expect(state.list.map((p) => p._id)).toEqual(many(25).map((p) => p._id));
    // Having everything loaded does not show the divider yet; it takes one more bottom reach,
    // which also sends no request.
    expect(state.dividerShow).toBe(false);
    await f.reachBottom();
    expect(state.dividerShow).toBe(true);
    expect(deps.getAllOne).toHaveBeenCalledTimes(3);
  });

  it('with the count still 0, the first bottom reach shows the divider and loads nothing', async () => {
    const { state, deps, feed: f } = feed({ posts: many(25) });
    // The count fails, so `total` stays 0. `as never` only lets a rejected promise pass the mock's
    // return type.
    deps.count.mockImplementation(() => Promise.reject(new Error('offline')) as never);
    await f.onLoad();
    await f.onShow();
    await f.reachBottom();
    expect(state.total).toBe(0);
    expect(state.dividerShow).toBe(true);
    // The one request is the first page from `onShow`. Ten posts are shown by then, but the reach
    // goes by the count.
    expect(deps.getAllOne).toHaveBeenCalledTimes(1);
  });

  // Twelve posts make a second page of two, so the second reach shows the divider. The following
  // `onShow` must leave ten posts, not twelve with ten added.
  it('a reload goes back to page 1 in place of the list and clears the divider', async () => {
    const { state, feed: f } = feed({ posts: many(12) });
    await f.onLoad();
    await f.onShow();
    await f.reachBottom();
    await f.reachBottom();
    expect(state.dividerShow).toBe(true);
    await f.onShow();
    expect(state).toMatchObject({ pageCurrent: 1, dividerShow: false });
    expect(state.list).toHaveLength(10);
  });

  it('asks again for a page that did not arrive, instead of skipping it', async () => {
    const { state, deps, feed: f } = feed({ posts: many(25) });
    await f.onLoad();
    await f.onShow();
    // Set after the first page arrived, so the failure hits page 2.
    deps.getAllOne.mockImplementationOnce(() => Promise.reject(new Error('offline')) as never);
    await f.reachBottom();
    // The page number advances only with a page that arrived, so the next reach asks for page 2
    // again, with the same key p10.
    expect(state.pageCurrent).toBe(1);
    await f.reachBottom();
    expect(deps.getAllOne.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(deps.getAllOne.mock.calls.map(([, , after]) => after?._id)).toEqual([undefined, 'p10', 'p10']);
    expect(state.list).toHaveLength(20);
  });

  it('drops a page that arrives after a reload started, so no post shows twice', async () => {
    const { state, deps, feed: f } = feed({ posts: many(25) });
    await f.onLoad();
    await f.onShow();
    // Holds the reply to page 2 back until the test lets it through, which puts a whole reload
    // between request and answer.
    let release!: () => void;
    deps.getAllOne.mockImplementationOnce((page, size) => new Promise((r) => (release = () => r({ result: { data: many(25).slice((page - 1) * size, page * size), after: null }, success: true }))));
    const bottom = f.reachBottom();
    // `release` is assigned when the request goes out, so the test waits for that before
    // reloading; calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await f.onShow();
    release();
    await bottom;
    // The late reply brought p11 to p20, and none of them may join the reloaded list.
    expect(state.list.map((p) => p._id)).toEqual(many(10).map((p) => p._id));
  });

  it('clears the loading icon 1000 ms after the first page, and keeps it while no page arrived', async () => {
    const { state, deps, timers, feed: f } = feed({ posts: many(3) });
    // The own profile is read before the first page, so when that read fails no page is requested
    // and the loading icon has no timer to clear it.
    deps.findUser.mockImplementationOnce(() => Promise.reject(new Error('offline')) as never);
    await f.onShow();
    expect(deps.getAllOne).not.toHaveBeenCalled();
    expect(timers).toHaveLength(0);
    await f.onShow();
    expect(deps.later).toHaveBeenCalledWith(1000, expect.any(Function));
    // The page has arrived, but the icon stays until the delayed callback runs.
    expect(state.showLoading).toBe(true);
    timers.forEach((fn) => fn());
    expect(state.showLoading).toBe(false);
  });

  // An empty list alone could also mean nothing was fetched yet; `loaded` tells the two apart.
  it('an empty first page is known at once: loaded, with nothing to show, before any bottom is reached', async () => {
    const { state, feed: f } = feed({ posts: [] });
    expect(state.loaded).toBe(false);
    await f.onLoad();
    await f.onShow();
    expect([state.loaded, state.list, state.loadError]).toEqual([true, [], '']);
  });

  it('a first page that fails says why and keeps what was shown; the next good one clears it', async () => {
    const { state, deps, feed: f } = feed({ posts: many(3) });
    await f.onShow();
    // The browser's `fetch` rejects with a `TypeError` on a network failure, which the feed turns
    // into the network text.
    deps.getAllOne.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')) as never);
    await f.reload();
    expect(state.loadError).toBe('load.networkFailed');
    expect(state.list).toHaveLength(3);
    await f.reload();
    expect(state.loadError).toBe('');
  });

  it('a next page that fails is marked for the list to ask again, and the first page stays', async () => {
    const { state, deps, feed: f } = feed({ posts: many(25) });
    await f.onLoad();
    await f.onShow();
    deps.getAllOne.mockImplementationOnce(() => Promise.reject(new Error('offline')) as never);
    await f.reachBottom();
    // A failed next page sets `pageError` and leaves `loadError` empty, so the ten posts stay on
    // screen without a first-page error. The next reach clears the mark and adds page 2.
    expect([state.pageError, state.loadError, state.list.length]).toEqual([true, '', 10]);
    await f.reachBottom();
    expect([state.pageError, state.list.length]).toEqual([false, 20]);
  });

  it('a pull counts the posts again and loads the first page', async () => {
    const { state, deps, feed: f } = feed({ posts: many(5), total: 5 });
    await f.onLoad();
    await f.onShow();
    // Replaces the count for good, so 30 can reach the state only if `refresh` asks again. The two
    // page requests are the one from `onShow` and the one from the pull.
    deps.count.mockImplementation(() => ok({ total: 30 }));
    await f.refresh();
    expect(state.total).toBe(30);
    expect(deps.getAllOne).toHaveBeenCalledTimes(2);
  });

  it('in replace mode an empty reply empties the list', async () => {
    const posts = many(3);
    const { state, feed: f } = feed({ posts });
    await f.onShow();
    // Empties the very array the fake cloud reads, so the next reply succeeds with no posts and
    // must replace the three shown.
    posts.length = 0;
    await f.onShow();
    expect(state.list).toEqual([]);
  });
});

describe('coming back to the feed', () => {
  // Columns: whether the show is a return, whether the user left through an author's page, who is
  // signed in afterwards, and the expected first-page loads. Loaded pages survive only when all
  // three conditions hold; each other row breaks one of them.
  it.each<[string, boolean, boolean, string, number]>([
    ['back from an author\'s page keeps the loaded pages', true, true, 'me', 1],
    ['back from another screen (the editor) loads afresh, to show what changed', true, false, 'me', 2],
    ['the tab opened afresh loads from the first page', false, true, 'me', 2],
    ['back, but signed in as someone else, loads afresh', true, true, 'other', 2],
  ])('%s', async (_name, returning, readAway, userAfter, firstPageLoads) => {
    const { state, deps, feed: f } = feed({ posts: many(25) });
    await f.onLoad();
    await f.onShow();
    await f.reachBottom();
    expect(state.list).toHaveLength(20);
    if (readAway) f.openAuthor(state.list[3]);
    deps.user.mockReturnValue({ ...deps.user(), _id: userAfter });
    await f.onShow(returning);
    // Only page 1 requests are counted, because the bottom reach before leaving already asked for
    // page 2.
    expect(deps.getAllOne.mock.calls.filter(([page]) => page === 1)).toHaveLength(firstPageLoads);
    expect(state.list).toHaveLength(firstPageLoads === 1 ? 20 : 10);
  });

  // Only going back keeps the feed a candidate for staying as it was; moves that open a screen
  // count as a fresh show.
  it.each([
    ['back', true],
    ['pop', true],
    ['switchTab', false],
    ['reLaunch', false],
    ['push', false],
    ['start', false],
  ])('a show after "%s" is a return: %s', (move, expected) => {
    expect(isReturn(move)).toBe(expected);
  });
});

describe('the floating "+" while the feed scrolls', () => {
  // Columns: hidden before, old and new scroll position, hidden after. Moving from 300 to 420
  // hides the button and 420 to 380 brings it back. One pixel either way keeps the previous state,
  // so the button does not flicker, and near the top it shows whatever the direction.
  it.each<[string, boolean, number, number, boolean]>([
    ['reading on, down the feed, it steps aside', false, 300, 420, true],
    ['scrolling back up, it returns', true, 420, 380, false],
    ['near the top it always shows', true, 120, 40, false],
    ['down, but still near the top', false, 0, 40, false],
    ['a jitter of a pixel keeps it hidden', true, 420, 421, true],
    ['a jitter of a pixel keeps it shown', false, 420, 419, false],
  ])('%s', (_name, wasHidden, from, to, hidden) => {
    expect(addButtonHidden(wasHidden, from, to)).toBe(hidden);
  });
});

describe('follow marks', () => {
  // ann wrote p1 and p3, so a mark set by author can be told from one set on a single post; p4 is
  // the user's own.
  const posts = [post('p1', 'ann'), post('p2', 'ben'), post('p3', 'ann'), post('p4', 'me')];

  it('marks the posts of followed authors from the own profile', async () => {
    const profiles = { me: profile('me', { isFocus_User: [{ user_id: 'ben', avatar: '', nickname: 'b', mobile: '' }] }) };
    const { state, feed: f } = feed({ posts, profiles });
    await f.onShow();
    // `Boolean` treats an absent mark and false alike.
    expect(state.list.map((p) => Boolean(p.isFocusUser))).toEqual([false, true, false, false]);
  });

  it('marks no post when the own profile is missing', async () => {
    const { state, feed: f } = feed({ posts });
    await f.onShow();
    expect(state.list.some((p) => p.isFocusUser)).toBe(false);
  });

  it('following an author marks all of their posts at once, with the follow record of both users', async () => {
    const { state, deps, feed: f } = feed({ posts, profiles: { me: profile('me') } });
    await f.onShow();
    await f.follow(state.list[0]);
    // The first four fields describe the author, taken from the post, and the last four the
    // signed-in user, so both profiles can be updated from one record.
    expect(deps.isFocus).toHaveBeenCalledWith({
      user_id: 'ann',
      avatar: '',
      nickname: 'nick ann',
      mobile: '',
      userId: 'me',
      userAvatar: 'http://x/me.png',
      userNickname: '小鹿',
      userMobile: '13812345678',
    });
    expect(state.list.map((p) => Boolean(p.isFocusUser))).toEqual([true, false, true, false]);
    expect(deps.toast).toHaveBeenCalledWith('community.followed');

    // Unfollowing through p3 must also clear the mark on p1.
    await f.unfollow(state.list[2]);
    expect(deps.isFocusCancel).toHaveBeenCalledWith({ user_id: 'ann', userId: 'me' });
    expect(state.list.some((p) => p.isFocusUser)).toBe(false);
    expect(deps.toast).toHaveBeenLastCalledWith('community.unfollowed');
  });

  it('a refused follow or unfollow changes no mark and says nothing', async () => {
    const { state, deps, feed: f } = feed({ posts });
    await f.onShow();
    deps.isFocus.mockImplementationOnce(() => refused({ updated: 0 }));
    await f.follow(state.list[0]);
    expect(state.list.some((p) => p.isFocusUser)).toBe(false);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('own posts offer neither follow nor like; other posts both', () => {
    expect(cardControls(post('p4', 'me'), 'me')).toEqual({ follow: false, like: false });
    expect(cardControls(post('p1', 'ann'), 'me')).toEqual({ follow: true, like: true });
    // Signed out, the own id is empty and matches no author here, so both controls are offered;
    // the tap itself then leads to the login screen.
    expect(cardControls(post('p1', 'ann'), '')).toEqual({ follow: true, like: true });
  });
});

describe('likes', () => {
  it('copies the new likers and count into that post', async () => {
    const { state, deps, feed: f } = feed({ posts: [post('p1', 'ann'), post('p2', 'ann')] });
    await f.onShow();
    await f.like(state.list[0]);
    expect(deps.toggleLike).toHaveBeenCalledWith({ userId: 'me', homologous_id: 'p1' });
    // Only the post that was tapped takes the likers and count from the reply; its neighbour stays
    // at 0.
    expect(state.list.map((p) => [p.likeCount, p.likeUserId])).toEqual([
      [1, ['me']],
      [0, []],
    ]);
  });

  it('changes nothing when the reply carries no likers', async () => {
    const { state, deps, feed: f } = feed({ posts: [post('p1', 'ann')] });
    await f.onShow();
    // The refused reply has no `doc`, so there is nothing to copy and the old count must stand.
    deps.toggleLike.mockImplementationOnce(() => refused({}) as never);
    await f.like(state.list[0]);
    expect(state.list[0].likeCount).toBe(0);
  });
});

describe('the sign-in test', () => {
  const now = 1_750_000_000_000;
  // Stands in for the key-value store; a key that was not given reads as undefined.
  const stored = (values: Record<string, unknown>) => ({ get: (key: string) => values[key] });

  // The expiry is inclusive: a token expiring at `now` still counts, one that expired 1 ms earlier
  // does not. A missing expiry or an empty token counts as signed out.
  it.each([
    ['a valid session', { uni_id_token: 't', uni_id_token_expired: now + 1000 }, false],
    ['an expiry of now', { uni_id_token: 't', uni_id_token_expired: now }, false],
    ['an expiry of now minus 1 ms', { uni_id_token: 't', uni_id_token_expired: now - 1 }, true],
    ['no expiry', { uni_id_token: 't' }, true],
    ['an empty token', { uni_id_token: '', uni_id_token_expired: now + 1000 }, true],
  ])('%s: signed out is %s', (_what, values, out) => {
    expect(isSignedOut(stored(values), now)).toBe(out);
  });

  it('signed out, a tap on a tab, a sub-tab, follow, like or share opens the login screen and stops', async () => {
    const { state, deps, feed: f } = feed({ posts: [post('p1', 'ann')], signedOut: true });
    // The feed loads for signed-out visitors too, which is why there is a post to tap.
    await f.onShow();
    expect(f.selectTop(1)).toBe(false);
    // Tab 0 is already selected, yet the tap is still stopped, so the check comes before any
    // comparison of tabs.
    expect(f.selectTop(0)).toBe(false);
    expect(f.selectSub(1)).toBe(false);
    await f.follow(state.list[0]);
    await f.like(state.list[0]);
    f.share(state.list[0]);
    // Six taps, six openings: two on tabs, one on a sub-tab, then follow, like and share.
    expect(deps.openLogin).toHaveBeenCalledTimes(6);
    expect(state.listTabIndex).toBe(0);
    for (const call of [deps.isFocusUser, deps.isvermicelliUser, deps.isFocus, deps.toggleLike, deps.share]) expect(call).not.toHaveBeenCalled();
  });

  // Unlike `follow`, `unfollow` has no sign-in check and sends its request at once.
  it('unfollow goes ahead without it', async () => {
    const { state, deps, feed: f } = feed({ posts: [post('p1', 'ann')], signedOut: true });
    await f.onShow();
    await f.unfollow(state.list[0]);
    expect(deps.openLogin).not.toHaveBeenCalled();
    expect(deps.isFocusCancel).toHaveBeenCalled();
  });
});

describe('following and fans', () => {
  // ann's stored entry is outdated and her own profile is newer, while 'gone' has no profile at
  // all. Together they cover an entry that gets refreshed and one that has to keep its stored
  // fields.
  const profiles = {
    me: profile('me', {
      isFocus_User: [
        { user_id: 'ann', avatar: 'old', nickname: 'old ann', mobile: '' },
        { user_id: 'gone', avatar: 'old', nickname: 'gone', mobile: '' },
      ],
      vermicelli: [{ userId: 'ben', userAvatar: '', userNickname: '13900001111', userMobile: '' }],
    }),
    ann: profile('ann', { nickname: 'Ann now', mobile: '13812345678', avatar_file: { url: 'http://x/ann.png' } }),
  };

  it('the followed tab lists whom the user follows, each refreshed from its own profile', async () => {
    const { state, deps, feed: f } = feed({ profiles });
    await f.onShow();
    expect(f.selectTop(1)).toBe(true);
    // `selectTop` answers at once and the list fills later. `waitFor` repeats the check when it
    // throws, which also covers the time when the list is still empty.
    await vi.waitFor(() => expect(state.focusList[0].nickname).toBe('Ann now'));
    expect(state).toMatchObject({ listTabIndex: 1, currentFcous: 0 });
    expect(deps.isFocusUser).toHaveBeenCalledWith('me');
    expect(state.focusList).toEqual([
      { user_id: 'ann', avatar: 'http://x/ann.png', nickname: 'Ann now', mobile: '13812345678' },
      { user_id: 'gone', avatar: 'old', nickname: 'gone', mobile: '' },
    ]);
  });

  // Selecting a sub-tab starts the loading by itself; the test calls no loader.
  it('the fans sub-tab lists the fans', async () => {
    const { state, feed: f } = feed({ profiles });
    await f.onShow();
    f.selectSub(1);
    await vi.waitFor(() => expect(state.vermicelliTab).toHaveLength(1));
    expect(state.currentFcous).toBe(1);
  });

  it.each(['following', 'fans'] as const)('the %s list says it is loading, and why it failed', async (which) => {
    const { state, deps, feed: f } = feed({ profiles: { me: profile('me') } });
    await f.onShow();
    const call = which === 'following' ? deps.isFocusUser : deps.isvermicelliUser;
    const load = () => (which === 'following' ? f.loadFollowing() : f.loadFans());
    const key = which === 'following' ? 'followState' : 'fansState';
    call.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')) as never);
    // Not awaited, so the loading state can be seen before the failure arrives.
    const failing = load();
    expect(state[key]).toEqual({ status: 'loading' });
    await failing;
    expect(state[key]).toEqual({ status: 'error', text: 'load.networkFailed' });
    // The failure was set for one call, so this one succeeds and must replace the error state.
    await load();
    expect(state[key]).toEqual({ status: 'loaded' });
  });

  it('a reply without exactly one profile leaves the shown lists as they were', async () => {
    const { state, deps, feed: f } = feed({ profiles });
    await f.onShow();
    await f.loadFollowing();
    // No profile for the followed list here, and two for the fans on the next line: neither is the
    // single own profile the feed expects. The two followed users loaded before stay, and the fans
    // list stays empty.
    deps.isFocusUser.mockImplementationOnce(() => ok({ data: [] }));
    deps.isvermicelliUser.mockImplementationOnce(() => ok({ data: [profiles.me, profiles.ann] }));
    await f.loadFollowing();
    await f.loadFans();
    expect(state.focusList).toHaveLength(2);
    expect(state.vermicelliTab).toEqual([]);
  });

  // Followed entries and posts carry the id as `user_id`, fans as `userId`; all three must lead to
  // the same page address.
  it('entries and cards open the user pages', () => {
    const { deps, feed: f } = feed();
    f.openAuthor({ user_id: 'ann' });
    f.openFollowing({ user_id: 'ben', avatar: '', nickname: '', mobile: '' });
    f.openFan({ userId: 'cara', userAvatar: '', userNickname: '', userMobile: '' });
    expect(deps.open.mock.calls.map(([url]) => url)).toEqual([
      '/pages/communal/detail?userId=ann',
      '/pages/communal/detail?userId=ben',
      '/pages/communal/detail?userId=cara',
    ]);
  });
});
