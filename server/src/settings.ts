import { join, resolve } from 'node:path';
import { isTimeZone } from './contract/society-day.ts';
import { readAppOrigins } from './contract/cors.ts';
import { readThrottleSettings } from './contract/throttle.ts';
import { readIdempotencySettings } from './contract/idempotency.ts';
import { readHistorySettings } from './history/retention.ts';
import { readMailSettings } from './mail/mailer.ts';

/**
 * Settings of the running server, from environment variables:
 *
 *   PORT                  8100                 TCP port; 0 picks any free port
 *   HOST                  127.0.0.1            address to listen on
 *   DATA_DIR              ./data               created if absent; holds samaj.db, outbox/ and images/
 *   DATABASE_URL          (none)               postgres://user:password@host:port/db: PostgreSQL
 *                                              instead of DATA_DIR/samaj.db
 *   DB_POOL_SIZE          10                   PostgreSQL connections of one server process
 *   DB_CONNECT_TIMEOUT_MS 3000                 to open a PostgreSQL connection or get one from
 *                                              the full pool; then the request is answered 503
 *   DB_STATEMENT_TIMEOUT_MS 5000               for one PostgreSQL statement; then 503
 *   HEADERS_TIMEOUT_SECONDS 10                 for a request's line and headers to arrive
 *   REQUEST_TIMEOUT_SECONDS 60                 for a whole request, body included, to arrive
 *   IDLE_TIMEOUT_SECONDS  30                   a connection on which nothing moves is closed
 *   IMAGES_DIR            DATA_DIR/images      uploaded images; one folder shared by every process
 *   APP_DIR               dist/app/browser     the built app, served at / when present
 *   DEMO_ADMIN_PASSWORD   Admin@123            password of admin@tamvelsamaj.org in a new database
 *   DEMO_MEMBER_PASSWORD  Member@123           password of member@tamvelsamaj.org in a new database
 *   APP_VERSION           19                   published build number written into a new database
 *   TOKEN_TTL_HOURS       720                  lifetime of a sign-in token
 *   LOG_LEVEL             info                 pino level of the request log (on stderr), or "silent"
 *   HOME_STATE_CODE       27                   numeric code of the home state in a new database
 *   SEED_LARGE            0                    1: a new database also gets 20,000 census persons and 2,000 matrimonial profiles
 *   SEED_LARGE_PERSONS    20000                census persons of SEED_LARGE (1,000 to 1,000,000), with a profile for every ten
 *   SEED_DUPLICATES       0                    near-duplicates planted in SEED_LARGE's persons (0 to 1,000), spelling
 *                                              variants made by rule and recorded with their originals
 *   HOME_ORG_ID           1                    the deployment's own organisation: its gotras are
 *                                              what the lookup shows to a visitor without session
 *   SOCIETY_TIME_ZONE     Asia/Kolkata         IANA time zone of the society's day ("today")
 *   MAX_SESSIONS_PER_MEMBER 10                 live sign-ins per member; one more ends the oldest
 *   MEMBER_APPROVAL       0                    1: a new registration waits for an administrator's
 *                                              approval before it reads anything of the society
 *                                              (recommended for a real society)
 *   BACKEND_ORIGIN        (none)               the backend origin the app was built for, when not
 *                                              this server's own: allowed by the page's CSP
 *   APP_ORIGINS           https://localhost,capacitor://localhost
 *                                              origins allowed to call the API across origins: the
 *                                              phone apps' WebViews (comma-separated)
 *   PUBLIC_ORIGIN         (listening address)  origin that members reach this server at, for the
 *                                              links in recovery mails (https://society.example.org)
 *
 * Relative folders are taken from the working directory. The limits of sign-in, password change
 * and recovery (and REDIS_URL for counters shared by several processes) are listed in
 * contract/throttle.ts; how long answers to resent writes are kept (IDEMPOTENCY_RETENTION_HOURS)
 * in contract/idempotency.ts; how long the history of changes is kept (HISTORY_RETENTION_DAYS) in
 * history/retention.ts; the mail server (SMTP_*, MAIL_FROM) in mail/mailer.ts.
 */
export const DEFAULTS = {
  PORT: '8100',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  DATABASE_URL: '',
  DB_POOL_SIZE: '10',
  DB_CONNECT_TIMEOUT_MS: '3000',
  DB_STATEMENT_TIMEOUT_MS: '5000',
  HEADERS_TIMEOUT_SECONDS: '10',
  REQUEST_TIMEOUT_SECONDS: '60',
  IDLE_TIMEOUT_SECONDS: '30',
  IMAGES_DIR: '',
  APP_DIR: 'dist/app/browser',
  DEMO_ADMIN_PASSWORD: 'Admin@123',
  DEMO_MEMBER_PASSWORD: 'Member@123',
  APP_VERSION: '19',
  TOKEN_TTL_HOURS: '720',
  LOG_LEVEL: 'info',
  HOME_STATE_CODE: '27',
  SEED_LARGE: '0',
  SEED_LARGE_PERSONS: '20000',
  SEED_DUPLICATES: '0',
  HOME_ORG_ID: '1',
  SOCIETY_TIME_ZONE: 'Asia/Kolkata',
  MAX_SESSIONS_PER_MEMBER: '10',
  MEMBER_APPROVAL: '0',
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
  for (const name of ['SEED_LARGE', 'MEMBER_APPROVAL'] as const) {
    if (!['0', '1'].includes(value(name))) throw new Error(`${name} must be 0 or 1: ${value(name)}`);
  }
  const largeSeedPersons = Number(value('SEED_LARGE_PERSONS'));
  if (!Number.isSafeInteger(largeSeedPersons) || largeSeedPersons < 1000 || largeSeedPersons > 1_000_000) {
    throw new Error(`SEED_LARGE_PERSONS must be a whole number from 1000 to 1000000: ${value('SEED_LARGE_PERSONS')}`);
  }
  const plantedDuplicates = Number(value('SEED_DUPLICATES'));
  if (!Number.isSafeInteger(plantedDuplicates) || plantedDuplicates < 0 || plantedDuplicates > 1000) {
    throw new Error(`SEED_DUPLICATES must be a whole number from 0 to 1000: ${value('SEED_DUPLICATES')}`);
  }
  const whole = (name: Name) => {
    const number = Number(value(name));
    if (!Number.isSafeInteger(number) || number < 1) throw new Error(`${name} must be a positive whole number: ${value(name)}`);
    return number;
  };
  const societyTimeZone = value('SOCIETY_TIME_ZONE');
  if (!isTimeZone(societyTimeZone)) throw new Error(`SOCIETY_TIME_ZONE must be an IANA time zone: ${societyTimeZone}`);
  return {
    port,
    homeOrgId: whole('HOME_ORG_ID'),
    maxSessionsPerMember: whole('MAX_SESSIONS_PER_MEMBER'),
    societyTimeZone,
    host: value('HOST'),
    dataDir,
    dbFile: join(dataDir, 'samaj.db'),
    databaseUrl: databaseUrl === '' ? undefined : databaseUrl,
    dbPoolSize,
    dbTimeouts: { connectMs: whole('DB_CONNECT_TIMEOUT_MS'), statementMs: whole('DB_STATEMENT_TIMEOUT_MS') },
    httpTimeouts: {
      headersMs: whole('HEADERS_TIMEOUT_SECONDS') * 1000,
      requestMs: whole('REQUEST_TIMEOUT_SECONDS') * 1000,
      idleMs: whole('IDLE_TIMEOUT_SECONDS') * 1000,
    },
    imagesDir: value('IMAGES_DIR') === '' ? join(dataDir, 'images') : resolve(value('IMAGES_DIR')),
    appDir: resolve(value('APP_DIR')),
    adminPassword: value('DEMO_ADMIN_PASSWORD'),
    memberPassword: value('DEMO_MEMBER_PASSWORD'),
    appVersion: value('APP_VERSION'),
    tokenTtlHours,
    logLevel: value('LOG_LEVEL'),
    homeStateCode,
    largeSeed: value('SEED_LARGE') === '1',
    memberApproval: value('MEMBER_APPROVAL') === '1',
    largeSeedPersons,
    plantedDuplicates,
    backendOrigin: env.BACKEND_ORIGIN || undefined,
    appOrigins: readAppOrigins(env.APP_ORIGINS),
    throttle: readThrottleSettings(env),
    idempotency: readIdempotencySettings(env),
    history: readHistorySettings(env),
    mail: readMailSettings(env),
    publicOrigin: readPublicOrigin(env.PUBLIC_ORIGIN),
  };
}

/** An http(s) origin without path, as links are written; undefined when not set. */
function readPublicOrigin(given: string | undefined): string | undefined {
  if (!given) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`PUBLIC_ORIGIN must be an http or https origin such as https://society.example.org: ${given}`);
  }
  return url.origin;
}
