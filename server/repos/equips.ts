import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { prepared } from '../db/prepared';
import { equipCopiesOf } from '../cache/callers';
import { keptNow, throughCopy } from '../cache/notices';

import type { EquipEntry } from '../../contract/records';

export type { EquipEntry };

/** A user keeps at most this many bindings; more is a runaway client, not a household. */
export const MAX_EQUIPS = 100;

const equipsOf = prepared((db, userId: string) =>
  db
    .selectFrom('user_equips')
    .select(['device_id', 'name', 'image', 'breast_name', 'label'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('device_id'),
);

/**
 * The user's bindings; `fromCopy`: from this instance's copy, for a read-only call (see
 * `checkCaller`), at once when it is there.
 */
export function listEquips(db: Kysely<Database>, userId: string, fromCopy = false): EquipEntry[] | Promise<EquipEntry[]> {
  const kept = fromCopy ? equipCopiesOf(db) : undefined;
  return keptNow(kept, userId) ?? (throughCopy(db, kept, userId, readEquips) as Promise<EquipEntry[]>);
}

async function readEquips(db: Kysely<Database>, userId: string): Promise<EquipEntry[]> {
  return (await equipsOf(db, userId)).map((r) => ({
    deviceId: r.device_id,
    name: r.name,
    image: r.image,
    breastName: r.breast_name,
    // `label` only where the user named the device: an entry without it reads as before.
    ...(r.label ? { label: r.label } : {}),
  }));
}

export type AddEquipOutcome = 'added' | 'exists' | 'full';

/** Binds a device to the user once; binding it again changes nothing. */
export async function addEquip(db: Kysely<Database>, userId: string, entry: EquipEntry, now = Date.now()): Promise<AddEquipOutcome> {
  return db.transaction().execute(async (trx) => {
    const count = await trx
      .selectFrom('user_equips')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= MAX_EQUIPS) return 'full';
    const inserted = await trx
      .insertInto('user_equips')
      .values({ user_id: userId, device_id: entry.deviceId, name: entry.name, image: entry.image, breast_name: entry.breastName, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'device_id']).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'added' : 'exists';
  });
}

/** Unbinds the device; the number of bindings removed (0 or 1). */
export async function removeEquip(db: Kysely<Database>, userId: string, deviceId: string): Promise<number> {
  const result = await db.deleteFrom('user_equips').where('user_id', '=', userId).where('device_id', '=', deviceId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Names the user's own binding of the device; `label` null (or empty) gives the product's name
 * back. Only the row of `userId` can change: another user's binding of the same bath is theirs.
 * The number of bindings changed (0 when the user has not bound the device).
 */
export async function renameEquip(db: Kysely<Database>, userId: string, deviceId: string, label: string | null): Promise<number> {
  const result = await db
    .updateTable('user_equips')
    .set({ label: label ? label : null })
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
