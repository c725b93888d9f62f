/** The organisation record, stored whole on the device. */
export interface AppDetail {
  org_id: number | string;
  org_name: string;
  project_id: number | string;
  project_name: string;
  [field: string]: unknown;
}

/** The signed-in user's record, stored whole on the device. */
export interface UserDetails {
  user_type: number | string;
  full_name?: string;
  user_name?: string;
  email?: string;
  mobile?: string;
  [field: string]: unknown;
}

/** Whether an administrator has let the account in; a waiting one sees none of the society's screens. */
export type { Approval } from '../../contract/approvals/operations';

/** Types 1 and 2 are administrators; a numeral sent as text counts as that number. */
export function isAdministrator(user: UserDetails | null | undefined): boolean {
  const type = Number(user?.user_type);
  return type === 1 || type === 2;
}
