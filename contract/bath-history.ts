/** `bath-history`: the signed-in user's bath sessions, by `action`; every action acts on the caller's own. */
import { z } from 'zod';
import type { FieldsOf, FunctionResult } from './function';

export const NAME = 'bath-history';

/** No bath of this app happened before this (1 January 2020, UTC). */
export const EARLIEST_SESSION = Date.UTC(2020, 0, 1);
/** Phones' clocks drift; a session may end this far past the server's now. */
export const CLOCK_SKEW_MS = 5 * 60_000;
/** A bath longer than a day is a broken record. */
export const MAX_SESSION_MS = 24 * 60 * 60_000;
/** Sessions per save: a phone sends what it recorded since the last sync. */
export const MAX_SAVE = 100;
export const MAX_PAGE = 200;

export type SessionEnd = 'countdown' | 'switched_off' | 'link_lost' | 'fault';

/** One bath session as the app records it. Times are epoch milliseconds. */
export interface BathSessionRecord {
  /** Made on the phone, so a session sent twice is still one. */
  id: string;
  deviceId: string;
  startedAt: number;
  endedAt: number;
  heatingSeconds: number;
  setTemperature: number | null;
  maxTemperature: number | null;
  soleStrengths: number[];
  calfStrengths: number[];
  programme: number | null;
  quickStart: boolean;
  sterilisation: boolean;
  drying: boolean;
  end: SessionEnd;
  faultCode: number | null;
}

const sessionId = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, '须为8到64位字母、数字、-或_');
const time = z.number().int().min(EARLIEST_SESSION, '早于2020年');
const temperature = z.number().int().min(0).max(100).nullable();

// Built once: a zod schema compiles itself on first use, which would cost every call.
export const sessionRecord = z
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

export const schemas = {
  save: z.object({ action: z.literal('save'), records: z.array(sessionRecord).min(1).max(MAX_SAVE, `一次最多${MAX_SAVE}条`) }),
  list: z.object({
    action: z.literal('list'),
    limit: z.number().int().min(1).max(MAX_PAGE).optional().default(100),
    before: z.object({ startedAt: z.number().int(), id: sessionId }).strict().optional(),
  }),
  remove: z.object({ action: z.literal('remove'), id: sessionId }),
};

export type Action = keyof typeof schemas;
export type Fields<A extends Action> = FieldsOf<typeof schemas, A, 'action'>;

export interface Replies {
  save: FunctionResult & { saved?: number };
  /** Newest first; `more` when older sessions follow the last one. */
  list: FunctionResult & { data?: BathSessionRecord[]; more?: boolean };
  remove: FunctionResult & { deleted?: number };
}
