import { addEquip, listEquips, removeEquip, renameEquip } from '../repos/equips';
import { userWithEquips } from '../repos/users';
import { listShopCards } from '../seed/shop';
import { NAME, schemas, type Replies } from '../../contract/uni-id-dataBaseAPI';
import { defineFunction, ok, refuse, requireCaller, tripleIsCaller, withWire, type CallContext } from './types';

/** The signed-in caller when the triple names them; else the refusal, with `updated` 0. */
function callerNamedBy(ctx: CallContext, triple: { unionid: string; email: string; mobile: string }) {
  const who = requireCaller(ctx);
  if (!who.ok) return who;
  if (!tripleIsCaller(who.caller, triple)) return { ok: false as const, result: refuse('PERMISSION_DENIED', { updated: 0 }) };
  return who;
}

/** The user's device bindings and the shop catalogue. */
export const uniIdDataBaseAPI = defineFunction<typeof schemas, Replies>({
  name: NAME,
  selector: 'type',
  schemas,
  reads: new Set(['goodLink', 'FindUser']),
  handlers: {
    async goodLink(ctx) {
      const shopBase = ctx.settings.shopBaseUrl || `${ctx.origin}/assets/`;
      return ok({ data: await listShopCards(ctx.db, shopBase, ctx.settings.storeBaseUrl) });
    },

    async FindUser(ctx, a) {
      // Signed out, nobody's record is found: the home screen then shows no devices.
      if (!ctx.caller) return ok({ data: [] });
      if (!tripleIsCaller(ctx.caller, a)) return refuse('PERMISSION_DENIED', { data: [] });
      const equips = await listEquips(ctx.db, ctx.caller.id, true);
      // The caller's record and devices as kept: one reply for each of the caller's calls until
      // either changes, so it is sent as made once.
      return withWire(ok({ data: [userWithEquips(ctx.caller, equips)] }), ctx.caller, equips);
    },

    async addEquip(ctx, a) {
      const who = callerNamedBy(ctx, a);
      if (!who.ok) return who.result;
      const outcome = await addEquip(ctx.db, who.caller.id, { deviceId: a.deviceId, name: a.name, image: a.image, breastName: a.breastName });
      if (outcome === 'full') return refuse('INVALID_PARAM', { updated: 0 }, '绑定的设备数量已达上限');
      return ok({ updated: outcome === 'added' ? 1 : 0 }, outcome === 'added' ? '绑定成功' : '设备已绑定');
    },

    async delEquip(ctx, a) {
      const who = callerNamedBy(ctx, a);
      if (!who.ok) return who.result;
      const removed = await removeEquip(ctx.db, who.caller.id, a.deviceId);
      return ok({ updated: removed, deleted: removed }, removed ? '解绑成功' : '设备未绑定');
    },

    async renameEquip(ctx, a) {
      const who = callerNamedBy(ctx, a);
      if (!who.ok) return who.result;
      // The caller's own binding only: the row is found by their id, never by what the call names.
      const updated = await renameEquip(ctx.db, who.caller.id, a.deviceId, a.label || null);
      return updated ? ok({ updated, label: a.label }, '修改成功') : refuse('NOT_FOUND', { updated: 0 }, '设备未绑定');
    },

    async addPhoneEquip(ctx, a) {
      // The number was bound (and proven) by the binding action just before; this call only
      // confirms it. It never sets a number itself: that would bind one nobody verified.
      // (A number that is not the caller's is refused with the rest of the triple.)
      const who = callerNamedBy(ctx, a);
      if (!who.ok) return who.result;
      return ok({ updated: 0, mobile: who.caller.mobile ?? '' });
    },
  },
});
