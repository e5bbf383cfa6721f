import { MAX_SESSIONS_PER_USER, listSessions, removeSession, saveSessions } from '../repos/bathSessions';
import { NAME, schemas, type Replies } from '../../contract/bath-history';
import { defineFunction, ok, refuse, requireCaller } from './types';

/**
 * The signed-in user's bath history. Every action acts on the caller's own sessions only: no
 * argument names a user, so nobody reads or deletes another's.
 */
export const bathHistory = defineFunction<typeof schemas, Replies>({
  name: NAME,
  selector: 'action',
  schemas,
  reads: new Set(['list']),
  handlers: {
    async save(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      const outcome = await saveSessions(ctx.db, who.caller.id, a.records);
      if (outcome === 'full') return refuse('INVALID_PARAM', { saved: 0 }, `泡脚记录已达上限（${MAX_SESSIONS_PER_USER}条）`);
      return ok(outcome);
    },
    async list(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      return ok(await listSessions(ctx.db, who.caller.id, { limit: a.limit, before: a.before }));
    },
    async remove(ctx, a) {
      const who = requireCaller(ctx);
      if (!who.ok) return who.result;
      const deleted = await removeSession(ctx.db, who.caller.id, a.id);
      return ok({ deleted }, deleted ? '删除成功' : '记录不存在');
    },
  },
});
