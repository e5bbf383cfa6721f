import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import type { Settings } from './settings';
import type { Services } from './services';
import { backendPlugin } from './plugins/backend';
import { authPlugin } from './plugins/auth';
import { staticPlugin } from './plugins/static';
import { functionRoutes } from './routes/functions';
import { dbRoutes } from './routes/db';
import { fileRoutes, MAX_UPLOAD_BYTES } from './routes/files';
import { healthRoutes } from './routes/health';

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
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: { code: 'INTERNAL_ERROR', message: '服务器内部错误' } });
    }
    const message = status === 429 ? '操作过于频繁，请稍后再试' : (CLIENT_ERROR_TEXT[status] ?? '请求无效');
    req.log.info({ status, code: error.code }, 'request refused');
    // A function call that was answered, even with a refusal, is an HTTP 200 with its outcome.
    if (req.url.startsWith('/api/function/')) {
      const errCode = status === 429 ? 'RATE_LIMITED' : 'INVALID_PARAM';
      return reply.code(200).send({ result: { code: status === 429 ? 42900 : 40001, errCode, msg: message } });
    }
    const code = status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' ? 'FILE_TOO_LARGE' : status === 429 ? 'RATE_LIMITED' : (error.code ?? 'BAD_REQUEST');
    return reply.code(status).send({ error: { code, message } });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: { code: 'NOT_FOUND', message: `${req.method} ${req.url.split('?')[0]} does not exist` } });
  });

  await app.register(backendPlugin, { settings, services: options.services });
  // The phone app's page (https://localhost, capacitor://localhost) calls across origins; only
  // those exact origins are answered, with the headers the app sends.
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Client-Id'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  await app.register(authPlugin);
  await app.register(healthRoutes);
  await app.register(functionRoutes);
  await app.register(dbRoutes);
  await app.register(fileRoutes);
  if (settings.appDir || settings.assetsDir) await app.register(staticPlugin, { appDir: settings.appDir, assetsDir: settings.assetsDir });
  return app;
}
