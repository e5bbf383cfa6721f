/** Browsers: a picked photo is an in-memory address; there is no file to delete. */
import { fetchBlob, type PhotoFiles } from './files';

export const webPhotoFiles: PhotoFiles = {
  readPhoto: (photo) => fetchBlob(photo.webPath),
};
