import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Database, UserRow } from '../db/schema';
import type { Dialect } from '../db/open';
import type { Settings } from '../settings';
import type { SessionCheck } from '../auth/sessions';
import type { Services } from '../services';
import type { ActionSchemas, FunctionResult as WireResult } from '../../contract/function';

/** What a cloud function knows of the call it answers. */
export interface CallContext {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  services: Services;
  /** The install's own id (`X-Client-Id`), or one derived from the address when absent. */
  clientId: string;
  ip: string;
  /** The bearer token's check, and its user when valid: the only identity a call acts as. */
  session: SessionCheck;
  caller: UserRow | undefined;
  /** Public origin of this server, for URLs in replies. */
  origin: string;
  log: FastifyBaseLogger;
}

/**
 * A whole reply (`{"result": …}` of the very result that carries them) already written: bytes made
 * once for a reply many calls get alike, or the text of one whose parts came written (a page the
 * database wrote), so it is not serialized anew.
 */
export const WIRE: unique symbol = Symbol('wire');

/** A function's outcome as the back end sends it: `code` and `msg` always set. */
export interface FunctionResult extends WireResult {
  code: number;
  msg: string;
  [WIRE]?: Buffer | string;
}

const wires = new WeakMap<object, Buffer | WeakMap<object, Buffer>>();

/**
 * Gives `result` the bytes of its reply, kept as long as `shared` (a value only a reply with the
 * same content holds; kept copies are such values) is alive, and `alsoShared` with it when the
 * reply is made of two.
 */
export function withWire<R extends FunctionResult>(result: R, shared: object, alsoShared?: object): R {
  let wire: Buffer | undefined;
  if (alsoShared) {
    let inner = wires.get(shared) as WeakMap<object, Buffer> | undefined;
    if (!inner) wires.set(shared, (inner = new WeakMap()));
    wire = inner.get(alsoShared);
    if (!wire) inner.set(alsoShared, (wire = Buffer.from(JSON.stringify({ result }))));
  } else {
    wire = wires.get(shared) as Buffer | undefined;
    if (!wire) wires.set(shared, (wire = Buffer.from(JSON.stringify({ result }))));
  }
  result[WIRE] = wire;
  return result;
}

/**
 * Gives `result` the bytes of its reply with members whose JSON is already written (a page as the
 * database wrote it), spliced in as they are instead of being read into values and written again.
 */
export function withJsonMembers<R extends FunctionResult>(result: R, members: Record<string, string>): R {
  let text = `{"result":${JSON.stringify(result).slice(0, -1)}`;
  for (const name in members) text += `,${JSON.stringify(name)}:${members[name]}`;
  // Text, not bytes: the socket encodes it as it writes, once; a Buffer made here would be a copy more.
  result[WIRE] = `${text}}}`;
  return result;
}

/** A reply made once (see {@link WIRE}) with a successor token riding along. */
export function wireWith(wire: Buffer | string, extra: Record<string, unknown>): Buffer | string {
  // `{"result":{…}}`: the members go before the last two braces.
  const members = JSON.stringify(extra).slice(1, -1);
  if (!members) return wire;
  return typeof wire === 'string' ? `${wire.slice(0, -2)},${members}}}` : Buffer.concat([wire.subarray(0, wire.length - 2), Buffer.from(`,${members}}}`)]);
}

export interface CloudFunction {
  name: string;
  /** Operations (the `type` or `action` values) that count as account actions for rate limits. */
  accountActions?: ReadonlySet<string>;
  /**
   * Operations that change nothing: only these may be answered from the copies an instance keeps
   * (callers, the feed's first page). Any other call reads afresh, and drops the copies when done.
   */
  reads?: ReadonlySet<string>;
  handle(ctx: CallContext, body: Record<string, unknown>): Promise<FunctionResult>;
}

/** One operation of a function: the schema of its argument record and the handler of what passed. */
export interface Action<S extends z.ZodType, R extends FunctionResult> {
  schema: S;
  handler(ctx: CallContext, args: z.output<S>): Promise<R>;
}

/** The handlers of a function's operations, each typed by its schema and its reply. */
export type Handlers<S extends ActionSchemas, R extends { [A in keyof S]: WireResult }> = {
  [A in keyof S]: (ctx: CallContext, args: z.output<S[A]>) => Promise<R[A] & FunctionResult>;
};

/**
 * A cloud function as a table of operations: the selector member (`type` or `action`) picks the
 * operation, whose schema checks the whole argument record before its handler sees it.
 */
export function defineFunction<S extends ActionSchemas, R extends { [A in keyof S]: WireResult }>(definition: {
  name: string;
  selector: 'type' | 'action';
  schemas: S;
  handlers: Handlers<S, R>;
  accountActions?: ReadonlySet<string>;
  reads?: ReadonlySet<string>;
}): CloudFunction & { actions: ReadonlyMap<string, Action<z.ZodType, FunctionResult>> } {
  const actions = new Map<string, Action<z.ZodType, FunctionResult>>(
    Object.keys(definition.schemas).map((key) => [key, { schema: definition.schemas[key], handler: definition.handlers[key] as Action<z.ZodType, FunctionResult>['handler'] }]),
  );
  const selector = z.object({ [definition.selector]: z.enum([...actions.keys()] as [string, ...string[]], { error: '不支持的操作' }) });
  return {
    name: definition.name,
    accountActions: definition.accountActions,
    reads: definition.reads,
    actions,
    async handle(ctx, body) {
      // A known operation needs no schema to be picked; the selector's schema words the refusal.
      const op = body[definition.selector];
      let action = typeof op === 'string' && Object.hasOwn(definition.schemas, op) ? actions.get(op) : undefined;
      if (!action) {
        const picked = parseArgs(selector, body);
        if (!picked.ok) return picked.result;
        action = actions.get(picked.data[definition.selector] as string)!;
      }
      const parsed = parseArgs(action.schema, body);
      if (!parsed.ok) return parsed.result;
      return action.handler(ctx, parsed.data);
    },
  };
}

/**
 * The refusal codes. 403 and 30203 tell the app to sign in again, so a signed-in user refused
 * an action gets 40003 instead.
 */
export const Refusal = {
  INVALID_PARAM: { code: 40001, errCode: 'INVALID_PARAM', msg: '参数错误' },
  PERMISSION_DENIED: { code: 40003, errCode: 'PERMISSION_DENIED', msg: '无权操作其他用户的数据' },
  NOT_FOUND: { code: 40004, errCode: 'NOT_FOUND', msg: '记录不存在' },
  REAUTH_REQUIRED: { code: 40005, errCode: 'REAUTH_REQUIRED', msg: '请先验证身份后再操作' },
  RATE_LIMITED: { code: 42900, errCode: 'RATE_LIMITED', msg: '操作过于频繁，请稍后再试' },
  NOT_SIGNED_IN: { code: 30202, errCode: 'uni-id-token-not-exist', msg: '请先登录' },
  TOKEN_EXPIRED: { code: 30203, errCode: 'uni-id-token-expired', msg: '登录状态已过期，请重新登录' },
  TOKEN_INVALID: { code: 30203, errCode: 'uni-id-check-token-failed', msg: '登录状态无效，请重新登录' },
  PASSWORD_ERROR: { code: 10102, errCode: 'uni-id-password-error', msg: '用户名或密码错误' },
  CAPTCHA_REQUIRED: { code: 10103, errCode: 'CAPTCHA_REQUIRED', msg: '请输入图形验证码' },
  CAPTCHA_ERROR: { code: 10104, errCode: 'uni-id-captcha-error', msg: '图形验证码错误' },
  SMS_CODE_ERROR: { code: 10201, errCode: 'uni-id-mobile-verify-code-error', msg: '短信验证码错误或已失效' },
  SMS_TOO_FREQUENT: { code: 10202, errCode: 'SMS_TOO_FREQUENT', msg: '发送过于频繁，请60秒后再试' },
  SMS_DAILY_CAP: { code: 10203, errCode: 'SMS_DAILY_CAP', msg: '今日发送次数已达上限，请明天再试' },
  SMS_SEND_FAILED: { code: 10204, errCode: 'SMS_SEND_FAILED', msg: '短信发送失败，请稍后再试' },
  ACCOUNT_EXISTS: { code: 10301, errCode: 'uni-id-account-exists', msg: '此用户名已被注册' },
  EMAIL_EXISTS: { code: 10302, errCode: 'uni-id-email-exists', msg: '此邮箱已被注册' },
  MOBILE_BOUND: { code: 10303, errCode: 'uni-id-mobile-bound', msg: '此手机号已被其他账号绑定' },
  MOBILE_NOT_REGISTERED: { code: 10304, errCode: 'uni-id-account-not-exists', msg: '此手机号尚未注册' },
  UNIVERIFY_UNAVAILABLE: { code: 10401, errCode: 'UNIVERIFY_UNAVAILABLE', msg: '本机号码一键绑定暂不可用，请使用短信验证码绑定' },
  UNIVERIFY_FAILED: { code: 10402, errCode: 'UNIVERIFY_FAILED', msg: '本机号码校验失败，请使用短信验证码绑定' },
} as const;

export type RefusalKind = keyof typeof Refusal;

export function refuse(kind: RefusalKind, extra: Record<string, unknown> = {}, msg?: string): FunctionResult {
  const r = Refusal[kind];
  return { code: r.code, errCode: r.errCode, msg: msg ?? r.msg, ...extra };
}

export function ok(extra: Record<string, unknown> = {}, msg = ''): FunctionResult {
  return { code: 0, msg, ...extra };
}

/** Parses an argument record; a refusal that names the first bad field when it does not fit. */
export function parseArgs<T extends z.ZodType>(
  schema: T,
  value: unknown,
): { ok: true; data: z.infer<T> } | { ok: false; result: FunctionResult } {
  const parsed = schema.safeParse(value);
  if (parsed.success) return { ok: true, data: parsed.data };
  const issue = parsed.error.issues[0];
  const where = issue?.path.length ? issue.path.join('.') : '参数';
  return { ok: false, result: refuse('INVALID_PARAM', {}, `参数错误：${where} ${issue?.message ?? ''}`.trim()) };
}

/** The signed-in caller, or the refusal that sends the app to sign-in. */
export function requireCaller(ctx: CallContext): { ok: true; caller: UserRow } | { ok: false; result: FunctionResult } {
  if (ctx.caller) return { ok: true, caller: ctx.caller };
  const s = ctx.session.status;
  const kind: RefusalKind = s === 'none' ? 'NOT_SIGNED_IN' : s === 'expired' ? 'TOKEN_EXPIRED' : 'TOKEN_INVALID';
  return { ok: false, result: refuse(kind) };
}

/**
 * Device calls name the user by `unionid`, `email` and `mobile`. The caller is always the
 * token's user; the triple may only confirm it: each non-empty member must be the caller's own.
 */
export function tripleIsCaller(caller: UserRow, triple: { unionid?: string; email?: string; mobile?: string }): boolean {
  if (triple.unionid && triple.unionid !== caller.wx_unionid) return false;
  if (triple.email && triple.email.toLowerCase() !== caller.email_key) return false;
  if (triple.mobile && triple.mobile !== caller.mobile) return false;
  return true;
}
