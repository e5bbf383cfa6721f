import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WIRE, wireWith, type CallContext, type CloudFunction } from '../functions/types';
import { uniIdCf } from '../functions/uni-id-cf';
import { uniIdDataBaseAPI } from '../functions/uni-id-dataBaseAPI';
import { starCommunityPost } from '../functions/star-community-post';
import { OTHER_ACTION, recordCall } from '../plugins/metrics';
import { bathHistory } from '../functions/bath-history';

export const cloudFunctions: ReadonlyMap<string, CloudFunction> = new Map(
  [uniIdCf, uniIdDataBaseAPI, starCommunityPost, bathHistory].map((f) => [f.name, f]),
);

/** The public origin for URLs in replies: the setting, else this request's own. */
export function originOf(app: FastifyInstance, req: FastifyRequest): string {
  return app.backend.settings.publicUrl || `${req.protocol}://${req.host}`;
}

function isAccountCall(req: FastifyRequest): boolean {
  const fn = cloudFunctions.get((req.params as { name?: string }).name ?? '');
  const body = req.body as { action?: unknown; type?: unknown } | undefined;
  const op = body && typeof body === 'object' ? (body.action ?? body.type) : undefined;
  return Boolean(fn?.accountActions && typeof op === 'string' && fn.accountActions.has(op));
}

/** The operation for the metrics: one of the function's own, else "(other)", whatever a client sends. */
function actionLabel(fn: CloudFunction, body: Record<string, unknown>): string {
  const op = body.action ?? body.type;
  const actions = (fn as { actions?: ReadonlyMap<string, unknown> }).actions;
  return typeof op === 'string' && actions?.has(op) ? op : OTHER_ACTION;
}

/**
 * What a function knows of the call (see {@link CallContext}), made once per call. A class, not an
 * object literal: a literal with a getter, or a spread followed by more members, takes V8 a slow
 * path (a microsecond and more) on every call.
 */
class FunctionCall implements CallContext {
  readonly db: CallContext['db'];
  readonly dialect: CallContext['dialect'];
  readonly settings: CallContext['settings'];
  readonly services: CallContext['services'];
  readonly clientId: string;
  readonly ip: string;
  readonly session: CallContext['session'];
  readonly caller: CallContext['caller'];
  readonly log: CallContext['log'];

  constructor(
    private readonly app: FastifyInstance,
    private readonly req: FastifyRequest,
  ) {
    const { db, dialect, settings, services } = app.backend;
    this.db = db;
    this.dialect = dialect;
    this.settings = settings;
    this.services = services;
    this.clientId = req.auth.clientId;
    this.ip = req.ip;
    this.session = req.auth.session;
    this.caller = req.auth.caller;
    this.log = req.log;
  }

  // Worked out when a function asks (few do): it reads the request's host and protocol.
  get origin(): string {
    return originOf(this.app, this.req);
  }
}

/** `POST /api/function/<name>`: the argument record in, `{result}` out. */
export async function functionRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.backend;
  app.post<{ Params: { name: string } }>(
    '/api/function/:name',
    {
      config: {
        rateLimit: {
          hook: 'preHandler',
          timeWindow: 60_000,
          keyGenerator: (req: FastifyRequest) => `${req.ip}|${isAccountCall(req) ? 'account' : 'api'}`,
          max: (_req: FastifyRequest, key: string) => (key.endsWith('|account') ? settings.accountRateLimit : settings.apiRateLimit),
        },
      },
    },
    async (req, reply) => {
      const fn = cloudFunctions.get(req.params.name);
      if (!fn) return reply.code(404).send({ error: { code: 'FUNCTION_NOT_FOUND', message: `no cloud function ${req.params.name}` } });
      const body = req.body;
      if (body === undefined || body === null) {
        return reply.code(400).send({ error: { code: 'EMPTY_BODY', message: '请求格式错误：须为 JSON 对象' } });
      }
      if (typeof body !== 'object' || Array.isArray(body)) {
        return { result: { code: 40001, errCode: 'INVALID_PARAM', msg: '参数错误：须为 JSON 对象' } };
      }
      const ctx = new FunctionCall(app, req);
      const result = await fn.handle(ctx, body as Record<string, unknown>);
      recordCall(req, { function: fn.name, action: actionLabel(fn, body as Record<string, unknown>), result });
      // A session close to its end travels on in its successor, in whatever reply comes next.
      const wire = result[WIRE];
      if (req.auth.renewal && result.token === undefined) {
        if (wire) return reply.type('application/json; charset=utf-8').send(wireWith(wire, { ...req.auth.renewal }));
        Object.assign(result, req.auth.renewal);
      } else if (wire) return reply.type('application/json; charset=utf-8').send(wire);
      return { result };
    },
  );
}
