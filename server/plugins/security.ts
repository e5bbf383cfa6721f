import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';

/** The origin (`scheme://host[:port]`) of an address, or nothing when it is not an absolute http(s) URL. */
export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy directives of everything the server sends. Scripts and styles come
 * only from our own origin (the build has no inline script); pictures, API calls and files may also
 * come from the picture, shop and API hosts the settings name. The web-view screen shows any web
 * page the app links to, so frames may be any http(s) page; nobody else may frame our pages.
 */
export function cspDirectives(otherOrigins: readonly string[]): Record<string, string[] | null> {
  const origins = [...new Set(otherOrigins.map(originOf).filter((o): o is string => Boolean(o)))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set style attributes from script (positions, transitions, progress bars).
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: for Vant's icon font and the captcha picture; blob: for picked photos and the crop screen.
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    // blob: and data: for pictures read back from a picker or a canvas before an upload.
    'connect-src': ["'self'", 'blob:', 'data:', ...origins],
    // The PDF viewer reads the manual through its worker, which pdf.js may start from a blob.
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'http:', 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // The server may be reached over plain http on a home network; upgrading would break it there.
    'upgrade-insecure-requests': null,
  };
}

/**
 * The headers helmet sets for these options, worked out once. Nothing in them depends on the
 * request, and building helmet's middleware anew for every call (as its Fastify plugin does)
 * cost as much as the rest of a cheap call.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/**
 * Security headers on every reply: the policy above, `nosniff`, a referrer policy that sends only
 * the origin to other sites, and frame protection for browsers that predate `frame-ancestors`.
 */
export const securityPlugin = fp(async (app: FastifyInstance, opts: { contentOrigins: readonly string[] }) => {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(opts.contentOrigins) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
    // A phone build's page (capacitor://localhost) shows our pictures and files from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The share sheet and the store open other sites in new windows that may talk back to us.
    crossOriginOpenerPolicy: false,
    // HTTPS is the business of the proxy in front, which knows the domain and its subdomains.
    strictTransportSecurity: false,
  });
  // Set as the call arrives, so a route may still replace one for its own reply.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
});
