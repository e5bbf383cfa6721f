/** `uni-id-dataBaseAPI`: the signed-in user's device bindings and the shop catalogue, by `type`. */
import { z } from 'zod';
import type { FieldsOf, FunctionResult } from './function';
import type { ShopCard, UserWithEquips } from './records';
import { optionalText, text } from './fields';

export const NAME = 'uni-id-dataBaseAPI';

/** The user-identifying triple of the device calls, each empty text when missing. */
const triple = {
  unionid: optionalText(128),
  email: optionalText(254),
  mobile: optionalText(32),
};

const deviceId = z.string().trim().min(1, '不能为空').max(128);

/** The longest name a user can give a device, in characters. */
export const EQUIP_LABEL_MAX = 20;

export const schemas = {
  FindUser: z.object({ type: z.literal('FindUser'), ...triple }),
  addEquip: z.object({
    type: z.literal('addEquip'),
    ...triple,
    deviceId,
    name: text(128),
    image: text(2048),
    breastName: text(128),
  }),
  delEquip: z.object({ type: z.literal('delEquip'), ...triple, deviceId }),
  /** Names the caller's binding of `deviceId`; an empty `label` gives the product's name back. */
  renameEquip: z.object({ type: z.literal('renameEquip'), ...triple, deviceId, label: z.string().trim().max(EQUIP_LABEL_MAX, `不能超过${EQUIP_LABEL_MAX}个字符`) }),
  addPhoneEquip: z.object({ type: z.literal('addPhoneEquip'), ...triple }),
  goodLink: z.object({ type: z.literal('goodLink') }),
};

export type Type = keyof typeof schemas;
export type Fields<T extends Type> = FieldsOf<typeof schemas, T, 'type'>;

/** The triple of the device calls as the app sends it. */
export type UserTriple = { unionid: string; email: string; mobile: string };

/** A change of the bindings: `updated` 1, or 0 when there was nothing to do. */
export interface ChangeResult extends FunctionResult {
  updated?: number;
}

export interface Replies {
  /** The caller's record (one), or none when signed out. */
  FindUser: FunctionResult & { data?: UserWithEquips[] };
  addEquip: ChangeResult;
  /** `deleted` mirrors `updated`. */
  delEquip: ChangeResult & { deleted?: number };
  /** `label`: the name now stored ("" when the product's name shows again). */
  renameEquip: ChangeResult & { label?: string };
  /** `mobile`: the caller's bound number. */
  addPhoneEquip: ChangeResult & { mobile?: string };
  goodLink: FunctionResult & { data?: ShopCard[] };
}
