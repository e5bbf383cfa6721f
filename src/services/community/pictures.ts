/**
 * A post's pictures: how many and how large the editor takes, what the upload is named in the
 * cloud, and the file store's resized form that cards and the editor show.
 */

/** Most pictures a post holds. */
export const MAX_PICTURES = 9;
/** Largest picture accepted: 5 MB. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Catalogue key of the notice on a picture over the limit. */
export const TOO_LARGE_TEXT = 'editor.tooLarge';
export const TOO_LARGE_MS = 2000;
/** Said when more pictures were picked than there are places left: the extra ones are not taken. */
export const TOO_MANY_TEXT = 'editor.tooMany';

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
  let tooMany = false;
  for (const item of picked) {
    if (item.file.size > MAX_PICTURE_BYTES) {
      notice(TOO_LARGE_TEXT, TOO_LARGE_MS);
      refuse(item);
    } else if (chosen + accepted.length >= MAX_PICTURES) {
      tooMany = true;
      refuse(item);
    } else {
      accepted.push({ url: item.url, file: item.file });
    }
  }
  // Pictures left out without a word look like a fault of the phone.
  if (tooMany) notice(TOO_MANY_TEXT, TOO_LARGE_MS);
  return accepted;
}

/** The cloud path of an upload: "communal/", the last 12 characters of the local path, the time in ms. */
export function cloudPathOf(localPath: string, now: number): string {
  return `communal/${localPath.slice(-12)}${now}`;
}

/** A picture URL resized by the file store to fill `w` × `h`. */
export function resized(url: string, w: number, h: number): string {
  if (!url) return '';
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,m_fill,h_${h},w_${w}`;
}
