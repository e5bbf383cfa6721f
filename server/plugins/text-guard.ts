import fp from 'fastify-plugin';

/**
 * The dotted path of the first text (value or member name) in a JSON value that holds U+0000,
 * or undefined when there is none. PostgreSQL cannot store that character in text at all, and
 * no field of the app ever has a use for it.
 */
export function nulPath(value: unknown, path: string[] = []): string | undefined {
  // Most bodies have none: a walk that makes no paths first, the one that names the place after.
  if (path.length === 0 && !hasNul(value)) return undefined;
  if (typeof value === 'string') return value.includes('\0') ? path.join('.') || '参数' : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nulPath(value[i], [...path, String(i)]);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      if (key.includes('\0')) return [...path, key.replaceAll('\0', '\\0')].join('.');
      const found = nulPath(member, [...path, key]);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) {
    for (const member of value) if (hasNul(member)) return true;
    return false;
  }
  if (value && typeof value === 'object') {
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      if (key.includes('\0') || hasNul((value as Record<string, unknown>)[key])) return true;
    }
  }
  return false;
}

/**
 * Refuses every API body with U+0000 in any text before a handler sees it, so both databases
 * answer alike: a function call gets its INVALID_PARAM result, the other routes a 400.
 */
export const textGuardPlugin = fp(
  async (app) => {
    // A callback, not a promise: most bodies pass, and an async hook costs every call turns of the event loop.
    app.addHook('preValidation', (req, reply, done) => {
      if (req.body === undefined || req.body === null || typeof req.body !== 'object') return done();
      const where = nulPath(req.body);
      if (where === undefined) return done();
      // Answered here: the hooks and the handler after this one do not run.
      const msg = `参数错误：${where} 不能包含空字符`;
      if (req.url.startsWith('/api/function/')) reply.code(200).send({ result: { code: 40001, errCode: 'INVALID_PARAM', msg } });
      else reply.code(400).send({ error: { code: 'VALIDATION_ERROR', message: msg } });
    });
  },
  { name: 'text-guard' },
);
