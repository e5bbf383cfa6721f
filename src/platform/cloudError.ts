/** The failure of a cloud call, as every part of the cloud client reports it. */

/** A failed call: no answer, or an answer that is no reply (HTTP status other than 200). */
export class CloudError extends Error {
  constructor(
    /** The server's error code (`TOKEN_INVALID_WRONG_TOKEN`, `FILE_TOO_LARGE`, ...) or `NETWORK_ERROR`. */
    readonly code: string,
    message: string,
    /** HTTP status; 0 when no answer arrived. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
