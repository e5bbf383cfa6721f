import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import { checkCaller, renewalDue, renewIfClose, sessionOptionsOf, type CallerCheck, type IssuedToken, type SessionCheck } from '../auth/sessions';
import { cloudFunctions } from '../routes/functions';

/** Who is calling: the bearer token's check and user, and a successor token when due. */
export interface AuthState {
  session: SessionCheck;
  caller: UserRow | undefined;
  renewal: IssuedToken | undefined;
  /** The install's id from `X-Client-Id`, else one made from the address. */
  clientId: string;
  /** The call changes nothing, so it may be answered from this instance's copies. */
  readOnly: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthState;
  }
}

const CLIENT_ID = /^[A-Za-z0-9_.:-]{8,128}$/;

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '-';
}

/** The operation a call names in its body (`type` or `action`), if any. */
export function operationOf(req: FastifyRequest): string | undefined {
  const body = req.body as { action?: unknown; type?: unknown } | undefined;
  const op = body && typeof body === 'object' ? (body.action ?? body.type) : undefined;
  return typeof op === 'string' ? op : undefined;
}

/**
 * Whether the call changes nothing: a GET, an operation a function declares as a read, or a
 * read of the database client. Anything else counts as a change.
 */
export function isReadOnly(req: FastifyRequest): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  const route = req.routeOptions.url;
  if (route === '/api/function/:name') {
    const op = operationOf(req);
    return op !== undefined && Boolean(cloudFunctions.get((req.params as { name?: string }).name ?? '')?.reads?.has(op));
  }
  if (route === '/api/db') {
    const op = operationOf(req);
    return op === 'get' || op === 'count';
  }
  return false;
}

/**
 * Resolves the caller of every API call before its handler runs: for a read-only call from this
 * instance's copy when it has one, for any other call afresh.
 */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('auth', null as unknown as AuthState);
    const { db, settings } = app.backend;
    const options = sessionOptionsOf(settings);
    const settle = (req: FastifyRequest, readOnly: boolean, { session, caller }: CallerCheck, renewal: IssuedToken | undefined) => {
      const header = req.headers['x-client-id'];
      const clientId = typeof header === 'string' && CLIENT_ID.test(header) ? header : `ip:${req.ip}`;
      req.auth = { session, caller, renewal, clientId, readOnly };
    };
    const renewing = async (req: FastifyRequest, readOnly: boolean, check: CallerCheck | Promise<CallerCheck>, now: number) => {
      const checked = await check;
      const renewal = checked.session.status === 'valid' ? await renewIfClose(db, options, checked.session, now) : undefined;
      settle(req, readOnly, checked, renewal);
    };
    // A callback, not a promise: a read-only call whose caller is kept is settled here and now,
    // without the turns of the event loop an async hook costs every call.
    app.addHook('preHandler', (req, _reply, done) => {
      if (!req.url.startsWith('/api/') || req.url.startsWith('/api/health')) return done();
      const readOnly = isReadOnly(req);
      const now = Date.now();
      const check = checkCaller(db, options, bearer(req), now, readOnly);
      if (!(check instanceof Promise) && !(check.session.status === 'valid' && renewalDue(options, check.session, now))) {
        settle(req, readOnly, check, undefined);
        return done();
      }
      renewing(req, readOnly, check, now).then(() => done(), done);
    });
  },
  { name: 'auth', dependencies: ['backend'] },
);
