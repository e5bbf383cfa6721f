import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import type { FunctionResult } from '../functions/types';

/** What a cloud function call was, for its metrics; set by the function route. */
export interface CallRecord {
  function: string;
  /** One of the function's own operations, or {@link OTHER_ACTION}. */
  action: string;
  result: FunctionResult;
}

declare module 'fastify' {
  interface FastifyRequest {
    cloudCall: CallRecord | undefined;
  }
}

/** The label of an operation the function does not have: what a client makes up never becomes a series of its own. */
export const OTHER_ACTION = '(other)';
const NONE = '';

/**
 * Prometheus metrics at `GET /metrics`: latency (and so rates) of every request by route, and of
 * cloud function calls by function and action, with their outcomes; plus the process's own.
 * Each app has its own registry, so two apps in one process (tests) count apart.
 */
export const metricsPlugin = fp(
  async (app) => {
    const register = new Registry();
    collectDefaultMetrics({ register });
    const duration = new Histogram({
      name: 'footbath_http_request_duration_seconds',
      help: 'Time to answer a request, by route, cloud function and action, and HTTP status.',
      labelNames: ['method', 'route', 'function', 'action', 'status'] as const,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [register],
    });
    const outcomes = new Counter({
      name: 'footbath_cloud_function_results_total',
      help: 'Answered cloud function calls by function, action and outcome (ok, or the refusal code).',
      labelNames: ['function', 'action', 'outcome'] as const,
      registers: [register],
    });
    app.decorateRequest('cloudCall', undefined);
    app.addHook('onResponse', (req, reply, done) => {
      const route = req.routeOptions.url ?? '(unmatched)';
      if (route === '/metrics') return done();
      const call = req.cloudCall;
      if (call) {
        outcomes.inc({ function: call.function, action: call.action, outcome: call.result.code === 0 ? 'ok' : (call.result.errCode ?? String(call.result.code)) });
      }
      duration.observe(
        { method: req.method, route, function: call?.function ?? NONE, action: call?.action ?? NONE, status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
      done();
    });

    app.get('/metrics', async (_req, reply) => {
      return reply.header('content-type', register.contentType).send(await register.metrics());
    });
  },
  { name: 'metrics' },
);

/** Notes what a function call was, for {@link metricsPlugin}. */
export function recordCall(req: FastifyRequest, call: CallRecord): void {
  req.cloudCall = call;
}
