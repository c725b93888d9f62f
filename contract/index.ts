// Every operation's contract, for the app's types: the app imports this file by type only.
import type { Descriptor, Route } from './operation.ts';
import type * as accounts from './accounts/operations.ts';
import type * as address from './address/operations.ts';
import type * as approvals from './approvals/operations.ts';
import type * as census from './census/operations.ts';
import type * as common from './common/operations.ts';
import type * as content from './content/operations.ts';
import type * as dashboard from './dashboard/operations.ts';
import type * as duplicates from './duplicates/operations.ts';
import type * as feedback from './feedback/operations.ts';
import type * as gotras from './gotras/operations.ts';
import type * as history from './history/operations.ts';
import type * as matrimonial from './matrimonial/operations.ts';
import type * as orgs from './orgs/operations.ts';
import type * as ownData from './own-data/operations.ts';
import type * as publicLists from './public/operations.ts';
import type * as registerIo from './register-io/operations.ts';

/**
 * Takes the types of a module's exported values as one union and keeps the members that fit
 * Descriptor, so schemas and constants exported beside the operations drop out. For gotras, names,
 * insert and update remain, while GotraRecord and GotraName fall away. Only exports are seen: the
 * helper that builds insertLike and deleteLike is not exported, but its two results are and count.
 * OperationAt then searches the joined union by route, so an operation that is not exported, or
 * whose module is not listed below, resolves to never there.
 */
type DescriptorsIn<M> = Extract<M[keyof M], Descriptor>;

/** One module per area; a new area's operations are added here. */
export type AnyOperation =
  | DescriptorsIn<typeof accounts>
  | DescriptorsIn<typeof address>
  | DescriptorsIn<typeof approvals>
  | DescriptorsIn<typeof census>
  | DescriptorsIn<typeof common>
  | DescriptorsIn<typeof content>
  | DescriptorsIn<typeof dashboard>
  | DescriptorsIn<typeof duplicates>
  | DescriptorsIn<typeof feedback>
  | DescriptorsIn<typeof gotras>
  | DescriptorsIn<typeof history>
  | DescriptorsIn<typeof matrimonial>
  | DescriptorsIn<typeof orgs>
  | DescriptorsIn<typeof ownData>
  | DescriptorsIn<typeof publicLists>
  | DescriptorsIn<typeof registerIo>;

/** The operation a route belongs to. */
export type OperationAt<R extends Route> = Extract<AnyOperation, { route: R }>;

export type { AnswerOf, BodyOf, Descriptor, QueryOf, Route } from './operation.ts';
