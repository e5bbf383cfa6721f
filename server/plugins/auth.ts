import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import { checkCaller, renewIfClose, sessionOptionsOf, type IssuedToken, type SessionCheck } from '../auth/sessions';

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
    const { db, settings } = app.backend;
    const options = sessionOptionsOf(settings);
    app.addHook('preHandler', async (req) => {
      if (!req.url.startsWith('/api/') || req.url.startsWith('/api/health')) return;
      const { session, caller } = await checkCaller(db, options, bearer(req));
      const renewal: IssuedToken | undefined = session.status === 'valid' ? await renewIfClose(db, options, session) : undefined;
      const header = req.headers['x-client-id'];
      const clientId = typeof header === 'string' && CLIENT_ID.test(header) ? header : `ip:${req.ip}`;
      req.auth = { session, caller, renewal, clientId };
    });
  },
  { name: 'auth', dependencies: ['backend'] },
);
