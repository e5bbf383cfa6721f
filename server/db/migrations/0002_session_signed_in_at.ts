import type { Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

/**
 * When the user last proved who they are (password, SMS code) for this session. A renewed token
 * inherits it, so only a fresh sign-in makes it recent. Sessions from before have none and
 * count as not recent.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('signed_in_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('signed_in_at').execute();
}
