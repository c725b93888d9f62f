import type { Kysely } from 'kysely';
import { oneOf } from '../portable.ts';

/**
 * Whether an administrator has let an account in. Accounts made before this step, the seeded
 * ones among them, are approved; a new registration waits when the society asks for approval.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('approval', 'text', (c) =>
      c
        .notNull()
        .defaultTo('approved')
        .check(oneOf('approval', ['waiting', 'approved', 'refused'])),
    )
    .execute();
  await db.schema.createIndex('users_by_approval').on('users').columns(['project_id', 'approval']).execute();
}
