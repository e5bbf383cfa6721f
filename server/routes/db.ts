/*
 * Answers collection-style requests from the app on one route. The body is checked against a
 * schema chosen by its collection and action, and the handler then branches on the same two
 * values. Articles are served before the session is looked at, so they need no sign-in; user
 * records require a caller and are tied to that caller's id. Errors share one `{ error: { code,
 * message } }` shape, while a renewed session token is placed beside the `result`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SessionCheck } from '../auth/sessions';
import { ownUserInfo, parseAvatar, type OwnUserInfo } from '../repos/users';
import { articlesRead, operation, userUpdate, usersGet, usersUpdate, type Article, type DbCountReply, type DbGetReply, type DbUpdateReply } from '../../contract/db';

/** The database client's session error codes, which send the app to sign-in. */
export function sessionError(status: SessionCheck['status']): { code: string; message: string } {
  switch (status) {
    case 'none':
      return { code: 'TOKEN_INVALID_ANONYMOUS_USER', message: '请先登录' };
    case 'expired':
      return { code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: '登录状态已过期，请重新登录' };
    case 'unknown':
      return { code: 'TOKEN_INVALID_WRONG_TOKEN', message: '登录状态无效，请重新登录' };
    // Takes the statuses not named above, a malformed token among them. A status added to
    // `SessionCheck` would land here too, without a type error.
    default:
      return { code: 'TOKEN_INVALID', message: '登录状态无效，请重新登录' };
  }
}

/** Picks the schema of the operation first, so a refusal names the field that is wrong. */
function parseRequest(body: unknown) {
  const op = operation.safeParse(body);
  if (!op.success) return op;
  if (op.data.collection === 'opendb-news-articles') return articlesRead.safeParse(body);
  if (op.data.action === 'update') return usersUpdate.safeParse(body);
  return usersGet.safeParse(body);
}

/**
 * Without a field list the record itself is returned, not a copy. Otherwise `_id` is always added
 * and names the record lacks are left out: `['nickname']` gives `nickname` and `_id`.
 */
function pick<T extends object>(record: T, fields: readonly string[] | undefined): Partial<T> {
  if (!fields?.length) return record;
  const out: Partial<T> = {};
  for (const f of [...fields, '_id']) {
    if (f in record) (out as Record<string, unknown>)[f] = (record as Record<string, unknown>)[f];
  }
  return out;
}

function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

/**
 * `POST /api/db`: the few collection operations the app makes directly. A user reads and
 * updates only the own record of "uni-id-users" (only `nickname` and `avatar_file`); anyone reads
 * "opendb-news-articles".
 */
export async function dbRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.backend;
  app.post('/api/db', { config: { rateLimit: { max: settings.apiRateLimit, timeWindow: 60_000 } } }, async (req, reply) => {
    const parsed = parseRequest(req.body);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      // An issue with the body as a whole has an empty path, so the message then starts with
      // `request`.
      return fail(reply, 400, 'VALIDATION_ERROR', `${issue?.path.join('.') || 'request'}: ${issue?.message ?? 'invalid'}`);
    }
    const r = parsed.data;
    const newToken = req.auth.renewal ? { newToken: req.auth.renewal } : {};

    if (r.collection === 'opendb-news-articles') {
      let q = db.selectFrom('articles');
      if (r.where) {
        // Answered without a query, because PostgreSQL rejects an empty `IN ()` list.
        if (r.where._id.$in.length === 0) {
          const none: DbCountReply | DbGetReply<Article> = r.action === 'count' ? { total: 0 } : { data: [], ...(r.getCount ? { count: 0 } : {}) };
          return { result: none };
        }
        q = q.where('id', 'in', r.where._id.$in);
      }
      // Counted before limit and offset, so it is the number of matches, not the page length.
      // Kysely builders are immutable: `q` itself does not gain the count column and can still
      // select the rows below.
      const total = r.action === 'count' || r.getCount ? Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) : 0;
      if (r.action === 'count') return { result: { total } satisfies DbCountReply, ...newToken };
      // The id breaks ties between equal dates; without it, rows could move between pages.
      const rows = await q.selectAll().orderBy('published_at', 'desc').orderBy('id').limit(r.limit).offset(r.skip).execute();
      // Columns are renamed before `pick`, so clients select by the outgoing names, such as
      // `excerpt` for `summary`.
      const data = rows.map((a) =>
        pick({ _id: a.id, title: a.title, author: a.author, excerpt: a.summary, content: a.content, publish_date: a.published_at }, r.field),
      );
      return { result: { data, ...(r.getCount ? { count: total } : {}) } satisfies DbGetReply<Partial<Article>>, ...newToken };
    }

    const caller = req.auth.caller;
    if (!caller) {
      const e = sessionError(req.auth.session.status);
      return fail(reply, 401, e.code, e.message);
    }
    // A missing `where` means the own record. Another user's id is refused with 403 instead of
    // giving an empty result.
    if (r.where && r.where._id !== '$env.uid' && r.where._id !== caller.id) {
      return fail(reply, 403, 'PERMISSION_ERROR', '只能读写自己的用户记录');
    }

    if (r.action === 'get') {
      const record: OwnUserInfo = ownUserInfo(caller);
      return { result: { data: [pick(record, r.field)] } satisfies DbGetReply<Partial<OwnUserInfo>>, ...newToken };
    }

    // Names are checked before values, so `{ nickname: 'A', email: 'x' }` is refused as a whole
    // and the nickname stays as it was.
    const allowed = new Set(['nickname', 'avatar_file']);
    const foreign = Object.keys(r.data).filter((k) => !allowed.has(k));
    if (foreign.length) return fail(reply, 403, 'PERMISSION_ERROR', `不能修改：${foreign.join(', ')}`);
    const update = userUpdate.safeParse(r.data);
    if (!update.success) {
      const issue = update.error.issues[0];
      return fail(reply, 400, 'VALIDATION_ERROR', `data.${issue?.path.join('.')}: ${issue?.message}`);
    }
    const { nickname, avatar_file } = update.data;
    const changes: { nickname?: string; avatar_file?: string } = {};
    if (nickname !== undefined && nickname !== caller.nickname) changes.nickname = nickname;
    // Compared as JSON text, so key order counts too. A missing or unreadable stored avatar
    // compares as null.
    if (avatar_file !== undefined && JSON.stringify(avatar_file) !== JSON.stringify(parseAvatar(caller.avatar_file) ?? null)) {
      changes.avatar_file = JSON.stringify(avatar_file);
    }
    // `updated` counts records that changed: the same nickname again is 0.
    if (Object.keys(changes).length === 0) return { result: { updated: 0 } satisfies DbUpdateReply, ...newToken };
    // The id comes from the session, not from the request. Kysely reports the row count as a
    // bigint, which JSON cannot carry, hence `Number` below.
    const result = await db.updateTable('users').set({ ...changes, updated_at: Date.now() }).where('id', '=', caller.id).executeTakeFirst();
    return { result: { updated: Number(result.numUpdatedRows) } satisfies DbUpdateReply, ...newToken };
  });
}
