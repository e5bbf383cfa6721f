/** The app's photo files, chosen once at start: the phone's cache on phones, memory in browsers. */
import { Capacitor } from '@capacitor/core';
import type { PhotoFiles } from './files';
import { nativePhotoFiles } from './native';
import { webPhotoFiles } from './web';

export * from './files';

let current: PhotoFiles | null = null;

export function getPhotoFiles(): PhotoFiles {
  current ??= Capacitor.isNativePlatform() ? nativePhotoFiles() : webPhotoFiles;
  return current;
}
