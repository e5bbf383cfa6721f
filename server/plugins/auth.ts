import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import { checkSession, renewIfClose, sessionOptionsOf, type IssuedToken, type SessionCheck } from '../auth/sessions';
import { findUserById } from '../repos/users';

/** Who is calling: the bearer token's check and user, and a successor token when due. */
export interface AuthState {
  session: SessionCheck;
  caller: UserRow | undefined;
  renewal: IssuedToken | undefined;
  /** The install's id from `X-Client-Id`, else one made from the address. */
  clientId: string;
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

/** Resolves the caller of every API call before its handler runs. */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('auth', null as unknown as AuthState);
    app.addHook('preHandler', async (req) => {
      if (!req.url.startsWith('/api/') || req.url.startsWith('/api/health')) return;
      const { db, settings } = app.backend;
      const options = sessionOptionsOf(settings);
      let session = await checkSession(db, options, bearer(req));
      let caller: UserRow | undefined;
      let renewal: IssuedToken | undefined;
      if (session.status === 'valid') {
        caller = await findUserById(db, session.userId);
        if (!caller) session = { status: 'unknown' };
        else renewal = await renewIfClose(db, options, session);
      }
      const header = req.headers['x-client-id'];
      const clientId = typeof header === 'string' && CLIENT_ID.test(header) ? header : `ip:${req.ip}`;
      req.auth = { session, caller, renewal, clientId };
    });
  },
  { name: 'auth', dependencies: ['backend'] },
);
