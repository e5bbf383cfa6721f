import { z } from 'zod';
import { addEquip, listEquips, removeEquip } from '../repos/equips';
import { ownUserInfo } from '../repos/users';
import { listShopCards } from '../seed/shop';
import { ok, optionalText, parseArgs, refuse, requireCaller, text, tripleIsCaller, type CloudFunction } from './types';

const triple = {
  unionid: optionalText(128),
  email: optionalText(254),
  mobile: optionalText(32),
};

const deviceId = z.string().trim().min(1, '不能为空').max(128);

const args = z.discriminatedUnion('type', [
  z.object({ type: z.literal('FindUser'), ...triple }),
  z.object({
    type: z.literal('addEquip'),
    ...triple,
    deviceId,
    name: text(128),
    image: text(2048),
    breastName: text(128),
  }),
  z.object({ type: z.literal('delEquip'), ...triple, deviceId }),
  z.object({ type: z.literal('addPhoneEquip'), ...triple }),
  z.object({ type: z.literal('goodLink') }),
]);

/** The user's device bindings and the shop catalogue. */
export const uniIdDataBaseAPI: CloudFunction = {
  name: 'uni-id-dataBaseAPI',
  async handle(ctx, body) {
    const parsed = parseArgs(args, body);
    if (!parsed.ok) return parsed.result;
    const a = parsed.data;

    if (a.type === 'goodLink') {
      const shopBase = ctx.settings.shopBaseUrl || `${ctx.origin}/assets/`;
      return ok({ data: await listShopCards(ctx.db, shopBase, ctx.settings.storeBaseUrl) });
    }

    if (a.type === 'FindUser') {
      // Signed out, nobody's record is found: the home screen then shows no devices.
      if (!ctx.caller) return ok({ data: [] });
      if (!tripleIsCaller(ctx.caller, a)) return refuse('PERMISSION_DENIED', { data: [] });
      return ok({ data: [{ ...ownUserInfo(ctx.caller), userEquip: await listEquips(ctx.db, ctx.caller.id) }] });
    }

    const who = requireCaller(ctx);
    if (!who.ok) return who.result;
    const caller = who.caller;
    if (!tripleIsCaller(caller, a)) return refuse('PERMISSION_DENIED', { updated: 0 });

    switch (a.type) {
      case 'addEquip': {
        const outcome = await addEquip(ctx.db, caller.id, { deviceId: a.deviceId, name: a.name, image: a.image, breastName: a.breastName });
        if (outcome === 'full') return refuse('INVALID_PARAM', { updated: 0 }, '绑定的设备数量已达上限');
        return ok({ updated: outcome === 'added' ? 1 : 0 }, outcome === 'added' ? '绑定成功' : '设备已绑定');
      }
      case 'delEquip': {
        const removed = await removeEquip(ctx.db, caller.id, a.deviceId);
        return ok({ updated: removed, deleted: removed }, removed ? '解绑成功' : '设备未绑定');
      }
      case 'addPhoneEquip': {
        // The number was bound (and proven) by the binding action just before; this call only
        // confirms it. It never sets a number itself: that would bind one nobody verified.
        // (A number that is not the caller's was refused above, with the rest of the triple.)
        return ok({ updated: 0, mobile: caller.mobile ?? '' });
      }
    }
  },
};
