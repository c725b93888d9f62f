import { TEXT_FIELDS, type TextField } from '../../../contract/matrimonial/fields';

/**
 * The longest texts the backend keeps, field by field (its form rules): a text box stops at the
 * same length, so that nothing typed is refused or cut at the end.
 */
export const MATRIMONIAL_LIMITS = Object.fromEntries(Object.entries(TEXT_FIELDS).map(([name, rule]) => [name, rule.max])) as {
  readonly [K in TextField]: number;
};
