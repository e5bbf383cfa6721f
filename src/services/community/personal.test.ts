/*
 * Runs PersonalPage against mocked cloud calls and checks what a user page and an own posts page
 * show after loading, following, liking, editing and deleting. The `page` helper builds a fresh
 * state, mocked deps and a PersonalPage over them. A test then calls a method, awaits it, and
 * reads the outcome from the shared state object and the recorded calls. Most scenarios load
 * first, because follow needs `state.personal`, and like and remove work on the loaded list.
 * Delayed work is collected instead of scheduled, so no test waits for real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommunityProfile, PostRecord } from '../../cloud/records';
import { editNeedsConfirmation, headerControl, personalCard, type PersonalMode } from './cards';
import { parsePostQuery } from './drafts';
import { editUrl } from './links';
import { createPersonalState, likeSum, PersonalPage, type PersonalDeps } from './personal';

// PersonalPage catches rejected cloud calls and logs them through console.error, so the tests with
// failing calls would otherwise fill the output with expected errors.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

/**
 * The signed-in user. The empty `mobile` reaches the follow record as '', and `_id` is what the
 * page reads as `ownId`.
 */
const ME = { _id: 'me', nickname: '小鹿', mobile: '', avatar_file: { url: 'http://x/me.png' } };

/**
 * Builds a post by 'ann' whose nickname and picture are outdated on purpose, so a test can see
 * whether the profile's current ones replaced them. `extra` is spread last and overrides any
 * default.
 */
const post = (id: string, extra: Partial<PostRecord> = {}): PostRecord => ({
  _id: id,
  status: 1,
  title: `t ${id}`,
  content: '',
  imgList: [],
  user_id: 'ann',
  nickname: 'old name',
  mobile: '',
  avatar: 'http://x/old.png',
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
});

/**
 * The two lists differ in length, 2 in `vermicelli` and 1 in `isFocus_User`, so swapped figures
 * would be noticed. 'me' is among her `vermicelli`, yet that does not set the follow mark: the
 * page looks for 'ann' in the signed-in user's own `isFocus_User`.
 */
const ann: CommunityProfile = {
  _id: 'ann',
  nickname: 'Ann now',
  mobile: '13812345678',
  avatar_file: { url: 'http://x/ann.png' },
  isFocus_User: [{ user_id: 'ben', avatar: '', nickname: 'b', mobile: '' }],
  vermicelli: [
    { userId: 'me', userAvatar: '', userNickname: '', userMobile: '' },
    { userId: 'cara', userAvatar: '', userNickname: '', userMobile: '' },
  ],
};

/**
 * Wraps a result as a successful cloud reply. `result` is spread after `code: 0`, so a code given
 * by the caller would win.
 */
const ok = <R>(result: R) => Promise.resolve({ result: { code: 0, ...result }, success: true });

/**
 * `hasLogin` and `signedOut` are separate switches: the first gates loading the own page, the
 * second gates follow and like. By default the user is signed in, and a profile left out is
 * answered with an empty `data` list.
 */
function page(mode: PersonalMode, options: { posts?: PostRecord[]; profile?: CommunityProfile; mine?: CommunityProfile; hasLogin?: boolean; signedOut?: boolean } = {}) {
  // PersonalPage writes into this same object, so tests can read results from it directly.
  // `ComDetail` is replaced by a new array on changes, so read it again from the state after each
  // action.
  const state = createPersonalState();
  // Callbacks passed to `later` land here with their delay and run when a test calls `fn` itself.
  const timers: { ms: number; fn: () => void }[] = [];
  // Answers both load calls, so a test sets up the same data for either mode and the mode alone
  // decides which mock is called.
  const reply = () => ok({ data: options.profile ? [options.profile] : [], ComDetail: { data: options.posts ?? [] } });
  const deps = {
    personalSearch: vi.fn(reply),
    personalComDetail: vi.fn(reply),
    myselfUser: vi.fn(() => ok({ data: options.mine ? [options.mine] : [] })),
    isFocus: vi.fn(() => ok({ updated: 1 })),
    toggleLike: vi.fn(() => ok({ doc: { _id: 'p1', likeUserId: ['me'], likeCount: 3 } })),
    postDel: vi.fn(() => ok({ deleted: 1 })),
    user: vi.fn(() => ME),
    hasLogin: vi.fn(() => options.hasLogin ?? true),
    signedOut: vi.fn(() => options.signedOut ?? false),
    openLogin: vi.fn(),
    open: vi.fn(),
    toast: vi.fn(),
    later: vi.fn((ms: number, fn: () => void) => void timers.push({ ms, fn })),
    share: vi.fn(),
  } satisfies PersonalDeps;
  // The mocks are returned with their own types, which lets tests replace a single reply with
  // `mockImplementationOnce`.
  return { state, deps, timers, page: new PersonalPage(state, mode, deps as unknown as PersonalDeps) };
}

describe('loading a user page', () => {
  // The sum is 2 + 0 + 5 = 7. No `mine` is given, so myselfUser answers with an empty list and the
  // follow mark stays false.
  it('shows the profile figures, the posts under the current name and picture, and the sum of likes', async () => {
    const posts = [post('p1', { likeCount: 2 }), post('p2', { likeCount: 0 }), post('p3', { likeCount: 5 })];
    const { state, deps, page: p } = page('user', { posts, profile: ann });
    await p.load('ann');
    expect(deps.personalComDetail).toHaveBeenCalledWith('ann');
    expect(state).toMatchObject({ likeCountSum: 7, vermicelliSum: 2, isFocus_UserSum: 1, isFocused_User: false, loaded: true });
    // All three posts came in with the old name and picture; `withProfile` overwrites avatar,
    // nickname and mobile on each copy.
    expect(state.ComDetail.map((p) => [p.nickname, p.avatar, p.mobile])).toEqual(Array(3).fill(['Ann now', 'http://x/ann.png', '13812345678']));
  });

  // Number(undefined) is NaN, which would turn the whole sum into NaN. The finite check makes it
  // 0, giving 2 + 0 + 5 = 7.
  it('a missing like count adds 0', () => {
    expect(likeSum([{ likeCount: 2 }, { likeCount: undefined as unknown as number }, { likeCount: 5 }])).toBe(7);
  });

  it('knows that the signed-in user follows the shown user', async () => {
    // The signed-in user's record lists 'ann', and loadFollowed compares that `user_id` with the
    // `_id` of the loaded profile.
    const mine = { ...ann, _id: 'me', isFocus_User: [{ user_id: 'ann', avatar: '', nickname: '', mobile: '' }] };
    const { state, deps, page: p } = page('user', { profile: ann, mine });
    await p.load('ann');
    expect(deps.myselfUser).toHaveBeenCalledWith('me');
    expect(state.isFocused_User).toBe(true);
    expect(headerControl('user', state.personal, 'me', state.isFocused_User)).toBe('followed');
  });

  // The user mode returns before its first call when there is no id, so the follow lookup at the
  // end of the load is not reached either.
  it('without userId stays empty and asks nothing', async () => {
    const { state, deps, page: p } = page('user', { profile: ann });
    await p.load(undefined);
    expect(deps.personalComDetail).not.toHaveBeenCalled();
    expect(deps.myselfUser).not.toHaveBeenCalled();
    expect(state.personal).toBeNull();
  });

  it('a reply without profile leaves the header empty; a failed myselfUser leaves the follow mark off', async () => {
    const { state, deps, page: p } = page('user', { posts: [post('p1')] });
    deps.myselfUser.mockRejectedValue(new Error('offline'));
    await p.load('ann');
    expect(state.personal).toBeNull();
    expect(headerControl('user', state.personal, 'me', false)).toBeNull();
    // Without a profile there is nothing current to copy, so the posts keep the name they were
    // stored with.
    expect(state.ComDetail.map((p) => p.nickname)).toEqual(['old name']);
  });
});

describe('the own posts page', () => {
  it('asks for the signed-in user only, and only when signed in', async () => {
    const signedOut = page('own', { hasLogin: false });
    await signedOut.page.load();
    expect(signedOut.deps.personalSearch).not.toHaveBeenCalled();
    const { deps, page: p } = page('own', { profile: { ...ann, _id: 'me' } });
    // In own mode the argument is ignored and the id comes from `deps.user()`, so a passed id
    // cannot bring up another user's posts here.
    await p.load('someone-else');
    expect(deps.personalSearch).toHaveBeenCalledWith('me');
  });

  // Edit and delete are offered at each of the three statuses. Status 0 shows as pending, status 2
  // carries the stamp, and status 1 alone can be shared and asks before editing.
  it.each([
    [0, { stamp: false, pending: true, share: false, like: false, edit: true, remove: true }, false],
    [1, { stamp: false, pending: false, share: true, like: false, edit: true, remove: true }, true],
    [2, { stamp: true, pending: false, share: false, like: false, edit: true, remove: true }, false],
  ] as const)('a post of status %i offers %j (editing asked first: %s)', (status, card, asked) => {
    expect(personalCard('own', { status, user_id: 'me' }, 'me')).toEqual(card);
    expect(editNeedsConfirmation({ status })).toBe(asked);
  });

  it('a load that fails says why and keeps what was shown; the next one clears it', async () => {
    const { state, deps, page: p } = page('own', { profile: { ...ann, _id: 'me' }, posts: [post('p1')] });
    await p.load();
    // Replaces the second load only; the third falls back to the default reply and clears the
    // error. A TypeError is reported as a network failure, while the plain Error in the next test
    // gives the general text.
    deps.personalSearch.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')) as never);
    await p.load();
    expect([state.loaded, state.loadError, state.ComDetail.length, state.loading]).toEqual([true, 'load.networkFailed', 1, false]);
    await p.load();
    expect(state.loadError).toBe('');
  });

  // `loaded` is set only once a reply has arrived. False together with an error text therefore
  // tells a failed first load from a user without posts.
  it('a first load that fails is not taken for an empty page', async () => {
    const { state, deps, page: p } = page('user', { profile: ann });
    deps.personalComDetail.mockImplementationOnce(() => Promise.reject(new Error('offline')) as never);
    await p.load('ann');
    expect([state.loaded, state.loadError]).toEqual([false, 'load.failed']);
  });

  it('shows the publish button for the own profile, and nothing there on the own user page', () => {
    const me = { ...ann, _id: 'me' };
    expect(headerControl('own', me, 'me', false)).toBe('publish');
    expect(headerControl('user', me, 'me', false)).toBeNull();
    expect(headerControl('user', ann, 'me', false)).toBe('follow');
  });

  it('opens the editing screen with the whole post, which reads back as it was', () => {
    const { deps, page: p } = page('own');
    // The title holds characters that have a meaning in a URL, so an unencoded "&", "#" or "%"
    // would damage the JSON carried in `post`.
    const turnedDown = post('p9', { status: 2, title: 'A&B #1 100%', imgList: ['http://x/files/communal/a'] });
    p.edit(turnedDown);
    const url = deps.open.mock.calls[0][0] as string;
    expect(url).toBe(editUrl(turnedDown));
    expect(url.startsWith('/pages/ucenter/personalRelease/detail?post=')).toBe(true);
    // What follows `?post=` is decoded once and parsed; equality with the original shows that no
    // field was lost on the way.
    expect(parsePostQuery(decodeURIComponent(url.split('?post=')[1]))).toEqual(turnedDown);
  });
});

describe('user page cards', () => {
  it('share every post and offer the like on posts of others', () => {
    expect(personalCard('user', { status: 1, user_id: 'ann' }, 'me')).toEqual({ stamp: false, pending: false, share: true, like: true, edit: false, remove: false });
    expect(personalCard('user', { status: 1, user_id: 'me' }, 'me').like).toBe(false);
  });
});

describe('follow and like', () => {
  // The mock answers `updated: 1`, but the page accepts any defined value. The figure stays 2
  // because follow sets the mark without touching the counts.
  it('follows the shown user with both records and marks them followed, without recounting', async () => {
    const { state, deps, page: p } = page('user', { profile: ann });
    await p.load('ann');
    await p.follow();
    expect(deps.isFocus).toHaveBeenCalledWith({
      user_id: 'ann',
      avatar: 'http://x/ann.png',
      nickname: 'Ann now',
      mobile: '13812345678',
      userId: 'me',
      userAvatar: 'http://x/me.png',
      userNickname: '小鹿',
      userMobile: '',
    });
    expect(state.isFocused_User).toBe(true);
    expect(state.vermicelliSum).toBe(2);
    expect(deps.toast).toHaveBeenCalledWith('community.followed');
  });

  // Loading a user page does not depend on `signedOut`, so the post is there to be liked. Each of
  // the two actions then opens the login screen once and stops before its cloud call.
  it('signed out, follow and like open the login screen and change nothing', async () => {
    const { state, deps, page: p } = page('user', { profile: ann, posts: [post('p1')], signedOut: true });
    await p.load('ann');
    await p.follow();
    await p.like(state.ComDetail[0]);
    expect(deps.openLogin).toHaveBeenCalledTimes(2);
    expect(deps.isFocus).not.toHaveBeenCalled();
    expect(deps.toggleLike).not.toHaveBeenCalled();
  });

  it('a refused follow changes nothing', async () => {
    const { state, deps, page: p } = page('user', { profile: ann });
    await p.load('ann');
    // `success: false` makes follow return before it sets the mark or shows the toast.
    deps.isFocus.mockImplementationOnce(() => Promise.resolve({ result: { code: 40003 }, success: false }) as never);
    await p.follow();
    expect(state.isFocused_User).toBe(false);
  });

  // The reply's document moves the post from 2 likes to 3, while the page's sum keeps the 2
  // computed at load.
  it('a like copies the likers into the post and leaves the likes figure', async () => {
    const { state, page: p } = page('user', { profile: ann, posts: [post('p1', { likeCount: 2 })] });
    await p.load('ann');
    await p.like(state.ComDetail[0]);
    expect(state.ComDetail[0]).toMatchObject({ likeCount: 3, likeUserId: ['me'] });
    expect(state.likeCountSum).toBe(2);
  });
});

describe('deleting an own post', () => {
  it.each([0, 1, 2] as const)('of status %i: shows 删除中, then 删除成功; its card goes and the user stays on the list', async (status) => {
    const { state, deps, timers, page: p } = page('own', { profile: { ...ann, _id: 'me' }, posts: [post('p1', { status, likeCount: 3 }), post('p2', { status: 1, likeCount: 2 })] });
    await p.load();
    // Not awaited yet: `remove` runs synchronously up to the postDel call, so the overlay's
    // running state can be checked before the reply is handled.
    const running = p.remove(state.ComDetail[0]);
    expect(state).toMatchObject({ loadingShow: true, loadingShow_I: true, loadingText: 'community.deleting' });
    await running;
    expect(deps.postDel).toHaveBeenCalledWith({ user_id: 'me', _id: 'p1' });
    expect(state).toMatchObject({ loadingShow_I: false, loadingShow_II: true, loadingText: 'community.deleted', failed: false });
    expect(state.ComDetail.map((x) => x._id)).toEqual(['p2']);
    // The sum is recounted from the remaining posts: 3 + 2 = 5 before, 2 after p1 is gone.
    expect(state.likeCountSum).toBe(2);
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    // Stands in for the passing of 1000 ms; until the callback runs, the overlay stays up with its
    // success text.
    timers[0].fn();
    expect(state.loadingShow).toBe(false);
    expect(deps.open).not.toHaveBeenCalled();
  });

  it.each([
    ['the server refuses', () => Promise.resolve({ result: { code: 40004, deleted: 0 }, success: false })],
    ['the call fails', () => Promise.reject(new Error('offline'))],
  ])('shows 删除失败 when %s, stays, and lets the user close it', async (_what, reply) => {
    const { state, deps, timers, page: p } = page('own');
    deps.postDel.mockImplementationOnce(reply as never);
    // No load is needed, since `remove` takes the id from the post it is given. A rejected call
    // and a refusal end in the same state, because the catch leaves `deleted` false and the reason
    // empty.
    await p.remove(post('p1', { status: 2 }));
    expect(state).toMatchObject({ loadingShow: true, loadingShow_II: true, loadingText: 'community.deleteFailed', failed: true });
    // A failure returns before `later`, so nothing closes the overlay by itself. It stays until
    // `dismiss`, which acts only while `failed` is set.
    expect(timers).toEqual([]);
    p.dismiss();
    expect(state.loadingShow).toBe(false);
  });
});

describe('the own page after editing and failed deletes', () => {
  it('reloads when shown again after the editor, so a republished post loses its turned-down marks', async () => {
    const { state, deps, page: p } = page('own', { profile: { ...ann, _id: 'me' }, posts: [post('p1', { status: 2 })] });
    await p.load();
    // Nothing was opened in the editor yet, so showing the page does not load again and the count
    // stays at 1.
    await p.shown();
    expect(deps.personalSearch).toHaveBeenCalledTimes(1);
    // Sets the flag that lets the next `shown` reload. `shown` clears it before loading, so the
    // showing after that asks nothing.
    p.edit(state.ComDetail[0]);
    deps.personalSearch.mockImplementationOnce(() => ok({ data: [{ ...ann, _id: 'me' }], ComDetail: { data: [post('p1', { status: 0 })] } }) as never);
    await p.shown();
    expect(deps.personalSearch).toHaveBeenCalledTimes(2);
    expect(state.ComDetail.map((x) => x.status)).toEqual([0]);
    expect(personalCard('own', state.ComDetail[0], 'me')).toMatchObject({ pending: true, stamp: false });
    // Once only: the next showing is no return from the editor.
    await p.shown();
    expect(deps.personalSearch).toHaveBeenCalledTimes(2);
  });

  it('a reload that finds no posts empties the list', async () => {
    const { state, deps, page: p } = page('own', { profile: { ...ann, _id: 'me' }, posts: [post('p1', { status: 2 })] });
    await p.load();
    p.edit(state.ComDetail[0]);
    // An empty list is a valid answer and replaces the old one, unlike a failed load, which keeps
    // what was shown.
    deps.personalSearch.mockImplementationOnce(() => ok({ data: [{ ...ann, _id: 'me' }], ComDetail: { data: [] } }) as never);
    await p.shown();
    expect(state.ComDetail).toEqual([]);
    expect(state.likeCountSum).toBe(0);
  });

  // The card goes on `errCode` 'NOT_FOUND', not on the numeric code. A `msg` selects the text that
  // includes the reason; without one the plain failure text is used.
  it.each([
    ['a post that no longer exists: the reason, and its card goes', { code: 40004, errCode: 'NOT_FOUND', msg: '帖子不存在或不属于你', deleted: 0 }, ['community.deleteFailedBecause', '帖子不存在或不属于你'], ['p2']],
    ['another refusal: the reason, the card stays', { code: 40003, errCode: 'PERMISSION_DENIED', msg: '没有权限', deleted: 0 }, ['community.deleteFailedBecause', '没有权限'], ['p1', 'p2']],
    ['a refusal without a reason', { code: 40003, deleted: 0 }, ['community.deleteFailed', ''], ['p1', 'p2']],
  ])('a refused delete of %s', async (_name, result, [text, reason], left) => {
    const { state, deps, page: p } = page('own', { profile: { ...ann, _id: 'me' }, posts: [post('p1', { status: 2 }), post('p2', { status: 2 })] });
    await p.load();
    deps.postDel.mockImplementationOnce(() => Promise.resolve({ result, success: false }) as never);
    await p.remove(state.ComDetail[0]);
    expect(state).toMatchObject({ loadingText: text, loadingReason: reason, failed: true });
    expect(state.ComDetail.map((x) => x._id)).toEqual(left);
  });
});
