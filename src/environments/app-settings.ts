/** Settings fixed for a build. */
export interface AppSettings {
  production: boolean;
  /** Scheme and host of the backend; empty means the origin the app was loaded from. */
  backendOrigin: string;
  store_listing_url: string;
  featured_video_id: string;
  orgName: string;
  /** The home state's numeric code, carried in every address as `state_code`. */
  homeStateCode: number;
  homeStateName: string;
  buildNumber: number;
  versionLabel: string;
  locale: string;
  /** The society's time zone: "today" (the latest date of birth, for one) is the day there. */
  timeZone: string;
}

/** What every build shares; the environment files add what differs between builds. */
export const commonSettings: Omit<AppSettings, 'production'> = {
  // Empty: the backend is the origin the app is served from. Set BACKEND_ORIGIN when building
  // (see the README) to point a build at another backend.
  backendOrigin: '',
  store_listing_url: 'https://play.google.com/store/apps/details?id=org.tamvelsamaj.app',
  featured_video_id: 'M7lc1UVf-VE',
  orgName: 'MJ Tamvel Samaj',
  homeStateCode: 27,
  homeStateName: 'Marunja',
  buildNumber: 19,
  versionLabel: 'v 1.0',
  locale: 'en-IN',
  timeZone: 'Asia/Kolkata',
};
