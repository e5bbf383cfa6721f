/**
 * The file store: `POST /api/files` takes one picture as multipart/form-data (the members of
 * {@link UploadForm}) from a signed-in caller and answers {@link UploadReply}; `GET /files/<cloudPath>`
 * serves what is at the path now, `GET /files/~<version>/<cloudPath>` (the `fileID`) that upload,
 * kept by clients for a year. A JPEG or PNG goes out as WebP to a client whose `Accept` takes it.
 * A refusal is an HTTP error status with {@link FileRefusal}.
 */

export const FILES_PATH = '/api/files';
export type FilesPath = typeof FILES_PATH;

/** Largest upload: 5 MiB, the app's own limit for pictures. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The multipart fields of an upload, by name. */
export interface UploadForm {
  /** Where the picture goes in the store: a relative path without "." or ".." segments. */
  cloudPath: string;
  /** The picture; its type is read from its bytes, not from its name. */
  file: Blob;
}

/** The upload's answer: the URL that serves the stored picture, naming this upload of it. */
export interface UploadReply {
  fileID: string;
}

export type FileRefusalCode =
  | 'NOT_MULTIPART'
  | 'INVALID_PARAM'
  | 'INVALID_CLOUD_PATH'
  | 'NOT_AN_IMAGE'
  | 'IMAGE_TOO_LARGE'
  | 'PATH_TAKEN'
  | 'NOT_FOUND'
  | 'INVALID_PROCESS'
  // The session's refusals, as the database client has them.
  | (string & {});

export interface FileRefusal {
  error: { code: FileRefusalCode; message: string };
}
