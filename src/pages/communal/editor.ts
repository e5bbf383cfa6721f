/**
 * The post editor's rules, shared by the new-post screen and the screen that republishes a
 * turned-down post: the picture limits, the cloud paths of the uploads, the published record,
 * and publishing with its overlay. Nothing the user typed or chose is lost on a failure.
 */
import type { UserInfo } from '../../app/types';
import type { PostDraft, PostRecord } from '../../cloud/records';
import type { CallFunctionResponse, FunctionResult } from '../../platform/cloud';

/** Most pictures a post holds. */
export const MAX_PICTURES = 9;
/** Largest picture accepted: 5 MB. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const TITLE_LIMIT = 20;

/** Catalogue key of the notice on a picture over the limit. */
export const TOO_LARGE_TEXT = 'editor.tooLarge';
export const TOO_LARGE_MS = 2000;

/** What differs between writing a new post and republishing one; its texts are catalogue keys. */
export interface EditorMode {
  kind: 'new' | 'edit';
  titlePlaceholder: string;
  bodyPlaceholder: string;
  bodyLimit: number;
  /** The add tile shows while fewer pictures than this are chosen. */
  addTileBelow: number;
  /** The add tile's face: the plus icon, or the text "+". */
  addTile: 'icon' | 'text';
  button: string;
  /** Pictures alone are enough to publish. */
  picturesSuffice: boolean;
  /** Milliseconds from the success notice to going back. */
  returnMs: number;
}

export const NEW_POST: EditorMode = {
  kind: 'new',
  titlePlaceholder: 'editor.titlePlaceholder',
  bodyPlaceholder: 'editor.bodyPlaceholder',
  bodyLimit: 500,
  addTileBelow: 5,
  addTile: 'icon',
  button: 'editor.publish',
  picturesSuffice: false,
  returnMs: 1000,
};

export const EDIT_POST: EditorMode = {
  kind: 'edit',
  titlePlaceholder: 'editor.editTitlePlaceholder',
  bodyPlaceholder: 'editor.editBodyPlaceholder',
  bodyLimit: 9999,
  addTileBelow: 9,
  addTile: 'text',
  button: 'editor.republish',
  picturesSuffice: true,
  returnMs: 2000,
};

/**
 * A chosen picture: one picked on this screen (its local address and file, uploaded when
 * publishing) or one the post already had (its file ID, kept as it is).
 */
export interface EditorPicture {
  /** Where the screen shows it from: a local address, or the file ID. */
  url: string;
  file?: Blob;
  /** Set for a picture the post already had. */
  fileID?: string;
}

export interface EditorState {
  title: string;
  content: string;
  imgList: EditorPicture[];
  /** The status every publish sends. */
  status: 0;
  loadingShow: boolean;
  loadingShow_I: boolean;
  loadingShow_II: boolean;
  loadingText: string;
  /** The post being republished. */
  postId: string;
}

export function createEditorState(post?: Pick<PostRecord, '_id' | 'title' | 'content' | 'imgList'>): EditorState {
  return {
    title: post?.title ?? '',
    content: post?.content ?? '',
    imgList: (post?.imgList ?? []).filter((id) => typeof id === 'string' && id !== '').map((id) => ({ url: id, fileID: id })),
    status: 0,
    loadingShow: false,
    loadingShow_I: false,
    loadingShow_II: false,
    loadingText: '',
    postId: post?._id ?? '',
  };
}

/**
 * The post of the editing screen's `post` query (JSON text of the post record), or none when it
 * is missing or no post.
 */
export function parsePostQuery(text: unknown): PostRecord | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const post = JSON.parse(text) as PostRecord;
    if (!post || typeof post !== 'object' || typeof post._id !== 'string' || post._id === '') return undefined;
    return { ...post, title: String(post.title ?? ''), content: String(post.content ?? ''), imgList: Array.isArray(post.imgList) ? post.imgList : [] };
  } catch {
    return undefined;
  }
}

/** The add tile shows while fewer pictures are chosen than the mode allows. */
export function addTileShown(mode: EditorMode, chosen: number): boolean {
  return chosen < mode.addTileBelow;
}

/** How many pictures the picker may bring: up to nine in all. */
export function pickLimit(chosen: number): number {
  return Math.max(0, MAX_PICTURES - chosen);
}

/** A picked file as the editor needs it. */
export interface PickedFile {
  file: Blob;
  url: string;
}

/**
 * The picked files the editor takes, in order: none above 5 MB (each refused with its notice),
 * and no more than nine pictures in all. `refuse` is told about every file left out; the caller
 * releases those.
 */
export function acceptPicked(picked: readonly PickedFile[], chosen: number, notice: (text: string, ms: number) => void, refuse: (file: PickedFile) => void = () => {}): EditorPicture[] {
  const accepted: EditorPicture[] = [];
  for (const item of picked) {
    if (item.file.size > MAX_PICTURE_BYTES) {
      notice(TOO_LARGE_TEXT, TOO_LARGE_MS);
      refuse(item);
    } else if (chosen + accepted.length >= MAX_PICTURES) {
      refuse(item);
    } else {
      accepted.push({ url: item.url, file: item.file });
    }
  }
  return accepted;
}

/** The cloud path of an upload: "communal/", the last 12 characters of the local path, the time in ms. */
export function cloudPathOf(localPath: string, now: number): string {
  return `communal/${localPath.slice(-12)}${now}`;
}

/** There is something to publish: a title or a body, or for a republished post also a picture. */
export function hasContent(mode: EditorMode, state: Pick<EditorState, 'title' | 'content' | 'imgList'>): boolean {
  if (state.title.trim() !== '' || state.content.trim() !== '') return true;
  return mode.picturesSuffice && state.imgList.length > 0;
}

/**
 * The published record: a new post's fields, under review with every count 0, both times now,
 * the author's name, number and picture from the signed-in user.
 */
export function postRecord(user: UserInfo, title: string, content: string, imgList: string[], now: number): PostDraft {
  return {
    status: 0,
    commentCount: 0,
    title,
    content,
    createTime: now,
    updateTime: now,
    imgList,
    likeCount: 0,
    likeUserId: [],
    shareCount: 0,
    user_id: user._id ?? '',
    nickname: user.nickname ?? '',
    mobile: user.mobile ?? '',
    avatar: user.avatar_file?.url ?? '',
    viewCount: 0,
    reportCount: 0,
    recommendCount: 0,
  };
}

type Publish = (data: PostDraft & { _id?: string }) => Promise<CallFunctionResponse<FunctionResult & { status?: number }>>;

export interface EditorDeps {
  choosePictures(count: number): Promise<PickedFile[]>;
  upload(options: { cloudPath: string; file: Blob; filePath: string }): Promise<{ fileID: string }>;
  /** `ADD` for a new post, `UPDATE` for a republished one. */
  publish: Publish;
  hasLogin(): boolean;
  user(): UserInfo;
  openLogin(): void;
  toast(text: string, ms?: number): void;
  back(): void;
  later(ms: number, fn: () => void): void;
  /** Lets go of a local picture address the editor no longer shows. */
  release(url: string): void;
  now(): number;
}

export class PostEditor {
  constructor(
    readonly state: EditorState,
    readonly mode: EditorMode,
    private readonly deps: EditorDeps,
  ) {}

  /** The add tile: the picker for what is left of nine; a cancelled or failed pick changes nothing. */
  async pick(): Promise<void> {
    const chosen = this.state.imgList.length;
    let picked: PickedFile[];
    try {
      picked = await this.deps.choosePictures(pickLimit(chosen));
    } catch (error) {
      console.error('chooseImage', error);
      return;
    }
    const accepted = acceptPicked(picked, this.state.imgList.length, this.deps.toast, (item) => this.deps.release(item.url));
    this.state.imgList = [...this.state.imgList, ...accepted];
  }

  remove(index: number): void {
    const [gone] = this.state.imgList.splice(index, 1);
    if (gone && !gone.fileID) this.deps.release(gone.url);
  }

  /** Uploads the pictures picked here, all at once; kept pictures keep their file IDs, order as shown. */
  private async fileIds(): Promise<string[]> {
    const now = this.deps.now();
    return Promise.all(
      this.state.imgList.map(async (picture) => {
        if (picture.fileID) return picture.fileID;
        if (!picture.file) throw new Error(`no file for ${picture.url}`);
        const { fileID } = await this.deps.upload({ cloudPath: cloudPathOf(picture.url, now), file: picture.file, filePath: picture.url });
        return fileID;
      }),
    );
  }

  async publish(): Promise<void> {
    const s = this.state;
    if (s.loadingShow) return;
    if (!this.deps.hasLogin()) {
      this.deps.openLogin();
      return;
    }
    if (!hasContent(this.mode, s)) {
      this.deps.toast('editor.noContent');
      return;
    }
    s.loadingText = 'editor.publishing';
    s.loadingShow = true;
    s.loadingShow_I = true;
    s.loadingShow_II = false;
    try {
      const imgList = await this.fileIds();
      const record = postRecord(this.deps.user(), s.title, s.content, imgList, this.deps.now());
      const response = await this.deps.publish(this.mode.kind === 'edit' ? { ...record, _id: s.postId } : record);
      // A refusal is an answer too; it must not read as a success.
      if (!response.success) throw new Error(`publish refused: ${response.result.code} ${response.result.msg ?? ''}`);
      s.loadingShow_I = false;
      s.loadingText = response.result.status === 1 ? 'editor.published' : 'editor.inReview';
      s.loadingShow_II = true;
      this.deps.later(this.mode.returnMs, () => this.deps.back());
    } catch (error) {
      console.error('publish', error);
      s.loadingShow = false;
      s.loadingShow_I = false;
      this.deps.toast('editor.publishFailed');
    }
  }
}
