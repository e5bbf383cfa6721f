/**
 * Pictures: choosing one from the phone, and the temporary files and cached pictures the app
 * keeps of them.
 *
 * - Phones: Capacitor Camera, which offers the camera or the photo library (`CameraSource.Prompt`).
 *   The photo comes back as a file in the app's cache, read into memory here.
 * - Browsers: a file input for one picture.
 *
 * Every picture handed out gets a temporary `blob:` address ({@link temporaryUrl}) that screens
 * can show or pass on (the cropping screen takes one as its `path`); the addresses are kept in a
 * registry so that "clear the cache" can release them and say how much memory it freed.
 */
import { systemTexts } from './texts';
import { chosenOnce } from './choice';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { getPhotoFiles } from './files';

/** One chosen picture. */
export interface PickedPicture {
  file: Blob;
  /** File name with its extension, such as "IMG_0001.jpg". */
  name: string;
  /** A temporary address of the picture, valid until released. */
  url: string;
}

const temporary = new Map<string, number>();

/** A temporary address for a picture in memory; released by {@link releaseTemporaryUrl} or a cache clearing. */
export function temporaryUrl(file: Blob): string {
  const url = URL.createObjectURL(file);
  temporary.set(url, file.size);
  return url;
}

/** The picture behind an address the app made or was given (a temporary or data address). */
export async function pictureBlob(url: string): Promise<Blob> {
  return (await fetch(url)).blob();
}

export function releaseTemporaryUrl(url: string): void {
  if (!temporary.has(url)) return;
  temporary.delete(url);
  URL.revokeObjectURL(url);
}

/** Releases every temporary picture; resolves to the bytes they held. */
export function clearTemporaryPictures(): number {
  let bytes = 0;
  for (const [url, size] of temporary) {
    URL.revokeObjectURL(url);
    bytes += size;
  }
  temporary.clear();
  return bytes;
}

/**
 * Empties the page's Cache Storage, where pictures fetched for offline use are kept; resolves
 * to the bytes removed. A page without Cache Storage (an insecure origin) has nothing to clear.
 */
export async function clearCachedPictures(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  let bytes = 0;
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const length = Number(response?.headers.get('content-length'));
        bytes += Number.isFinite(length) && length > 0 ? length : ((await response?.blob())?.size ?? 0);
      }
      await caches.delete(name);
    }
  } catch (error) {
    console.error('clearCachedPictures', error);
  }
  return bytes;
}

/** Clears both kinds; resolves to the bytes freed. */
export async function clearPictureCache(): Promise<number> {
  return clearTemporaryPictures() + (await clearCachedPictures());
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function fromPhone(): Promise<PickedPicture | null> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: true,
      promptLabelHeader: systemTexts().pictureHeader,
      promptLabelPhoto: systemTexts().pictureFromAlbum,
      promptLabelPicture: systemTexts().pictureTakePhoto,
      promptLabelCancel: systemTexts().cancel,
    });
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!photo.webPath) return null;
  const file = await getPhotoFiles().readPhoto({ webPath: photo.webPath, path: photo.path });
  const name = `IMG_${Date.now()}.${photo.format || 'jpeg'}`;
  return { file, name, url: temporaryUrl(file) };
}

let input: HTMLInputElement | null = null;
let settlePending: ((file: File | null) => void) | null = null;

/** The page's one picture input, kept in the document so every pick reuses it. */
function pictureInput(): HTMLInputElement {
  if (input?.isConnected) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.dataset.test = 'picture-input';
  input.addEventListener('change', () => {
    const file = input?.files?.[0] ?? null;
    settlePending?.(file);
  });
  // Closing the browser's chooser without a pick.
  input.addEventListener('cancel', () => settlePending?.(null));
  document.body.appendChild(input);
  return input;
}

function fromBrowser(): Promise<PickedPicture | null> {
  const element = pictureInput();
  // A chooser left open without an answer gives way to the new one.
  settlePending?.(null);
  return new Promise((resolve) => {
    settlePending = (file) => {
      settlePending = null;
      element.value = '';
      resolve(file ? { file, name: file.name || 'picture', url: temporaryUrl(file) } : null);
    };
    element.click();
  });
}

/** What the app asks of the picture pickers. */
export interface PicturesFacility {
  choosePicture(): Promise<PickedPicture | null>;
  /** At most `count` pictures, compressed; `onChosen` hears how many before they are read. */
  choosePictures(count: number, onChosen?: (n: number) => void): Promise<PickedPicture[]>;
}

/** Phones: the Camera plugin's prompt (album or camera) and the system's photo picker. */
export const nativePictures = (): PicturesFacility => ({ choosePicture: fromPhone, choosePictures: manyFromPhone });
/** Browsers: the page's file inputs, compressed in the page. */
export const webPictures = (): PicturesFacility => ({ choosePicture: fromBrowser, choosePictures: manyFromBrowser });

const pictures = chosenOnce({ native: nativePictures, web: webPictures });

/**
 * Lets the user choose one picture. Resolves to null when the chooser is closed without one;
 * rejects when the phone's picker fails.
 */
export function choosePicture(): Promise<PickedPicture | null> {
  return pictures().choosePicture();
}

// ---- several pictures at once, compressed (the post editors) --------------------------------

/** Longest side a photo keeps after compression: sharp on any phone screen, a few hundred KB. */
export const COMPRESSED_MAX_SIDE = 2560;
const COMPRESSED_QUALITY = 0.82;
/** Formats the browser can redraw; others (GIF, HEIC) are passed on as they are. */
const COMPRESSIBLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * A photo in its compressed form: at most {@link COMPRESSED_MAX_SIDE} pixels on its longest
 * side, re-encoded in its own format. The original is kept when it cannot be redrawn or when the
 * compressed form would be no smaller.
 */
export async function compressPicture(file: File): Promise<Blob> {
  if (!COMPRESSIBLE.has(file.type)) return file;
  try {
    const { default: imageCompression } = await import('browser-image-compression');
    // In the page, not a worker: the library's worker would load a copy of itself from a CDN.
    const compressed = await imageCompression(file, { maxWidthOrHeight: COMPRESSED_MAX_SIDE, initialQuality: COMPRESSED_QUALITY, useWebWorker: false });
    return compressed.size < file.size ? compressed : file;
  } catch (error) {
    console.error('compressPicture', file.name, error);
    return file;
  }
}

async function manyFromPhone(count: number, onChosen?: (n: number) => void): Promise<PickedPicture[]> {
  let photos;
  try {
    // The system picker compresses photos to this JPEG quality.
    ({ photos } = await Camera.pickImages({ limit: count, quality: 80, correctOrientation: true }));
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
  const picked: PickedPicture[] = [];
  if (photos.length) onChosen?.(Math.min(photos.length, count));
  for (const photo of photos.slice(0, count)) {
    const file = await getPhotoFiles().readPhoto({ webPath: photo.webPath, path: photo.path });
    picked.push({ file, name: `IMG_${Date.now()}_${picked.length}.${photo.format || 'jpeg'}`, url: temporaryUrl(file) });
  }
  return picked;
}

let multiInput: HTMLInputElement | null = null;
let settleMany: ((files: File[]) => void) | null = null;

function picturesInput(): HTMLInputElement {
  if (multiInput?.isConnected) return multiInput;
  multiInput = document.createElement('input');
  multiInput.type = 'file';
  multiInput.accept = 'image/*';
  multiInput.multiple = true;
  multiInput.hidden = true;
  multiInput.dataset.test = 'pictures-input';
  multiInput.addEventListener('change', () => settleMany?.(Array.from(multiInput?.files ?? [])));
  multiInput.addEventListener('cancel', () => settleMany?.([]));
  document.body.appendChild(multiInput);
  return multiInput;
}

async function manyFromBrowser(count: number, onChosen?: (n: number) => void): Promise<PickedPicture[]> {
  const element = picturesInput();
  settleMany?.([]);
  const files = await new Promise<File[]>((resolve) => {
    settleMany = (chosen) => {
      settleMany = null;
      element.value = '';
      resolve(chosen);
    };
    element.click();
  });
  const picked: PickedPicture[] = [];
  if (files.length) onChosen?.(Math.min(files.length, count));
  for (const original of files.slice(0, count)) {
    const file = await compressPicture(original);
    picked.push({ file, name: original.name || 'picture', url: temporaryUrl(file) });
  }
  return picked;
}

/**
 * Lets the user choose up to `count` pictures, in their compressed form, in the order chosen.
 * Resolves to an empty list when the chooser is closed without any; rejects when the phone's
 * picker fails. Browsers offer one file input; phones the system's photo picker. `onChosen` is
 * told how many were chosen, before they are read and compressed (which takes a moment).
 */
export function choosePictures(count: number, options: { onChosen?: (n: number) => void } = {}): Promise<PickedPicture[]> {
  if (count < 1) return Promise.resolve([]);
  return pictures().choosePictures(count, options.onChosen);
}
