import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import type { Settings } from './settings';
import type { Services } from './services';
import { backendPlugin } from './plugins/backend';
import { authPlugin } from './plugins/auth';
import { staticPlugin } from './plugins/static';
import { textGuardPlugin } from './plugins/text-guard';
import { securityPlugin } from './plugins/security';
import { compressionPlugin } from './plugins/compression';
import { functionRoutes } from './routes/functions';
import { dbRoutes } from './routes/db';
import { fileRoutes, MAX_UPLOAD_BYTES } from './routes/files';
import { healthRoutes } from './routes/health';
import { metricsPlugin } from './plugins/metrics';
import { isRedis } from './shared/open';
import { isCluster } from './shared/cluster';

export interface BuildOptions {
  /** Replacements for outside services (tests: an SMS gateway, a one-key provider). */
  services?: Partial<Services>;
}

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: '请求格式错误',
  413: '请求内容过大',
  415: '请求类型须为 application/json',
};

/**
 * The back end as a Fastify app: cloud functions, database client, files, health, and (when
 * the settings name the folders) the built app and its pictures. Not listening yet.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-client-id"]'], censor: '[hidden]' },
    },
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: 1024 },
    // One line per call, when it is answered, instead of the framework's two (arrival and end):
    // at `info` the second line cost as much as a cheap call itself.
    logController: new LogController({ disableRequestLogging: true }),
  });

  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ method: req.method, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'call answered');
    done();
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: { code: 'INTERNAL_ERROR', message: '服务器内部错误' } });
    }
    const message = status === 429 ? '操作过于频繁，请稍后再试' : (CLIENT_ERROR_TEXT[status] ?? '请求无效');
    req.log.info({ status, code: error.code }, 'request refused');
    // A rate-limited function call is answered, as a refusal inside an HTTP 200. A body the
    // framework could not read (broken or empty JSON, too large) never reached the function:
    // that is a failed transport, with its status, as on the database and file routes.
    if (status === 429 && req.url.startsWith('/api/function/')) {
      return reply.code(200).send({ result: { code: 42900, errCode: 'RATE_LIMITED', msg: message } });
    }
    const tooLarge = status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE';
    const code = tooLarge ? (req.url.startsWith('/api/files') ? 'FILE_TOO_LARGE' : 'BODY_TOO_LARGE') : status === 429 ? 'RATE_LIMITED' : (error.code ?? 'BAD_REQUEST');
    return reply.code(status).send({ error: { code, message } });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: { code: 'NOT_FOUND', message: `${req.method} ${req.url.split('?')[0]} does not exist` } });
  });

  await app.register(securityPlugin, { contentOrigins: settings.contentOrigins });
  await app.register(compressionPlugin);
  await app.register(backendPlugin, { settings, services: options.services });
  // The phone app's page (https://localhost, capacitor://localhost) calls across origins; only
  // those exact origins are answered, with the headers the app sends.
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Client-Id'],
    maxAge: 600,
  });
  await app.register(metricsPlugin);
  const { shared } = app.backend;
  await app.register(rateLimit, {
    global: false,
    // The counters' headers on every answered call are bytes no client reads; a refused call
    // still says when to come back.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    // With Redis the counters are those of every instance, with workers those their primary
    // keeps: N instances or workers do not allow N times the limit.
    ...(isRedis(shared) ? { redis: shared.client, nameSpace: `${settings.redisPrefix}rate-limit:` } : isCluster(shared) ? { store: shared.RateLimitStore } : {}),
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  await app.register(authPlugin);
  await app.register(textGuardPlugin);
  await app.register(healthRoutes);
  await app.register(functionRoutes);
  await app.register(dbRoutes);
  await app.register(fileRoutes);
  if (settings.appDir || settings.assetsDir) await app.register(staticPlugin, { appDir: settings.appDir, assetsDir: settings.assetsDir });
  return app;
}
