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
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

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
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    });
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!photo.webPath) return null;
  const file = await (await fetch(photo.webPath)).blob();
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

/**
 * Lets the user choose one picture. Resolves to null when the chooser is closed without one;
 * rejects when the phone's picker fails.
 */
export function choosePicture(): Promise<PickedPicture | null> {
  return Capacitor.isNativePlatform() ? fromPhone() : fromBrowser();
}
