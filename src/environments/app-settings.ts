/** Settings fixed for a build. */
export interface AppSettings {
  production: boolean;
  /** Scheme and host of the backend; empty means the origin the app was loaded from. */
  backendOrigin: string;
  store_listing_url: string;
  featured_video_id: string;
  orgName: string;
  homeStateCode: string;
  homeStateName: string;
  buildNumber: number;
  versionLabel: string;
  locale: string;
}
