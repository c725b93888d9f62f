/*
 * Copies the shipped settings, then overrides production with false; the order matters.
 */
import { environment as shipped } from './environment';
import { AppSettings } from './app-settings';

export const environment: AppSettings = { ...shipped, production: false };
