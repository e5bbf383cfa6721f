import type { Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

/**
 * The name the user gave a bound device ("卧室的足浴器"). Null until they give one: the app then
 * shows the product's own name, told apart from a second one of the same product.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user_equips').addColumn('label', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user_equips').dropColumn('label').execute();
}
