import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import sharp from 'sharp';
import type { ResizeRequest } from '../files/paths';

/** Pictures that are worth sending in a newer format or at another size. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/** WebP at this quality is about a quarter of our PNGs and looks the same at phone sizes. */
export const WEBP_QUALITY = 82;

/**
 * Adds `field` to the reply's `Vary`, keeping what is there: the CORS plugin has put `Origin` in
 * it already, and a cache that lost it could hand one origin's reply to another.
 */
export function addVary(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }, field: string): void {
  const prior = reply.getHeader('vary');
  const fields = (Array.isArray(prior) ? prior.join(',') : typeof prior === 'string' ? prior : '').split(',').map((f) => f.trim()).filter(Boolean);
  if (fields.includes('*') || fields.some((f) => f.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

/** Whether a client's `Accept` header takes WebP (an explicit `q=0` refuses it). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (type.trim() !== 'image/webp') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * The picture file that a path under `/assets/` names, or undefined when it names none: only
 * pictures, only inside the folder (no `..`, no encoded separators that leave it).
 */
export function picturePath(assetsDir: string, urlPath: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (rel.includes('\0') || rel.split(/[\\/]/).some((part) => part === '..')) return undefined;
  if (!PICTURE_TYPES[extname(rel).toLowerCase()]) return undefined;
  const root = resolve(assetsDir);
  const file = resolve(root, rel);
  return file.startsWith(root + sep) ? file : undefined;
}

export interface Picture {
  body: Buffer;
  type: string;
  etag: string;
}

/** What a request asks of a picture: the format it gets and, when asked, the size to fill. */
export interface PictureForm {
  webp: boolean;
  resize?: ResizeRequest;
}

/**
 * Converted pictures, made once per file version and form and kept within a byte budget (the
 * oldest made go first). Two requests for one form while it is being made share the work.
 */
export class PictureCache {
  private readonly made = new Map<string, Picture>();
  private readonly making = new Map<string, Promise<Picture>>();
  private bytes = 0;

  constructor(private readonly budgetBytes = 32 * 1024 * 1024) {}

  async get(file: string, form: PictureForm): Promise<Picture | undefined> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const key = `${file}|${info.mtimeMs}|${info.size}|${form.webp ? 'webp' : 'same'}|${form.resize ? `${form.resize.width}x${form.resize.height}` : ''}`;
    const done = this.made.get(key);
    if (done) return done;
    let pending = this.making.get(key);
    if (!pending) {
      pending = convert(file, form).finally(() => this.making.delete(key));
      this.making.set(key, pending);
      void pending.then((picture) => this.keep(key, picture), () => {});
    }
    return pending;
  }

  private keep(key: string, picture: Picture): void {
    if (picture.body.length > this.budgetBytes || this.made.has(key)) return;
    this.made.set(key, picture);
    this.bytes += picture.body.length;
    for (const [oldest, kept] of this.made) {
      if (this.bytes <= this.budgetBytes) break;
      this.made.delete(oldest);
      this.bytes -= kept.body.length;
    }
  }
}

async function convert(file: string, form: PictureForm): Promise<Picture> {
  let image = sharp(file);
  if (form.resize) image = image.resize(form.resize.width, form.resize.height, { fit: 'cover', position: 'centre' });
  const type = form.webp ? 'image/webp' : PICTURE_TYPES[extname(file).toLowerCase()];
  if (form.webp) image = image.webp({ quality: WEBP_QUALITY });
  const body = await image.toBuffer();
  return { body, type, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}
