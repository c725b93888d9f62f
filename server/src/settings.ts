import { join, resolve } from 'node:path';

/**
 * Settings of the running server, from environment variables:
 *
 *   PORT                  8100                 TCP port; 0 picks any free port
 *   HOST                  127.0.0.1            address to listen on
 *   DATA_DIR              ./data               created if absent; holds samaj.db, outbox/ and images/
 *   DATABASE_URL          (none)               postgres://user:password@host:port/db: PostgreSQL
 *                                              instead of DATA_DIR/samaj.db
 *   DB_POOL_SIZE          10                   PostgreSQL connections of one server process
 *   IMAGES_DIR            DATA_DIR/images      uploaded images; one folder shared by every process
 *   APP_DIR               dist/app/browser     the built app, served at / when present
 *   DEMO_ADMIN_PASSWORD   Admin@123            password of admin@tamvelsamaj.org in a new database
 *   DEMO_MEMBER_PASSWORD  Member@123           password of member@tamvelsamaj.org in a new database
 *   APP_VERSION           19                   published build number written into a new database
 *   TOKEN_TTL_HOURS       720                  lifetime of a sign-in token
 *   LOG_LEVEL             info                 pino level of the request log (on stderr), or "silent"
 *   HOME_STATE_CODE       27                   numeric code of the home state in a new database
 *   SEED_LARGE            0                    1: a new database also gets 20,000 census persons
 *
 * Relative folders are taken from the working directory.
 */
export const DEFAULTS = {
  PORT: '8100',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  DATABASE_URL: '',
  DB_POOL_SIZE: '10',
  IMAGES_DIR: '',
  APP_DIR: 'dist/app/browser',
  DEMO_ADMIN_PASSWORD: 'Admin@123',
  DEMO_MEMBER_PASSWORD: 'Member@123',
  APP_VERSION: '19',
  TOKEN_TTL_HOURS: '720',
  LOG_LEVEL: 'info',
  HOME_STATE_CODE: '27',
  SEED_LARGE: '0',
} as const;

type Name = keyof typeof DEFAULTS;

export function readSettings(env: NodeJS.ProcessEnv) {
  const value = (name: Name) => {
    const given = env[name];
    return given === undefined || given === '' ? DEFAULTS[name] : given;
  };
  const port = Number(value('PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0 to 65535: ${value('PORT')}`);
  const tokenTtlHours = Number(value('TOKEN_TTL_HOURS'));
  if (!(tokenTtlHours > 0)) throw new Error(`TOKEN_TTL_HOURS must be a positive number: ${value('TOKEN_TTL_HOURS')}`);
  const dataDir = resolve(value('DATA_DIR'));
  const homeStateCode = Number(value('HOME_STATE_CODE'));
  if (!Number.isSafeInteger(homeStateCode) || homeStateCode < 1) {
    throw new Error(`HOME_STATE_CODE must be a positive whole number: ${value('HOME_STATE_CODE')}`);
  }
  const databaseUrl = value('DATABASE_URL');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // Only the scheme is named: the URL may carry a password.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const dbPoolSize = Number(value('DB_POOL_SIZE'));
  if (!Number.isSafeInteger(dbPoolSize) || dbPoolSize < 1) throw new Error(`DB_POOL_SIZE must be a positive whole number: ${value('DB_POOL_SIZE')}`);
  if (!['0', '1'].includes(value('SEED_LARGE'))) throw new Error(`SEED_LARGE must be 0 or 1: ${value('SEED_LARGE')}`);
  return {
    port,
    host: value('HOST'),
    dataDir,
    dbFile: join(dataDir, 'samaj.db'),
    databaseUrl: databaseUrl === '' ? undefined : databaseUrl,
    dbPoolSize,
    imagesDir: value('IMAGES_DIR') === '' ? join(dataDir, 'images') : resolve(value('IMAGES_DIR')),
    appDir: resolve(value('APP_DIR')),
    adminPassword: value('DEMO_ADMIN_PASSWORD'),
    memberPassword: value('DEMO_MEMBER_PASSWORD'),
    appVersion: value('APP_VERSION'),
    tokenTtlHours,
    logLevel: value('LOG_LEVEL'),
    homeStateCode,
    largeSeed: value('SEED_LARGE') === '1',
  };
}
