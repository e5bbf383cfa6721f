/**
 * One user's side of the community, as the own posts page and the user page show it: the
 * profile with its figures, the user's posts, following from the header, likes, and on the own
 * page deleting and editing the own posts. Both pages load when opened and on a pull.
 */
import type { UserInfo } from '../../app/types';
import type { CommunityProfile, PostRecord } from '../../cloud/records';
import type { FocusFields, LikeResult, ProfileResult, ProfileWithPostsResult } from '../../cloud/star-community-post';
import type { CallFunctionResponse, FunctionResult } from '../../platform/cloud';
import type { PersonalMode } from './cards';
import { loadFailureText } from '../../common/failures';
import { editUrl } from './links';
import { firstProfile, focusFields, onlyProfile } from './profiles';

export interface PersonalState {
  personal: CommunityProfile | null;
  ComDetail: PostRecord[];
  likeCountSum: number;
  vermicelliSum: number;
  isFocus_UserSum: number;
  isFocused_User: boolean;
  /** A load answered (whatever it found). */
  loaded: boolean;
  /** A load is under way. */
  loading: boolean;
  /** Catalogue key of why the latest load failed; '' when it did not. */
  loadError: string;
  loadingShow: boolean;
  loadingShow_I: boolean;
  loadingShow_II: boolean;
  loadingText: string;
  /** The server's reason for a refused delete, said in the overlay's text. */
  loadingReason: string;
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
    loading: false,
    loadError: '',
    loadingShow: false,
    loadingShow_I: false,
    loadingShow_II: false,
    loadingText: '',
    loadingReason: '',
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
  share(post: PostRecord): void;
}

function log(label: string, error: unknown): void {
  console.error(label, error);
}

export class PersonalPage {
  /** A post was opened in the editor and the page has not been shown again since. */
  private editing = false;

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
    this.state.loading = true;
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
      // A reload replaces what an earlier load showed, an empty list included.
      const posts = reply.result.ComDetail?.data;
      const listed = Array.isArray(posts) ? posts : [];
      s.ComDetail = withProfile(listed, profile);
      s.likeCountSum = likeSum(listed);
      s.loaded = true;
      s.loadError = '';
      await this.loadFollowed();
    } catch (error) {
      log(this.mode === 'own' ? 'personalSearch' : 'personalComDetail', error);
      // What was shown stays; the page says why it could not load.
      this.state.loadError = loadFailureText(error);
    } finally {
      this.state.loading = false;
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
    this.editing = true;
    this.deps.open(editUrl(post));
  }

  /**
   * The page is shown (again). Back from the editor its post may be in review now, or gone, so
   * the page loads again rather than offer editing and deleting of a state that no longer is.
   */
  async shown(userId?: string): Promise<void> {
    if (!this.editing) return;
    this.editing = false;
    await this.load(userId);
  }

  /**
   * Deletes an own post under the overlay. On success its card goes and the overlay closes
   * 1000 ms later: the user stays on the list they deleted from.
   */
  async remove(post: PostRecord): Promise<void> {
    const s = this.state;
    if (s.loadingShow) return;
    s.loadingText = 'community.deleting';
    s.failed = false;
    s.loadingShow = true;
    s.loadingShow_I = true;
    s.loadingShow_II = false;
    let deleted = false;
    let reason = '';
    try {
      const { result } = await this.deps.postDel({ user_id: this.ownId, _id: post._id });
      deleted = Boolean(result.deleted);
      if (!deleted) {
        reason = typeof result.msg === 'string' ? result.msg : '';
        // Gone already (deleted elsewhere, or on another phone): its card goes too.
        if (result.errCode === 'NOT_FOUND') s.ComDetail = s.ComDetail.filter((p) => p._id !== post._id);
      }
    } catch (error) {
      log('post_del', error);
    }
    s.loadingShow_I = false;
    s.loadingText = deleted ? 'community.deleted' : reason ? 'community.deleteFailedBecause' : 'community.deleteFailed';
    s.loadingReason = reason;
    s.failed = !deleted;
    s.loadingShow_II = true;
    if (!deleted) return;
    s.ComDetail = s.ComDetail.filter((p) => p._id !== post._id);
    s.likeCountSum = likeSum(s.ComDetail);
    this.deps.later(1000, () => {
      s.loadingShow = false;
      s.loadingShow_II = false;
    });
  }

  /** Closes the overlay after a failed delete. */
  dismiss(): void {
    if (!this.state.failed) return;
    this.state.loadingShow = false;
    this.state.loadingShow_II = false;
    this.state.failed = false;
  }
}
