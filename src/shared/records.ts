export type { AppDetail, UserDetails } from '../core/session-records';
export { isAdministrator } from '../core/session-records';
