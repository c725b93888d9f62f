export type Priority = 'low' | 'medium' | 'high';

/** The priorities offered by every priority select box, in order. Lists show the value. */
export const PRIORITIES: ReadonlyArray<{ value: Priority; label: string }> = [
  { value: 'low', label: 'निम्न' },
  { value: 'medium', label: 'मध्यम' },
  { value: 'high', label: 'उच्च' },
];

/** The longest feedback, query or response text the backend keeps. */
export const TEXT_LIMIT = 2000;
