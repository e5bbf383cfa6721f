/**
 * A post as the editor writes it: the new-post and republishing modes, the post a link hands
 * the editing screen, whether there is anything to publish, and the record that is published.
 */
import type { UserInfo } from '../../app/types';
import type { PostDraft, PostRecord } from '../../cloud/records';

export const TITLE_LIMIT = 20;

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

/** There is something to publish: a title or a body, or for a republished post also a picture. */
export function hasContent(mode: EditorMode, state: { title: string; content: string; imgList: readonly unknown[] }): boolean {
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
