/**
 * Cleans a cloud path from an upload: relative, at most 8 segments and 255 characters, no "."
 * or ".." segment, no empty segment, no backslash, drive letter or NUL. Characters other than
 * letters, digits, ".", "_" and "-" become "_". Undefined when the path is refused.
 */
export function sanitiseCloudPath(input: unknown): string | undefined {
  if (typeof input !== 'string') return undefined;
  const path = input.normalize('NFC').trim();
  if (!path || path.length > 255) return undefined;
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0') || /^[A-Za-z]:/.test(path)) return undefined;
  const segments = path.split('/');
  if (segments.length > 8) return undefined;
  const clean: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return undefined;
    const safe = segment.replace(/[^\p{L}\p{N}._-]/gu, '_');
    if (safe.startsWith('.')) return undefined;
    clean.push(safe);
  }
  return clean.join('/');
}

/**
 * The URL path of a stored file; with `version`, of that upload of it (`/files/~<version>/<path>`).
 * A cleaned cloud path has no "~", so the version segment is never part of a path.
 */
export function fileUrlPath(cloudPath: string, version?: string): string {
  return `/files/${version ? `~${version}/` : ''}${cloudPath.split('/').map(encodeURIComponent).join('/')}`;
}

/** The version that names one upload at a path: its time, in base 36. */
export function fileVersion(uploadedAt: number): string {
  return uploadedAt.toString(36);
}

/** The version and the rest of a file address after `/files/`; no version for an address without one. */
export function splitFileAddress(address: string): { version?: string; path: string } {
  const match = /^~([0-9a-z]{1,16})\/(.*)$/s.exec(address);
  return match ? { version: match[1], path: match[2] } : { path: address };
}

export interface ResizeRequest {
  width: number;
  height: number;
}

/**
 * Reads `image/resize,m_fill,h_H,w_W` (members in any order). Undefined for no query; null for a
 * query this store does not do.
 */
export function parseResize(query: unknown): ResizeRequest | undefined | null {
  if (query === undefined) return undefined;
  if (typeof query !== 'string') return null;
  const [op, ...members] = query.split(',');
  if (op !== 'image/resize') return null;
  let mode = '';
  let width = 0;
  let height = 0;
  for (const member of members) {
    const m = /^([a-z])_(\w+)$/.exec(member);
    if (!m) return null;
    if (m[1] === 'm') mode = m[2];
    else if (m[1] === 'w' && /^\d{1,4}$/.test(m[2])) width = Number(m[2]);
    else if (m[1] === 'h' && /^\d{1,4}$/.test(m[2])) height = Number(m[2]);
    else return null;
  }
  if (mode !== 'fill' || width < 1 || height < 1 || width > 4096 || height > 4096) return null;
  return { width, height };
}
