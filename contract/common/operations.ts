/*
 * Describes the one lookup of relationship names, open to members without a query, and the record
 * type its answer lists.
 */
import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { commonRoutes } from './routes.ts';

export const RelationshipRecord = Type.Object({ sno: Type.Integer(), relation_name: Type.String() });
export type RelationshipRecord = Static<typeof RelationshipRecord>;

export const relationships = describe({
  route: commonRoutes.relationships,
  auth: 'member',
  answer: Envelope(Type.Array(RelationshipRecord)),
});
