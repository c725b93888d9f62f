/** The backend's paths below the API base; several operations share one, told apart by `operation`. */
export const PATHS = {
  address: 'v1/address',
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
  signIn: 'v2/user_auth',
  users: 'v1/users',
} as const;
