import type { AccountTables } from './tables/accounts.ts';
import type { ContentTables } from './tables/content.ts';
import type { CoreTables } from './tables/core.ts';
import type { DuplicateTables } from './tables/duplicates.ts';
import type { FeedbackTables } from './tables/feedback.ts';
import type { HistoryTables } from './tables/history.ts';
import type { IdempotencyTables } from './tables/idempotency.ts';
import type { MatrimonialTables } from './tables/matrimonial.ts';
import type { RegisterIoTables } from './tables/register-io.ts';
import type { RegisterTables } from './tables/register.ts';

/** Every table, for `Kysely<Database>`: each area declares its own in tables/<area>.ts. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    RegisterTables,
    MatrimonialTables,
    ContentTables,
    FeedbackTables,
    RegisterIoTables,
    IdempotencyTables,
    DuplicateTables,
    HistoryTables {}
