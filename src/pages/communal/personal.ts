/**
 * One user's side of the community, as the own posts page and the user page show it: the
 * profile with its figures, the user's posts, following from the header, likes, and on the own
 * page deleting and editing turned-down posts. Both pages load once, when opened.
 */
import type { UserInfo } from '../../app/types';
import type { CommunityProfile, PostRecord } from '../../cloud/records';
import type { FocusFields, LikeResult, ProfileResult, ProfileWithPostsResult } from '../../cloud/star-community-post';
import type { CallFunctionResponse, FunctionResult } from '../../platform/cloud';
import { firstProfile, focusFields, onlyProfile } from './community';
import { routeUrl } from '../../routes/table';

/** `own`: the signed-in user's posts page; `user`: any user's community page. */
export type PersonalMode = 'own' | 'user';

export interface PersonalState {
  personal: CommunityProfile | null;
  ComDetail: PostRecord[];
  likeCountSum: number;
  vermicelliSum: number;
  isFocus_UserSum: number;
  isFocused_User: boolean;
  /** The first load has finished (whatever it found). */
  loaded: boolean;
  loadingShow: boolean;
  loadingShow_I: boolean;
  loadingShow_II: boolean;
  loadingText: string;
  /** The overlay's outcome is a failure. */
  failed: boolean;
}

export function createPersonalState(): PersonalState {
  return {
    personal: null,
    ComDetail: [],
    likeCountSum: 0,
    vermicelliSum: 0,
    isFocus_UserSum: 0,
    isFocused_User: false,
    loaded: false,
    loadingShow: false,
    loadingShow_I: false,
    loadingShow_II: false,
    loadingText: '',
    failed: false,
  };
}

/** The likes a user's posts received; a missing count adds 0. */
export function likeSum(posts: readonly Pick<PostRecord, 'likeCount'>[]): number {
  return posts.reduce((sum, post) => sum + (Number.isFinite(Number(post.likeCount)) ? Number(post.likeCount) : 0), 0);
}

/** The posts as the page lists them: each with the profile's current picture, name and number. */
export function withProfile(posts: readonly PostRecord[], profile: CommunityProfile | undefined): PostRecord[] {
  if (!profile) return [...posts];
  const avatar = profile.avatar_file?.url ?? '';
  return posts.map((post) => ({ ...post, avatar, nickname: profile.nickname, mobile: profile.mobile }));
}

/** What a card of the page offers. */
export interface PersonalCard {
  stamp: boolean;
  share: boolean;
  like: boolean;
  edit: boolean;
  remove: boolean;
}

/**
 * The own page marks turned-down posts and offers their editing and deletion, and shares only
 * approved posts; the user page shares every post and offers the like on other users' posts.
 */
export function personalCard(mode: PersonalMode, post: Pick<PostRecord, 'status' | 'user_id'>, ownId: string): PersonalCard {
  if (mode === 'own') {
    const turnedDown = post.status === 2;
    return { stamp: turnedDown, share: post.status === 1, like: false, edit: turnedDown, remove: turnedDown };
  }
  return { stamp: false, share: true, like: post.user_id !== ownId, edit: false, remove: false };
}

/** The header's control: follow, the followed label, the publish button, or nothing. */
export function headerControl(mode: PersonalMode, personal: CommunityProfile | null, ownId: string, followed: boolean): 'follow' | 'followed' | 'publish' | null {
  if (!personal) return null;
  if (personal._id === ownId) return mode === 'own' ? 'publish' : null;
  return followed ? 'followed' : 'follow';
}

/** The editing screen of a post: its whole record as URL-encoded JSON in `post`. */
export function editUrl(post: PostRecord): string {
  return routeUrl('editPost', { post: JSON.stringify(post) });
}

type Reply<R extends FunctionResult = FunctionResult> = Promise<CallFunctionResponse<R>>;

export interface PersonalDeps {
  personalSearch(userId: string): Reply<ProfileWithPostsResult>;
  personalComDetail(userId: string): Reply<ProfileWithPostsResult>;
  myselfUser(userId: string): Reply<ProfileResult>;
  isFocus(fields: FocusFields): Reply<FunctionResult & { updated?: number }>;
  toggleLike(fields: { userId: string; homologous_id: string }): Reply<LikeResult>;
  postDel(fields: { user_id: string; _id: string }): Reply<FunctionResult & { deleted?: number }>;
  user(): UserInfo;
  hasLogin(): boolean;
  signedOut(): boolean;
  openLogin(): void;
  open(url: string): void;
  toast(text: string): void;
  later(ms: number, fn: () => void): void;
  back(): void;
  share(post: PostRecord): void;
}

function log(label: string, error: unknown): void {
  console.error(label, error);
}

export class PersonalPage {
  constructor(
    readonly state: PersonalState,
    readonly mode: PersonalMode,
    private readonly deps: PersonalDeps,
  ) {}

  get ownId(): string {
    return this.deps.user()._id ?? '';
  }

  /**
   * Loads the profile and posts: the signed-in user's own (own page), or those of `userId`
   * (user page; nothing is asked without it). Then whether the signed-in user follows them.
   */
  async load(userId?: string): Promise<void> {
    try {
      let reply: CallFunctionResponse<ProfileWithPostsResult>;
      if (this.mode === 'own') {
        if (!this.deps.hasLogin() || !this.ownId) return;
        reply = await this.deps.personalSearch(this.ownId);
      } else {
        if (!userId) return;
        reply = await this.deps.personalComDetail(userId);
      }
      const s = this.state;
      const profile = firstProfile(reply);
      if (profile) {
        s.personal = profile;
        s.vermicelliSum = profile.vermicelli?.length ?? 0;
        s.isFocus_UserSum = profile.isFocus_User?.length ?? 0;
      }
      const posts = reply.result.ComDetail?.data;
      if (Array.isArray(posts) && posts.length > 0) {
        s.ComDetail = withProfile(posts, profile);
        s.likeCountSum = likeSum(posts);
      }
      await this.loadFollowed();
    } catch (error) {
      log(this.mode === 'own' ? 'personalSearch' : 'personalComDetail', error);
    } finally {
      this.state.loaded = true;
    }
  }

  private async loadFollowed(): Promise<void> {
    const personal = this.state.personal;
    if (!this.ownId || !personal) return;
    try {
      const mine = onlyProfile(await this.deps.myselfUser(this.ownId));
      if (mine?.isFocus_User?.some((entry) => entry.user_id === personal._id)) this.state.isFocused_User = true;
    } catch (error) {
      log('myselfUser', error);
    }
  }

  /** The sign-in test of the feed: signed out, the login screen opens and the action stops. */
  private checkhome(): boolean {
    if (!this.deps.signedOut()) return true;
    this.deps.openLogin();
    return false;
  }

  /** Follows the shown user; the figures are not recounted. */
  async follow(): Promise<void> {
    const personal = this.state.personal;
    if (!personal || !this.checkhome()) return;
    try {
      const followed = { user_id: personal._id, avatar: personal.avatar_file?.url ?? '', nickname: personal.nickname, mobile: personal.mobile };
      const response = await this.deps.isFocus(focusFields(followed, this.deps.user()));
      // `updated` is 1 for a new follow and 0 when the follow was there already: followed either way.
      if (!response.success || response.result.updated === undefined) return;
      this.state.isFocused_User = true;
      this.deps.toast('community.followed');
    } catch (error) {
      log('isFocus', error);
    }
  }

  /** Likes a post of the user page; the likes figure is not recounted. */
  async like(post: PostRecord): Promise<void> {
    if (!this.checkhome()) return;
    try {
      const { result } = await this.deps.toggleLike({ userId: this.ownId, homologous_id: post._id });
      const doc = result.doc;
      if (!doc?.likeUserId) return;
      this.state.ComDetail = this.state.ComDetail.map((p) => (p._id === post._id ? { ...p, likeUserId: doc.likeUserId, likeCount: doc.likeCount } : p));
    } catch (error) {
      log('toggle_like', error);
    }
  }

  share(post: PostRecord): void {
    this.deps.share(post);
  }

  edit(post: PostRecord): void {
    this.deps.open(editUrl(post));
  }

  /** Deletes a turned-down post under the overlay; on success the page closes 1000 ms later. */
  async remove(post: PostRecord): Promise<void> {
    const s = this.state;
    if (s.loadingShow) return;
    s.loadingText = 'community.deleting';
    s.failed = false;
    s.loadingShow = true;
    s.loadingShow_I = true;
    s.loadingShow_II = false;
    let deleted = false;
    try {
      const { result } = await this.deps.postDel({ user_id: this.ownId, _id: post._id });
      deleted = Boolean(result.deleted);
    } catch (error) {
      log('post_del', error);
    }
    s.loadingShow_I = false;
    s.loadingText = deleted ? 'community.deleted' : 'community.deleteFailed';
    s.failed = !deleted;
    s.loadingShow_II = true;
    if (deleted) this.deps.later(1000, () => this.deps.back());
  }

  /** Closes the overlay after a failed delete. */
  dismiss(): void {
    if (!this.state.failed) return;
    this.state.loadingShow = false;
    this.state.loadingShow_II = false;
    this.state.failed = false;
  }
}
