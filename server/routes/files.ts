import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { fileUrlPath, parseResize, sanitiseCloudPath } from '../files/paths';
import { originOf } from './functions';
import { sessionError } from './db';

/** Largest upload: 5 MiB, the app's own limit for pictures. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

// Raster formats only: an SVG could carry script, and is never a photo.
const IMAGE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  heif: 'image/heif',
};

function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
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

/** `POST /api/files` (multipart `cloudPath`, `file`) and `GET /files/<cloudPath>`. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, services, settings } = app.backend;

  app.post('/api/files', { config: { rateLimit: { max: settings.apiRateLimit, timeWindow: 60_000 } } }, async (req, reply) => {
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
        if (part.fieldname !== 'file' || data) {
          await part.toBuffer().catch(() => undefined);
          return fail(reply, 400, 'INVALID_PARAM', 'one file, in the field "file"');
        }
        data = await part.toBuffer();
      } else if (part.fieldname === 'cloudPath') {
        cloudPath = part.value;
      }
    }
    const path = sanitiseCloudPath(cloudPath);
    if (!path) return fail(reply, 400, 'INVALID_CLOUD_PATH', 'cloudPath must be a relative path without "." or ".." segments');
    if (!data || data.length === 0) return fail(reply, 400, 'INVALID_PARAM', 'no file sent');
    const image = await imageType(data);
    if (!image) return fail(reply, 415, 'NOT_AN_IMAGE', 'only JPEG, PNG, WebP, GIF, AVIF or HEIF pictures are accepted');
    if (image.pixels > MAX_PIXELS) return fail(reply, 413, 'IMAGE_TOO_LARGE', `pictures may have at most ${MAX_PIXELS} pixels`);
    const contentType = image.type;

    const existing = await db.selectFrom('files').select('owner_id').where('path', '=', path).executeTakeFirst();
    if (existing && existing.owner_id !== caller.id) return fail(reply, 409, 'PATH_TAKEN', 'that cloudPath belongs to another user');
    await services.files.put(path, data);
    const now = Date.now();
    await db
      .insertInto('files')
      .values({ path, owner_id: caller.id, content_type: contentType, size: data.length, created_at: now })
      .onConflict((oc) => oc.column('path').doUpdateSet({ content_type: contentType, size: data.length, created_at: now }))
      .execute();
    return { fileID: originOf(app, req) + fileUrlPath(path) };
  });

  app.get<{ Params: { '*': string }; Querystring: { 'x-oss-process'?: string } }>('/files/*', async (req, reply) => {
    const path = sanitiseCloudPath(req.params['*']);
    if (!path || path !== req.params['*'].normalize('NFC')) return fail(reply, 404, 'NOT_FOUND', 'no such file');
    const resize = parseResize(req.query['x-oss-process']);
    if (resize === null) return fail(reply, 400, 'INVALID_PROCESS', 'x-oss-process supports image/resize,m_fill,h_H,w_W (1 to 4096)');
    const row = await db.selectFrom('files').select(['content_type', 'created_at']).where('path', '=', path).executeTakeFirst();
    if (!row) return fail(reply, 404, 'NOT_FOUND', 'no such file');
    // A copy is named after the upload it was made from, so a replaced picture's copies are never served.
    const variant = resize && `${row.created_at}-fill-${resize.width}x${resize.height}`;
    let body = variant ? await services.files.getVariant(path, variant) : undefined;
    if (!body) {
      const data = await services.files.get(path);
      if (!data) return fail(reply, 404, 'NOT_FOUND', 'no such file');
      body = data;
      if (resize && variant) {
        body = await sharp(data).resize(resize.width, resize.height, { fit: 'cover', position: 'centre' }).toBuffer();
        // The picture is made; a copy that could not be kept is made again next time.
        await services.files.putVariant(path, variant, body).catch((err: unknown) => req.log.warn({ err, path, variant }, 'keeping a resized copy failed'));
      }
    }
    return reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(body);
  });
}
