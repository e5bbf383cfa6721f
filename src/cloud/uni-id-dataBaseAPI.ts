/**
 * `uni-id-dataBaseAPI`: the signed-in user's device bindings and the shop catalogue.
 * Request and reply types come from the wire contract.
 */
import { cloud, type CallFunctionResponse, type CloudClient } from '../platform/cloud';
import type * as Contract from '../../contract/uni-id-dataBaseAPI';
import type { EquipEntry, UserTriple } from './records';

export const NAME: typeof Contract.NAME = 'uni-id-dataBaseAPI';

export type FindUserResult = Contract.Replies['FindUser'];
export type ChangeResult = Contract.ChangeResult;
export type RenameResult = Contract.Replies['renameEquip'];
export const EQUIP_LABEL_MAX: typeof Contract.EQUIP_LABEL_MAX = 20;
export type GoodLinkResult = Contract.Replies['goodLink'];

function run<T extends Contract.Type>(type: T, fields: Contract.Fields<T>, client: CloudClient): Promise<CallFunctionResponse<Contract.Replies[T]>> {
  return client.callFunction<Contract.Replies[T]>(NAME, { type, ...fields });
}

/** The user's record with `userEquip`. */
export const findUser = (triple: UserTriple, client: CloudClient = cloud) => run('FindUser', triple, client);

/** Binds a device; binding the same `deviceId` again changes nothing. */
export const addEquip = (triple: UserTriple, equip: EquipEntry, client: CloudClient = cloud) => run('addEquip', { ...triple, ...equip }, client);

/** Unbinds a device; `updated` is 1 when it was bound. */
export const delEquip = (triple: UserTriple, deviceId: string, client: CloudClient = cloud) => run('delEquip', { ...triple, deviceId }, client);

/** Names the user's binding of a device; an empty `label` gives the product's name back. `updated` is 1 when it was bound. */
export const renameEquip = (triple: UserTriple, deviceId: string, label: string, client: CloudClient = cloud) => run('renameEquip', { ...triple, deviceId, label }, client);

/** Confirms a number just bound (`mobile` of the triple is that number). */
export const addPhoneEquip = (triple: UserTriple, client: CloudClient = cloud) => run('addPhoneEquip', triple, client);

/** The product cards of the shop centre, in display order. */
export const goodLink = (client: CloudClient = cloud) => run('goodLink', {}, client);
