/** The app's photo files, chosen once: the phone's cache on phones, memory in browsers. */
import { chosenOnce } from '../choice';
import { nativePhotoFiles } from './native';
import { webPhotoFiles } from './web';

export * from './files';

export const getPhotoFiles = chosenOnce({ native: () => nativePhotoFiles(), web: () => webPhotoFiles });
