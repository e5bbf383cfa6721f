/**
 * The photos the camera and the photo picker hand over. On phones they arrive as files in the
 * app's cache, which nothing else ever deletes; in browsers as in-memory addresses.
 */
export interface PhotoFile {
  /** An address the web view can fetch. */
  webPath: string;
  /** The file on the phone (Android and iOS), when the plugin made one. */
  path?: string;
}

export interface PhotoFiles {
  /** Reads the photo; a temporary file of the app's own is deleted once read. */
  readPhoto(photo: PhotoFile): Promise<Blob>;
}

export async function fetchBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`readPhoto: ${address} answered ${response.status}`);
  return response.blob();
}
