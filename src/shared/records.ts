import { UserDetails } from '../core/session-records';

export type { AppDetail, UserDetails } from '../core/session-records';

/** Types 1 and 2 are administrators; a numeral sent as text counts as that number. */
export function isAdministrator(user: UserDetails | null | undefined): boolean {
  const type = Number(user?.user_type);
  return type === 1 || type === 2;
}
