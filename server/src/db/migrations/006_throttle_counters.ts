import type { Kysely } from 'kysely';

/**
 * Counters of failed sign-ins and of recovery and registration requests, by name
 * ("sign-in|pair|<email>|<address>"), each for a window that ends at expires_at (epoch ms).
 * Kept in the database, not in a cache, so that no amount of traffic can push a live one out.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('throttle_counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('throttle_counters_by_expiry').on('throttle_counters').column('expires_at').execute();
}
