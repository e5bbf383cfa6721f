/**
 * The database client: `POST /api/db` with one collection operation. A user reads and updates
 * only the own record of "uni-id-users" (only `nickname` and `avatar_file`); anyone reads
 * "opendb-news-articles". Answered: `{result, newToken?}`; refused: an HTTP error status with
 * `{error: {code, message}}`.
 */
import { z } from 'zod';

export const USER_FIELDS = ['_id', 'username', 'nickname', 'mobile', 'email', 'wx_unionid', 'avatar_file', 'my_invite_code', 'register_date'] as const;
export const ARTICLE_FIELDS = ['_id', 'title', 'author', 'excerpt', 'content', 'publish_date'] as const;

/** The caller's own record: its id, or "$env.uid". */
const ownRecord = z.object({ _id: z.string().max(64) }).strict();

export const avatarFile = z
  .object({
    extname: z.string().max(16).optional(),
    name: z.string().max(128).optional(),
    url: z.url({ protocol: /^https?$/ }).max(2048),
  })
  .strict();

/** Which operation a request is; chosen first, so a refusal names the field that is wrong. */
export const operation = z.object({
  collection: z.enum(['uni-id-users', 'opendb-news-articles']),
  action: z.enum(['get', 'update', 'count']),
});

export const usersGet = z.object({
  collection: z.literal('uni-id-users'),
  action: z.literal('get'),
  where: ownRecord.optional(),
  field: z.array(z.enum(USER_FIELDS)).max(USER_FIELDS.length).optional(),
});

export const usersUpdate = z.object({
  collection: z.literal('uni-id-users'),
  action: z.literal('update'),
  where: ownRecord.optional(),
  // Members other than those of `userUpdate` are a permission matter, refused as such.
  data: z.record(z.string(), z.unknown()),
});

/** The members of the own record a user may change. */
export const userUpdate = z
  .object({
    nickname: z.string().trim().min(1, '昵称不能为空').max(32, '昵称最多32个字符').optional(),
    avatar_file: avatarFile.optional(),
  })
  .strict();

export const articlesRead = z.object({
  collection: z.literal('opendb-news-articles'),
  action: z.enum(['get', 'count']),
  where: z
    .object({ _id: z.object({ $in: z.array(z.string().max(64)).max(200) }).strict() })
    .strict()
    .optional(),
  field: z.array(z.enum(ARTICLE_FIELDS)).max(ARTICLE_FIELDS.length).optional(),
  skip: z.number().int().min(0).max(100_000).optional().default(0),
  limit: z.number().int().min(1).max(100).optional().default(10),
  getCount: z.boolean().optional().default(false),
});

/** One operation as the app sends it. */
export type DbRequest = z.input<typeof usersGet> | z.input<typeof usersUpdate> | z.input<typeof articlesRead>;

/** An article of "opendb-news-articles" (the fields asked for, and `_id`). */
export interface Article {
  _id: string;
  title: string;
  author: string;
  excerpt: string;
  content: string;
  publish_date: number;
}

/** `result` of a `get`; `count` only when `getCount` was asked for. */
export interface DbGetReply<T> {
  data: T[];
  count?: number;
}

/** `result` of an `update`: records that changed (the same nickname again is 0). */
export interface DbUpdateReply {
  updated: number;
}

/** `result` of a `count`. */
export interface DbCountReply {
  total: number;
}

/** A renewed session, beside `result` when the caller's was close to its end. */
export interface DbNewToken {
  token: string;
  tokenExpired: number;
}

/** A refusal's body (HTTP 400, 401, 403). */
export interface DbError {
  error: { code: string; message: string };
}
