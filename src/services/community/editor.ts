/**
 * The post editor, shared by the new-post screen and the screen that republishes a turned-down
 * post: its state, picking and removing pictures, and publishing with its overlay. Nothing the
 * user typed or chose is lost on a failure.
 */
import type { UserInfo } from '../../app/types';
import type { PostDraft, PostRecord } from '../../cloud/records';
import type { CallFunctionResponse, FunctionResult } from '../../platform/cloud';
import { hasContent, postRecord, type EditorMode } from './drafts';
import { acceptPicked, cloudPathOf, pickLimit, type EditorPicture, type PickedFile } from './pictures';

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
  /** A refusal's own words for the user (a damaged or too large picture); null for other failures. */
  refusalOf(error: unknown): string | null;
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
      // A refused picture says why, so the user knows which one to take out; else the general words.
      this.deps.toast(this.deps.refusalOf(error) ?? 'editor.publishFailed');
    }
  }
}
