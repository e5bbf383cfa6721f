import type { Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

/**
 * The bath sessions the app records, one row per session and user. The phone makes the id, so
 * the key is the pair: a record sent twice is one row, and one user's id never touches another's.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bath_sessions')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint', (c) => c.notNull())
    .addColumn('heating_seconds', 'integer', (c) => c.notNull())
    .addColumn('set_temperature', 'integer')
    .addColumn('max_temperature', 'integer')
    .addColumn('sole_strengths', 'text', (c) => c.notNull())
    .addColumn('calf_strengths', 'text', (c) => c.notNull())
    .addColumn('programme', 'integer')
    .addColumn('quick_start', 'integer', (c) => c.notNull())
    .addColumn('sterilisation', 'integer', (c) => c.notNull())
    .addColumn('drying', 'integer', (c) => c.notNull())
    .addColumn('end_reason', 'text', (c) => c.notNull())
    .addColumn('fault_code', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bath_sessions_pk', ['user_id', 'id'])
    .execute();
  // "My sessions, newest first", and the pages after it.
  await db.schema.createIndex('bath_sessions_user_started').on('bath_sessions').columns(['user_id', 'started_at desc', 'id desc']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bath_sessions').execute();
}
