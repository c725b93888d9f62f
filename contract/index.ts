// Every operation's contract, for the app's types: the app imports this file by type only.
import type { Descriptor, Route } from './operation.ts';
import type * as gotras from './gotras/operations.ts';
import type * as matrimonial from './matrimonial/operations.ts';

type DescriptorsIn<M> = Extract<M[keyof M], Descriptor>;

/** One module per area; a new area's operations are added here. */
export type AnyOperation = DescriptorsIn<typeof gotras> | DescriptorsIn<typeof matrimonial>;

/** The operation a route belongs to. */
export type OperationAt<R extends Route> = Extract<AnyOperation, { route: R }>;

export type { AnswerOf, BodyOf, Descriptor, QueryOf, Route } from './operation.ts';
