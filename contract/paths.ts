/** The backend's paths below the API base; several operations share one, told apart by `operation`. */
export const PATHS = {
  address: 'v1/address',
  approvals: 'v1/approvals',
  appVersions: 'v1/check_app_versions',
  censuses: 'v1/censuses',
  changePassword: 'v1/web/change_password',
  common: 'v2/common',
  dashboard: 'v1/dashboard',
  gotras: 'v1/gotras',
  logout: 'v2/logout',
  matrimonial: 'v1/matrimonial',
  orgs: 'v1/orgs',
  ownData: 'v1/own_data',
  password: 'v1/password',
  register: 'v1/register',
  signIn: 'v2/user_auth',
  users: 'v1/users',
} as const;
