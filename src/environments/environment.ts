import { AppSettings } from './app-settings';

export const environment: AppSettings = {
  production: true,
  // Empty: the backend is the origin the app is served from. Set BACKEND_ORIGIN when building
  // (see the README) to point a build at another backend.
  backendOrigin: '',
  store_listing_url: 'https://play.google.com/store/apps/details?id=org.tamvelsamaj.app',
  featured_video_id: 'M7lc1UVf-VE',
  orgName: 'MJ Tamvel Samaj',
  homeStateCode: '27',
  homeStateName: 'Marunja',
  buildNumber: 19,
  versionLabel: 'v 1.0',
  locale: 'en-IN',
};
