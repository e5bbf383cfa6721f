import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { fileUrlPath, fileVersion, parseResize, sanitiseCloudPath, splitFileAddress, type ResizeRequest } from '../files/paths';
import { acceptsWebp, addVary, WEBP_QUALITY } from '../plugins/pictures';
import { originOf } from './functions';
import { sessionError } from './db';
import { FILES_PATH, MAX_UPLOAD_BYTES, type FileRefusal, type FileRefusalCode, type UploadForm, type UploadReply } from '../../contract/files';

export { MAX_UPLOAD_BYTES };

const FILE_FIELD: keyof UploadForm = 'file';
const PATH_FIELD: keyof UploadForm = 'cloudPath';

// Raster formats only: an SVG could carry script, and is never a photo.
const IMAGE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  heif: 'image/heif',
};

function fail(reply: FastifyReply, status: number, code: FileRefusalCode, message: string) {
  const body: FileRefusal = { error: { code, message } };
  return reply.code(status).send(body);
}

/** Largest picture in pixels (a 5 MB file can still unpack to gigabytes). */
export const MAX_PIXELS = 50_000_000;

/** Knows the picture's format and size from its bytes, whatever its name says. */
async function imageType(data: Buffer): Promise<{ type: string; pixels: number } | undefined> {
  try {
    const meta = await sharp(data).metadata();
    const type = meta.format ? IMAGE_TYPES[meta.format] : undefined;
    return type ? { type, pixels: (meta.width ?? 0) * (meta.height ?? 0) } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * True when every pixel of the picture decodes. The header alone says nothing of the rest: a
 * cut-off or overwritten file passes it and then fails each resize. Statistics walk the whole
 * picture in libvips' threads, in strips, without holding it unpacked.
 */
async function decodes(data: Buffer): Promise<boolean> {
  try {
    await sharp(data, { failOn: 'error', limitInputPixels: MAX_PIXELS }).stats();
    return true;
  } catch {
    return false;
  }
}

/**
 * Uploaded photos that go out as WebP to a client that takes it: a fraction of the bytes at the
 * same look. GIF (it may move), WebP and AVIF (modern already) go out as uploaded. AVIF is not
 * offered: its encoder takes several times WebP's time per picture, on the server's CPU.
 */
const TO_WEBP = new Set(['image/jpeg', 'image/png']);

/** A stored address names one upload for good: phones and caches keep it a year without asking. */
const CACHE_VERSIONED = 'public, max-age=31536000, immutable';
/** An address without the upload's version serves whatever is at the path now. */
const CACHE_LATEST = 'public, max-age=86400';

/** The form of a stored picture a request gets: filled to a size, and in WebP. */
interface Form {
  resize?: ResizeRequest;
  webp: boolean;
}

/**
 * The name of the kept copy of the upload made at `uploadedAt` in `form`; undefined for the upload
 * itself. A copy is named after the upload it was made from, so a replaced picture's copies are
 * never served; the original format's copies keep the names they always had.
 */
export function variantName(uploadedAt: number, form: Form): string | undefined {
  const size = form.resize ? `-fill-${form.resize.width}x${form.resize.height}` : '';
  if (!size && !form.webp) return undefined;
  return `${uploadedAt}${size}${form.webp ? '.webp' : ''}`;
}

async function render(data: Buffer, form: Form): Promise<Buffer> {
  // Upright first: a phone's photo is often stored sideways with an EXIF note that browsers
  // follow, and a copy keeps no such note.
  let image = sharp(data, { limitInputPixels: MAX_PIXELS }).rotate();
  if (form.resize) image = image.resize(form.resize.width, form.resize.height, { fit: 'cover', position: 'centre' });
  if (form.webp) image = image.webp({ quality: WEBP_QUALITY });
  return image.toBuffer();
}

/** `POST /api/files` (multipart `cloudPath`, `file`) and `GET /files/[~<version>/]<cloudPath>`. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, services, settings } = app.backend;
  // Copies being made in this process: a feed opened by many at once converts each picture once.
  const making = new Map<string, Promise<Buffer | undefined>>();

  app.post(FILES_PATH, { config: { rateLimit: { max: settings.apiRateLimit, timeWindow: 60_000 } } }, async (req, reply) => {
    const caller = req.auth.caller;
    if (!caller) {
      const e = sessionError(req.auth.session.status);
      return fail(reply, 401, e.code, e.message);
    }
    if (!req.isMultipart()) return fail(reply, 415, 'NOT_MULTIPART', 'send multipart/form-data with cloudPath and file');
    let cloudPath: unknown;
    let data: Buffer | undefined;
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== FILE_FIELD || data) {
          await part.toBuffer().catch(() => undefined);
          return fail(reply, 400, 'INVALID_PARAM', 'one file, in the field "file"');
        }
        data = await part.toBuffer();
      } else if (part.fieldname === PATH_FIELD) {
        cloudPath = part.value;
      }
    }
    const path = sanitiseCloudPath(cloudPath);
    if (!path) return fail(reply, 400, 'INVALID_CLOUD_PATH', 'cloudPath must be a relative path without "." or ".." segments');
    if (!data || data.length === 0) return fail(reply, 400, 'INVALID_PARAM', 'no file sent');
    const image = await imageType(data);
    if (!image) return fail(reply, 415, 'NOT_AN_IMAGE', 'only JPEG, PNG, WebP, GIF, AVIF or HEIF pictures are accepted');
    if (image.pixels > MAX_PIXELS) return fail(reply, 413, 'IMAGE_TOO_LARGE', `pictures may have at most ${MAX_PIXELS} pixels`);
    if (!(await decodes(data))) return fail(reply, 415, 'DAMAGED_IMAGE', 'the picture is damaged: it could not be decoded');
    const contentType = image.type;

    // The path is claimed before any byte is written: of two uploads to a new path, the one
    // whose row goes in owns it, and the other is refused before it can overwrite the bytes.
    let now = Date.now();
    const claimed = await db
      .insertInto('files')
      .values({ path, owner_id: caller.id, content_type: contentType, size: data.length, created_at: now })
      .onConflict((oc) => oc.column('path').doNothing())
      .executeTakeFirst();
    const isNew = Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0;
    if (!isNew) {
      const existing = await db.selectFrom('files').select(['owner_id', 'created_at']).where('path', '=', path).executeTakeFirst();
      if (!existing || existing.owner_id !== caller.id) return fail(reply, 409, 'PATH_TAKEN', 'that cloudPath belongs to another user');
      // The time is the upload's version: a replacement within the same millisecond still gets a new one.
      now = Math.max(now, existing.created_at + 1);
    }
    try {
      await services.files.put(path, data);
    } catch (error) {
      // A claim without its bytes would hold the path for nothing.
      if (isNew) await db.deleteFrom('files').where('path', '=', path).where('owner_id', '=', caller.id).execute();
      throw error;
    }
    if (!isNew) {
      await db
        .updateTable('files')
        .set({ content_type: contentType, size: data.length, created_at: now })
        .where('path', '=', path)
        .where('owner_id', '=', caller.id)
        .execute();
    }
    const uploaded: UploadReply = { fileID: originOf(app, req) + fileUrlPath(path, fileVersion(now)) };
    return uploaded;
  });

  app.get<{ Params: { '*': string }; Querystring: { 'x-oss-process'?: string } }>('/files/*', async (req, reply) => {
    const address = splitFileAddress(req.params['*']);
    const path = sanitiseCloudPath(address.path);
    if (!path || path !== address.path.normalize('NFC')) return fail(reply, 404, 'NOT_FOUND', 'no such file');
    const resize = parseResize(req.query['x-oss-process']);
    if (resize === null) return fail(reply, 400, 'INVALID_PROCESS', 'x-oss-process supports image/resize,m_fill,h_H,w_W (1 to 4096)');
    const row = await db.selectFrom('files').select(['content_type', 'created_at']).where('path', '=', path).executeTakeFirst();
    if (!row) return fail(reply, 404, 'NOT_FOUND', 'no such file');
    const convertible = TO_WEBP.has(row.content_type);
    const wanted: Form = { resize, webp: convertible && acceptsWebp(req.headers.accept) };

    const copy = async (form: Form): Promise<Buffer | undefined> => {
      const variant = variantName(row.created_at, form);
      if (!variant) return services.files.get(path);
      // The store is asked inside the shared promise too: asked apart, a call whose lookup missed
      // while another's copy was being kept found no copy in the making either, and made it again.
      const key = `${path}|${variant}`;
      let pending = making.get(key);
      if (!pending) {
        pending = (async () => {
          const kept = await services.files.getVariant(path, variant);
          if (kept) return kept;
          const data = await services.files.get(path);
          if (!data) return undefined;
          const made = await render(data, form);
          // The picture is made; a copy that could not be kept is made again next time.
          await services.files.putVariant(path, variant, made).catch((err: unknown) => req.log.warn({ err, path, variant }, 'keeping a resized copy failed'));
          return made;
        })().finally(() => making.delete(key));
        making.set(key, pending);
      }
      return pending;
    };

    let form = wanted;
    let body: Buffer | undefined;
    try {
      body = await copy(form);
    } catch (err) {
      if (!form.webp) throw err;
      // The picture as uploaded (at the size asked) still serves a client that takes WebP.
      req.log.warn({ err, path }, 'making a WebP copy failed');
      form = { ...form, webp: false };
      body = await copy(form);
    }
    if (!body) return fail(reply, 404, 'NOT_FOUND', 'no such file');
    // The same address answers WebP or the original by the request's Accept.
    if (convertible) addVary(reply, 'Accept');
    return reply
      .header('content-type', form.webp ? 'image/webp' : row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', address.version === fileVersion(row.created_at) ? CACHE_VERSIONED : CACHE_LATEST)
      .send(body);
  });
}
