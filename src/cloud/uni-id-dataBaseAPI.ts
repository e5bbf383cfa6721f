/** `uni-id-dataBaseAPI`: the signed-in user's device bindings and the shop catalogue. */
import { cloud, type CallFunctionResponse, type CloudClient, type FunctionResult } from '../platform/cloud';
import type { EquipEntry, ShopCardEntry, UserTriple, UserWithEquips } from './records';

export const NAME = 'uni-id-dataBaseAPI';

export interface FindUserResult extends FunctionResult {
  /** The caller's record (one), or none when signed out. */
  data?: UserWithEquips[];
}

export interface ChangeResult extends FunctionResult {
  /** Bindings changed: 1, or 0 when there was nothing to do. */
  updated?: number;
}

export interface GoodLinkResult extends FunctionResult {
  data?: ShopCardEntry[];
}

/** The user's record with `userEquip`. */
export function findUser(triple: UserTriple, client: CloudClient = cloud): Promise<CallFunctionResponse<FindUserResult>> {
  return client.callFunction<FindUserResult>(NAME, { type: 'FindUser', ...triple });
}

/** Binds a device; binding the same `deviceId` again changes nothing. */
export function addEquip(triple: UserTriple, equip: EquipEntry, client: CloudClient = cloud): Promise<CallFunctionResponse<ChangeResult>> {
  return client.callFunction<ChangeResult>(NAME, { type: 'addEquip', ...triple, ...equip });
}

/** Unbinds a device; `updated` is 1 when it was bound. */
export function delEquip(triple: UserTriple, deviceId: string, client: CloudClient = cloud): Promise<CallFunctionResponse<ChangeResult>> {
  return client.callFunction<ChangeResult>(NAME, { type: 'delEquip', ...triple, deviceId });
}

/** Confirms a number just bound (`mobile` of the triple is that number). */
export function addPhoneEquip(triple: UserTriple, client: CloudClient = cloud): Promise<CallFunctionResponse<ChangeResult>> {
  return client.callFunction<ChangeResult>(NAME, { type: 'addPhoneEquip', ...triple });
}

/** The product cards of the shop centre, in display order. */
export function goodLink(client: CloudClient = cloud): Promise<CallFunctionResponse<GoodLinkResult>> {
  return client.callFunction<GoodLinkResult>(NAME, { type: 'goodLink' });
}
