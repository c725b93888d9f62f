/*
 * Lists the family relationships and seeds them numbered by position, so snoOf can give a number
 * without a query; reordering the list renumbers them.
 */
import type { Db } from '../connection.ts';

/** In `sno` order from 1: the first entry is the family head's own relationship. */
export const RELATIONS = [
  'स्वयं मुखिया',
  'पत्नी',
  'पति',
  'पुत्र',
  'पुत्री',
  'पुत्रवधू',
  'पौत्र',
  'पौत्री',
  'माता',
  'पिता',
  'भाई',
  'बहन',
  'भाभी',
  'भतीजा',
  'भतीजी',
  'दामाद',
  'नाती',
  'नातिन',
  'अन्य',
] as const;

export type Relation = (typeof RELATIONS)[number];

/**
 * The second entry, 'पत्नी', has index 1 and so gives 2.
 */
export const snoOf = (relation: Relation): number => RELATIONS.indexOf(relation) + 1;

export const relationshipSeed = {
  area: 'relationships',
  prepare: () => async (db: Db) => {
    await db
      .insertInto('relationships')
      .values(RELATIONS.map((relation_name, index) => ({ sno: index + 1, relation_name })))
      .execute();
  },
};
