/**
 * Phones, by `@capacitor/filesystem`: the only file that touches that plugin. The camera's
 * photo is a copy in the app's cache; once read it is deleted, so photos do not pile up there.
 * Only files inside the app's cache are deleted: a gallery photo's own file is never touched.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fetchBlob, type PhotoFiles } from './files';

export function nativePhotoFiles(read: (address: string) => Promise<Blob> = fetchBlob): PhotoFiles {
  let cache: Promise<string> | null = null;
  const cacheUri = () => (cache ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) => (uri.endsWith('/') ? uri : `${uri}/`)));
  return {
    async readPhoto(photo) {
      const blob = await read(photo.webPath);
      const path = photo.path;
      if (!path) return blob;
      try {
        const root = await cacheUri();
        const uri = path.startsWith('/') ? `file://${path}` : path;
        if (uri.startsWith(root)) await Filesystem.deleteFile({ path: uri });
      } catch (error) {
        // A photo read but left behind costs cache space only: the user's pick goes on.
        console.error('readPhoto delete', path, error);
      }
      return blob;
    },
  };
}
