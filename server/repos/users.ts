import type { Kysely, Transaction } from 'kysely';
import type { Database, UserRow } from '../db/schema';
import { newId, newInviteCode } from '../auth/crypto';

type Q = Kysely<Database> | Transaction<Database>;

import type { AvatarFile, EquipEntry, OwnUserInfo, UserWithEquips } from '../../contract/records';

export type { AvatarFile, OwnUserInfo };

export function parseAvatar(text: string | null): AvatarFile | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as AvatarFile;
    return value && typeof value.url === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function ownUserInfo(row: UserRow): OwnUserInfo {
  const info: OwnUserInfo = {
    _id: row.id,
    username: row.username ?? '',
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    email: row.email ?? '',
    wx_unionid: row.wx_unionid ?? '',
    my_invite_code: row.my_invite_code,
    register_date: row.created_at,
  };
  // Set, not spread in: members after a spread cost V8 (Node 20) a slow path on every call.
  const avatar = parseAvatar(row.avatar_file);
  if (avatar) info.avatar_file = avatar;
  return info;
}

/** The own record with the bound devices, as FindUser answers. */
export function userWithEquips(row: UserRow, userEquip: EquipEntry[]): UserWithEquips {
  const record: UserWithEquips = ownUserInfo(row) as UserWithEquips;
  record.userEquip = userEquip;
  return record;
}

export async function findUserById(db: Q, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account a sign-in name names: a user name, an e-mail address or a mobile number. */
export async function findUserByLoginName(db: Q, name: string): Promise<UserRow | undefined> {
  const key = name.toLowerCase();
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username_key', '=', key), eb('email_key', '=', key), eb('mobile', '=', name)]))
    .orderBy('created_at')
    .limit(1)
    .executeTakeFirst();
}

export async function findUserByMobile(db: Q, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUserByInviteCode(db: Q, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('my_invite_code', '=', code).executeTakeFirst();
}

export interface NewAccount {
  username?: string;
  nickname?: string;
  email?: string;
  mobile?: string;
  passwordHash?: string;
  deviceInfo?: unknown;
  inviterUid?: string;
}

/** Creates a user; the unique indexes refuse a taken name, e-mail or number. */
export async function createUser(db: Q, account: NewAccount, now = Date.now()): Promise<UserRow> {
  const row = {
    id: newId(),
    username: account.username ?? null,
    username_key: account.username ? account.username.toLowerCase() : null,
    nickname: account.nickname ?? '',
    email: account.email ?? null,
    email_key: account.email ? account.email.toLowerCase() : null,
    mobile: account.mobile ?? null,
    wx_unionid: null,
    password_hash: account.passwordHash ?? null,
    avatar_file: null,
    device_info: account.deviceInfo === undefined ? null : JSON.stringify(account.deviceInfo),
    push_clientid: null,
    my_invite_code: newInviteCode(),
    inviter_uid: account.inviterUid ?? null,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto('users').values(row).execute();
  return row;
}

/** True when the error is a unique-index refusal (both engines). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Keeps the device record of a sign-in, and its push client id when it has one. */
export async function rememberDeviceInfo(db: Q, userId: string, info: Record<string, unknown> & { push_clientid?: string }, now = Date.now()): Promise<void> {
  await db
    .updateTable('users')
    .set({ device_info: JSON.stringify(info), ...(info.push_clientid ? { push_clientid: info.push_clientid } : {}), updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** Binds a number to the user; a number another account holds fails on the unique index. */
export async function setMobile(db: Q, userId: string, mobile: string, now = Date.now()): Promise<void> {
  await db.updateTable('users').set({ mobile, updated_at: now }).where('id', '=', userId).execute();
}

export async function setPasswordHash(db: Q, userId: string, passwordHash: string, now = Date.now()): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
}

/** The push client id the session's phone registered, or none. */
export async function setPushClientId(db: Q, userId: string, pushClientId: string, now = Date.now()): Promise<void> {
  await db.updateTable('users').set({ push_clientid: pushClientId || null, updated_at: now }).where('id', '=', userId).execute();
}

/** The id of the user whose invite code this is, when there is one. */
export async function inviterIdOf(db: Q, code: string | false | null | undefined): Promise<string | undefined> {
  if (typeof code !== 'string' || !code) return undefined;
  return (await findUserByInviteCode(db, code))?.id;
}

/** Keeps the device record of a sign-in (when the app sent one); the user as now stored. */
export async function rememberDevice(db: Q, user: UserRow, info: (Record<string, unknown> & { push_clientid?: string }) | undefined, now = Date.now()): Promise<UserRow> {
  if (!info) return user;
  await rememberDeviceInfo(db, user.id, info, now);
  return { ...user, device_info: JSON.stringify(info), updated_at: now };
}

/** Binds a number to the user unless another account holds it; false when one does. */
export async function bindMobileTo(db: Q, userId: string, mobile: string): Promise<boolean> {
  const holder = await findUserByMobile(db, mobile);
  if (holder) return holder.id === userId;
  try {
    await setMobile(db, userId, mobile);
  } catch (error) {
    // Bound by another account meanwhile: the unique index has the last word.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  return true;
}
