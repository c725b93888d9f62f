import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { Id } from '../schemas.ts';
import { approvalRoutes } from './routes.ts';

/** Whether an administrator has let the account in yet. */
export const APPROVALS = ['waiting', 'approved'] as const;
export type Approval = (typeof APPROVALS)[number];
export const DECISIONS = ['approve', 'refuse'] as const;

/** One of a fixed list of texts, written as the published document has it (`enum`, not `anyOf`). */
const OneOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: values });

/** The signed-in member's own account: waiting ones see nothing of the society until approved. */
export const mine = describe({
  route: approvalRoutes.mine,
  auth: 'member',
  answer: Envelope(Type.Object({ approval: OneOf(APPROVALS) })),
});

export const WaitingAccount = Type.Object({
  user_id: Id,
  full_name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  /** When the account was registered. */
  created_at: Type.String(),
});
export type WaitingAccount = Static<typeof WaitingAccount>;

/** The society's accounts that wait for an administrator, the longest waiting first. */
export const waiting = describe({
  route: approvalRoutes.waiting,
  auth: 'admin',
  answer: Envelope(Type.Array(WaitingAccount)),
});

export const decide = describe({
  route: approvalRoutes.decide,
  auth: 'admin',
  body: Type.Object({ user_id: Type.Integer({ minimum: 1 }), decision: OneOf(DECISIONS) }),
  answer: Envelope(Type.Object({ user_id: Id, approval: OneOf(['approved', 'refused']) })),
});
