/*
 * Completes the common settings with production set to true.
 */
import { AppSettings, commonSettings } from './app-settings';

export const environment: AppSettings = { ...commonSettings, production: true };
