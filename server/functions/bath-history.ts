import { z } from 'zod';
import { MAX_SESSIONS_PER_USER, listSessions, removeSession, saveSessions } from '../repos/bathSessions';
import { ok, parseArgs, refuse, requireCaller, type CloudFunction } from './types';

/** No bath of this app happened before this (1 January 2020, UTC). */
export const EARLIEST_SESSION = Date.UTC(2020, 0, 1);
/** Phones' clocks drift; a session may end this far past the server's now. */
export const CLOCK_SKEW_MS = 5 * 60_000;
/** A bath longer than a day is a broken record. */
export const MAX_SESSION_MS = 24 * 60 * 60_000;
/** Sessions per save: a phone sends what it recorded since the last sync. */
export const MAX_SAVE = 100;
export const MAX_PAGE = 200;

const sessionId = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, '须为8到64位字母、数字、-或_');
const time = z.number().int().min(EARLIEST_SESSION, '早于2020年');
const temperature = z.number().int().min(0).max(100).nullable();

// Built once: a zod schema compiles itself on first use, which would cost every call.
const record = z
  .object({
    id: sessionId,
    deviceId: z.string().trim().min(1, '不能为空').max(128),
    startedAt: time,
    endedAt: time,
    heatingSeconds: z.number().int().min(0, '不能为负数'),
    setTemperature: temperature,
    maxTemperature: temperature,
    soleStrengths: z.array(z.number().int().min(1).max(3)).max(3),
    calfStrengths: z.array(z.number().int().min(1).max(12)).max(12),
    programme: z.number().int().min(1).max(3).nullable(),
    quickStart: z.boolean(),
    sterilisation: z.boolean(),
    drying: z.boolean(),
    end: z.enum(['countdown', 'switched_off', 'link_lost', 'fault']),
    faultCode: z.number().int().min(0).max(255).nullable(),
  })
  .strict()
  .superRefine((r, ctx) => {
    const span = r.endedAt - r.startedAt;
    if (r.endedAt > Date.now() + CLOCK_SKEW_MS) ctx.addIssue({ code: 'custom', path: ['endedAt'], message: '不能晚于现在' });
    else if (span < 0) ctx.addIssue({ code: 'custom', path: ['endedAt'], message: '不能早于开始时间' });
    else if (span > MAX_SESSION_MS) ctx.addIssue({ code: 'custom', path: ['endedAt'], message: '一次泡脚不能超过24小时' });
    else if (r.heatingSeconds * 1000 > span + 60_000) ctx.addIssue({ code: 'custom', path: ['heatingSeconds'], message: '不能超过泡脚时长' });
  });

const args = z.discriminatedUnion('action', [
  z.object({ action: z.literal('save'), records: z.array(record).min(1).max(MAX_SAVE, `一次最多${MAX_SAVE}条`) }),
  z.object({
    action: z.literal('list'),
    limit: z.number().int().min(1).max(MAX_PAGE).optional().default(100),
    before: z.object({ startedAt: z.number().int(), id: sessionId }).strict().optional(),
  }),
  z.object({ action: z.literal('remove'), id: sessionId }),
]);

/**
 * The signed-in user's bath history. Every action acts on the caller's own sessions only: no
 * argument names a user, so nobody reads or deletes another's.
 */
export const bathHistory: CloudFunction = {
  name: 'bath-history',
  async handle(ctx, body) {
    const who = requireCaller(ctx);
    if (!who.ok) return who.result;
    const parsed = parseArgs(args, body);
    if (!parsed.ok) return parsed.result;
    const a = parsed.data;
    const userId = who.caller.id;

    switch (a.action) {
      case 'save': {
        const outcome = await saveSessions(ctx.db, userId, a.records);
        if (outcome === 'full') return refuse('INVALID_PARAM', { saved: 0 }, `泡脚记录已达上限（${MAX_SESSIONS_PER_USER}条）`);
        return ok(outcome);
      }
      case 'list':
        return ok(await listSessions(ctx.db, userId, { limit: a.limit, before: a.before }));
      case 'remove': {
        const deleted = await removeSession(ctx.db, userId, a.id);
        return ok({ deleted }, deleted ? '删除成功' : '记录不存在');
      }
    }
  },
};
