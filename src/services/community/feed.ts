/**
 * The community feed's state and handlers: paging through the public posts, the follow marks,
 * follow and unfollow, likes, the following and fans lists and the sign-in test in front of them.
 * The screen (index.vue) draws the state and calls these; the cloud, the session and the
 * navigation come in as {@link FeedDeps}, so the rules can be tested without them.
 */
import type { UserInfo } from '../../app/types';
import type { FanEntry, FollowEntry, PostRecord } from '../../cloud/records';
import type { FeedPageResult, FocusFields, LikeResult, PageKey, ProfileResult } from '../../cloud/star-community-post';
import type { CallFunctionResponse, FunctionResult } from '../../platform/cloud';
import { loadFailureText } from '../../common/failures';
import { userPageUrl } from './links';
import { focusFields, onlyProfile } from './profiles';

/** A post of the feed, with the screen's own mark: its author is followed. */
export interface FeedPost extends PostRecord {
  isFocusUser?: boolean;
}

export interface FeedState {
  list: FeedPost[];
  pageSize: number;
  pageCurrent: number;
  total: number;
  /** Where the last page shown ended, for the next; null before the first page arrived. */
  after: PageKey | null;
  showLoading: boolean;
  /** A first page arrived (the feed may be empty); false until then. */
  loaded: boolean;
  /** Catalogue key of why the latest first page did not arrive; '' when it did. */
  loadError: string;
  /** The next page did not arrive; the list offers to ask again. */
  pageError: boolean;
  dividerShow: boolean;
  /** Top tab: 0 posts, 1 followed. */
  listTabIndex: number;
  /** Sub-tab of the followed tab: 0 following, 1 fans. */
  currentFcous: number;
  focusList: FollowEntry[];
  vermicelliTab: FanEntry[];
  /** Each of the two lists of the followed tab: loading, loaded, or why it failed. */
  followState: PeopleState;
  fansState: PeopleState;
  /** The signed-in user's id, taken each time the screen shows. */
  ownId: string;
}

/** A list of people: not asked yet, on its way, there, or failed (with the catalogue key of why). */
export type PeopleState = { status: 'idle' | 'loading' | 'loaded' } | { status: 'error'; text: string };

export function createFeedState(): FeedState {
  return {
    list: [],
    pageSize: 10,
    pageCurrent: 1,
    total: 0,
    after: null,
    showLoading: true,
    loaded: false,
    loadError: '',
    pageError: false,
    dividerShow: false,
    listTabIndex: 0,
    currentFcous: 0,
    focusList: [],
    vermicelliTab: [],
    followState: { status: 'idle' },
    fansState: { status: 'idle' },
    ownId: '',
  };
}

type Reply<R extends FunctionResult = FunctionResult> = Promise<CallFunctionResponse<R>>;

export interface FeedDeps {
  count(): Reply<FunctionResult & { total?: number }>;
  getAllOne(pageCurrent: number, pageSize: number, after?: PageKey): Reply<FeedPageResult>;
  findUser(id: string): Reply<ProfileResult>;
  isFocusUser(userId: string): Reply<ProfileResult>;
  isvermicelliUser(userId: string): Reply<ProfileResult>;
  isFocus(fields: FocusFields): Reply;
  isFocusCancel(fields: { user_id: string; userId: string }): Reply;
  toggleLike(fields: { userId: string; homologous_id: string }): Reply<LikeResult>;
  /** The session store's user record. */
  user(): UserInfo;
  /** The sign-in test of the stored session. */
  signedOut(): boolean;
  openLogin(): void;
  open(url: string): void;
  toast(text: string): void;
  /** A one-shot timer. */
  later(ms: number, fn: () => void): void;
  /** Opens the share sheet for a post. */
  share(post: FeedPost): void;
}

export type LoadMode = 'append' | 'replace';

/** The posts with `isFocusUser` set on those whose author is in `followed`. */
export function markFollowed<T extends PostRecord>(posts: T[], followed: readonly FollowEntry[] | undefined): (T & { isFocusUser?: boolean })[] {
  const ids = new Set((followed ?? []).map((entry) => entry.user_id));
  return posts.map((post) => (ids.has(post.user_id) ? { ...post, isFocusUser: true } : post));
}

function log(label: string, error: unknown): void {
  console.error(label, error);
}

export class CommunityFeed {
  /** The feed opened a page to read, and has not been shown since. */
  private readingAway = false;
  /** Bumped by every replace: an answer to an older load no longer belongs to the list shown. */
  private generation = 0;

  constructor(
    readonly state: FeedState,
    private readonly deps: FeedDeps,
  ) {}

  /** Once, when the screen loads: the number of posts the feed can page through. */
  async onLoad(): Promise<void> {
    try {
      const { result } = await this.deps.count();
      if (result.total) this.state.total = Number(result.total);
    } catch (error) {
      log('COUNT', error);
    }
  }

  /**
   * Each time the screen shows: the own id, and the feed from its first page. Back from a screen
   * above it (an author's page, a post) the feed keeps its loaded pages, so the reader keeps
   * their place; a change of user still loads afresh, as the follow marks are theirs.
   */
  onShow(returning = false): Promise<void> {
    const ownId = this.deps.user()._id ?? '';
    const sameUser = ownId === this.state.ownId;
    this.state.ownId = ownId;
    // Only reading leaves the feed as it was: back from the editor it must show the new post.
    const keep = returning && this.readingAway && sameUser && this.state.list.length > 0;
    this.readingAway = false;
    if (keep) return Promise.resolve();
    return this.reload();
  }

  /** A pull on the feed: the count of posts and the first page again. */
  async refresh(): Promise<void> {
    await this.onLoad();
    await this.reload();
  }

  async reload(): Promise<void> {
    this.state.pageCurrent = 1;
    this.state.dividerShow = false;
    await this.refreshData(1, 10, 'replace');
  }

  /**
   * Loads one page: first the signed-in user's profile (for the follow marks), then the page.
   * A failure keeps the posts shown; the screen says it in place and offers to ask again.
   */
  async refreshData(pageCurrent: number, pageSize: number, mode: LoadMode): Promise<boolean> {
    const generation = mode === 'replace' ? ++this.generation : this.generation;
    try {
      const id = this.deps.user()._id;
      const profile = id ? onlyProfile(await this.deps.findUser(id)) : undefined;
      const after = mode === 'append' ? (this.state.after ?? undefined) : undefined;
      const { result } = await this.deps.getAllOne(pageCurrent, pageSize, after);
      if (generation !== this.generation) return false;
      this.state.after = result.after ?? null;
      const page = Array.isArray(result.data) ? result.data : [];
      const marked = page.length > 0 && profile ? markFollowed(page, profile.isFocus_User) : page;
      this.state.list = mode === 'append' ? [...this.state.list, ...marked] : marked;
      this.state.loaded = true;
      this.state.pageError = false;
      if (mode === 'replace') this.state.loadError = '';
      this.deps.later(1000, () => {
        this.state.showLoading = false;
      });
      return true;
    } catch (error) {
      log('refresh_Data', error);
      if (generation !== this.generation) return false;
      if (mode === 'replace') this.state.loadError = loadFailureText(error);
      else this.state.pageError = true;
      return false;
    }
  }

  /** The bottom of the list was reached: the next page while there is one, else the end divider. */
  async reachBottom(): Promise<void> {
    const s = this.state;
    if (s.pageSize * s.pageCurrent >= s.total) {
      s.dividerShow = true;
      return;
    }
    const page = ++s.pageCurrent;
    const loaded = await this.refreshData(page, s.pageSize, 'append');
    // A page that did not arrive is asked for again at the next bottom reach, not skipped.
    if (!loaded && s.pageCurrent === page) s.pageCurrent = page - 1;
  }

  /** The sign-in test: signed out, the login screen opens and the action stops. */
  checkhome(): boolean {
    if (!this.deps.signedOut()) return true;
    this.deps.openLogin();
    return false;
  }

  /** A tap on a top tab; false keeps the tab strip where it is. */
  selectTop(index: number): boolean {
    if (!this.checkhome()) return false;
    this.state.listTabIndex = index;
    if (index === 0) {
      void this.reload();
    } else {
      this.state.currentFcous = 0;
      void this.loadFollowing();
    }
    return true;
  }

  /** A tap on a sub-tab of the followed tab. */
  selectSub(index: number): boolean {
    if (!this.checkhome()) return false;
    this.state.currentFcous = index;
    void (index === 0 ? this.loadFollowing() : this.loadFans());
    return true;
  }

  /**
   * Whom the user follows; each entry's picture, name and number are then refreshed from its
   * profile, all at once, each as its answer arrives.
   */
  async loadFollowing(): Promise<void> {
    let profile;
    this.state.followState = { status: 'loading' };
    try {
      profile = onlyProfile(await this.deps.isFocusUser(this.state.ownId));
    } catch (error) {
      log('isFocusUser', error);
      this.state.followState = { status: 'error', text: loadFailureText(error) };
      return;
    }
    this.state.followState = { status: 'loaded' };
    if (!profile) return;
    this.state.focusList = [...(profile.isFocus_User ?? [])];
    // The entries as the state holds them, so that the screen sees each change.
    const entries = this.state.focusList;
    await Promise.all(
      entries.map(async (entry) => {
        try {
          const fresh = onlyProfile(await this.deps.findUser(entry.user_id));
          if (!fresh) return;
          entry.avatar = fresh.avatar_file?.url ?? '';
          entry.nickname = fresh.nickname;
          entry.mobile = fresh.mobile;
        } catch (error) {
          log('FindUser', error);
        }
      }),
    );
  }

  async loadFans(): Promise<void> {
    this.state.fansState = { status: 'loading' };
    try {
      const profile = onlyProfile(await this.deps.isvermicelliUser(this.state.ownId));
      if (profile) this.state.vermicelliTab = [...(profile.vermicelli ?? [])];
      this.state.fansState = { status: 'loaded' };
    } catch (error) {
      log('isvermicelliUser', error);
      this.state.fansState = { status: 'error', text: loadFailureText(error) };
    }
  }

  private setMark(userId: string, followed: boolean): void {
    this.state.list = this.state.list.map((post) => (post.user_id === userId ? { ...post, isFocusUser: followed } : post));
  }

  async follow(post: FeedPost): Promise<void> {
    if (!this.checkhome()) return;
    try {
      const response = await this.deps.isFocus(focusFields(post, this.deps.user()));
      if (!response.success) return;
      this.setMark(post.user_id, true);
      this.deps.toast('community.followed');
    } catch (error) {
      log('isFocus', error);
    }
  }

  async unfollow(post: FeedPost): Promise<void> {
    try {
      const response = await this.deps.isFocusCancel({ user_id: post.user_id, userId: this.state.ownId });
      if (!response.success) return;
      this.setMark(post.user_id, false);
      this.deps.toast('community.unfollowed');
    } catch (error) {
      log('isFocusCancel', error);
    }
  }

  async like(post: FeedPost): Promise<void> {
    if (!this.checkhome()) return;
    try {
      const { result } = await this.deps.toggleLike({ userId: this.state.ownId, homologous_id: post._id });
      const doc = result.doc;
      if (!doc?.likeUserId) return;
      this.state.list = this.state.list.map((p) => (p._id === post._id ? { ...p, likeUserId: doc.likeUserId, likeCount: doc.likeCount } : p));
    } catch (error) {
      log('toggle_like', error);
    }
  }

  share(post: FeedPost): void {
    if (!this.checkhome()) return;
    this.deps.share(post);
  }

  openAuthor(post: Pick<PostRecord, 'user_id'>): void {
    this.readAway(userPageUrl(post.user_id));
  }

  openFollowing(entry: FollowEntry): void {
    this.readAway(userPageUrl(entry.user_id));
  }

  openFan(entry: FanEntry): void {
    this.readAway(userPageUrl(entry.userId));
  }

  /** Opens a page to read (an author's page, a post) from which the feed is returned to as it was. */
  private readAway(url: string): void {
    this.readingAway = true;
    this.deps.open(url);
  }
}

/** Whether the screen is shown again because the screens above it closed (back, or the browser's back). */
export function isReturn(lastMove: string): boolean {
  return lastMove === 'back' || lastMove === 'pop';
}

/** Scrolled less than this from the top, the "+" always shows. */
export const ADD_BUTTON_TOP_ZONE_PX = 48;

/**
 * Whether the floating "+" steps aside after a scroll from `from` to `to` (scroll tops, px):
 * reading on (down) it would cover the cards' pictures, so it goes; a move back up, or the top
 * of the feed, brings it back. A move of a pixel or two keeps it as it was.
 */
export function addButtonHidden(wasHidden: boolean, from: number, to: number): boolean {
  if (to <= ADD_BUTTON_TOP_ZONE_PX) return false;
  if (Math.abs(to - from) < 3) return wasHidden;
  return to > from;
}
