import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { KyselyPlugin } from 'kysely';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createSessions, schedulePruning } from './auth/sessions.ts';
import type { AppContext } from './context.ts';
import { installFailureEnvelope, MESSAGES } from './contract/envelope.ts';
import { AJV_OPTIONS, installInputRules } from './contract/input.ts';
import { installJsonBodies } from './contract/request-body.ts';
import { SOCIETY_TIME_ZONE } from './contract/society-day.ts';
import { RequestLog, requestLogSerializers } from './contract/request-log.ts';
import { DEFAULT_APP_ORIGINS, installCors } from './contract/cors.ts';
import { installSecurityHeaders } from './contract/security-headers.ts';
import { installThrottling, readThrottleSettings, type ThrottleSettings } from './contract/throttle.ts';
import { installIdempotency, readIdempotencySettings, type IdempotencySettings } from './contract/idempotency.ts';
import { historyOperations } from './history/operations.ts';
import { readHistorySettings, scheduleHistoryPruning, type HistorySettings } from './history/retention.ts';
import { installAuth, operationConstraint, registerOperations, type Operation } from './contract/registry.ts';
import { installOpenApi } from './contract/openapi.ts';
import { createMailer, type MailSettings } from './mail/mailer.ts';
import { installDeletionPage } from './recovery/delete-page.ts';
import { installRecoveryPage } from './recovery/page.ts';
import { openDatabase, type DatabaseTimeouts, type Db } from './db/connection.ts';
import { offThreadReads } from './db/off-thread.ts';
import type { Engine } from './db/portable.ts';
import { migrate } from './db/migrate.ts';
import { seedDatabase } from './db/seed.ts';
import { installUploads, isStoredName } from './images/index.ts';
import { approvalOperations } from './ops/accounts-approval.ts';
import { accountOperations } from './ops/accounts.ts';
import { addressOperations } from './ops/address.ts';
import { censusOperations } from './ops/census.ts';
import { commonOperations } from './ops/common.ts';
import { contentOperations } from './ops/content.ts';
import { dashboardOperations } from './ops/dashboard.ts';
import { duplicateOperations } from './ops/duplicates/index.ts';
import { feedbackOperations } from './ops/feedback.ts';
import { gotraOperations } from './ops/gotras.ts';
import { matrimonialOperations } from './ops/matrimonial/operations.ts';
import { orgOperations } from './ops/orgs.ts';
import { ownDataOperations } from './ops/own-data/operations.ts';
import { publicOperations } from './ops/public.ts';
import { registerIoOperations } from './ops/register-io/index.ts';
import { installAppFiles } from './static.ts';

export interface AppOptions {
  /** SQLite database file, or ':memory:'; unused when `databaseUrl` is given. */
  dbFile: string;
  /** A postgres:// URL: the data lives in that PostgreSQL database instead. */
  databaseUrl?: string;
  /** Largest number of PostgreSQL connections of this process. */
  dbPoolSize?: number;
  /** How long PostgreSQL may take before a request is answered 503; the defaults when absent. */
  dbTimeouts?: DatabaseTimeouts;
  /** How long a client may take to send its request, and to stay idle; the defaults when absent. */
  httpTimeouts?: HttpTimeouts;
  /** Holds `outbox/` (mail) and, unless `imagesDir` names another folder, `images/`. */
  dataDir: string;
  /** Uploaded pictures, served under /common_api/public/images/; default `<dataDir>/images`. */
  imagesDir?: string;
  /** The built app, served at / when the folder exists. */
  appDir?: string;
  adminPassword: string;
  memberPassword: string;
  /** Published build number written into a new database. */
  appVersion: string;
  tokenTtlHours: number;
  /** Numeric code of the home state, written into a new database with its districts. */
  homeStateCode?: number;
  /** Also write the large census data set (20,000 persons) into a new database. */
  largeSeed?: boolean;
  /** Persons of the large data set instead of 20,000; it has a matrimonial profile for every ten. */
  largeSeedPersons?: number;
  /** Near-duplicates planted in the large data set, recorded with their originals (none by default). */
  plantedDuplicates?: number;
  /** false (default) for none, true for level info, or pino options. */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>;
  /** Plugins that see every query the operations make (tests watch the queries' scope with one). */
  queryPlugins?: KyselyPlugin[];
  /** The deployment's own organisation (default 1). */
  homeOrgId?: number;
  /** The society's time zone (default Asia/Kolkata). */
  societyTimeZone?: string;
  /** New registrations wait for an administrator's approval (default false: they read at once). */
  memberApproval?: boolean;
  /** Live sessions a member may have; signing in once more ends the oldest (default 10). */
  maxSessionsPerMember?: number;
  /** The backend origin the app was built for, when it is not the origin serving the app. */
  backendOrigin?: string;
  /** Origins of the phone apps allowed to call the API across origins (default: Capacitor's). */
  appOrigins?: string[];
  /** Limits of sign-in, password change and recovery; the documented defaults when absent. */
  throttle?: ThrottleSettings;
  /** How long answers to writes with an Idempotency-Key are kept; the documented default when absent. */
  idempotency?: IdempotencySettings;
  /** How long the history of changes is kept; the documented default when absent. */
  history?: HistorySettings;
  /** SMTP server for the recovery mails; without it they go to `<dataDir>/outbox/`. */
  mail?: MailSettings;
  /** Origin that links in mails point to (https://society.example.org); default: the listening address. */
  publicOrigin?: string;
  /** Clock in milliseconds; replaceable so that token expiry can be exercised. */
  now?: () => number;
  /** Further operations, for embedding the server or exercising the contract. */
  extraOperations?: (context: AppContext) => Operation[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    engine: Engine;
  }
}

export interface HttpTimeouts {
  /** For the request line and headers. */
  headersMs: number;
  /** For the whole request, body included (a photo over a slow phone line). */
  requestMs: number;
  /** For a connection on which nothing moves, kept-alive ones included. */
  idleMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { headersMs: 10_000, requestMs: 60_000, idleMs: 30_000 };

/**
 * Server options that end connections which send too slowly or not at all: without them a few
 * thousand dripping connections hold every socket the process may open.
 */
function timeoutOptions({ headersMs, requestMs, idleMs }: HttpTimeouts) {
  return {
    requestTimeout: requestMs,
    connectionTimeout: idleMs,
    keepAliveTimeout: Math.min(idleMs, 5000),
    // Node checks the first two every so often: often enough that they hold to about a second.
    http: { headersTimeout: headersMs, requestTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, headersMs) },
  };
}

export const IMAGES_PREFIX = '/common_api/public/images/';
export const IMAGE_FOLDERS = ['matrimonial', 'notice'] as const;

/** Whether a path below the images prefix names a stored picture: `<folder>/<generated name>`. */
function isServedImage(pathName: string): boolean {
  const [folder, name, ...rest] = pathName.replace(/^\//, '').split('/');
  return rest.length === 0 && (IMAGE_FOLDERS as readonly string[]).includes(folder) && isStoredName(name);
}

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
  '*.password',
  '*.token',
  '*.*.password',
  '*.*.token',
];

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? { level: 'info' } : logger;
  return { ...base, serializers: requestLogSerializers, redact: { paths: REDACTED, censor: '[redacted]' } };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, engine } = await openDatabase({
    dbFile: options.dbFile,
    databaseUrl: options.databaseUrl,
    poolSize: options.dbPoolSize,
    timeouts: options.dbTimeouts,
  });
  try {
    await migrate(db);
    await seedDatabase(db, options);
    return await assemble(db, engine, options);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

async function assemble(db: Db, engine: Engine, options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...timeoutOptions(options.httpTimeouts ?? DEFAULT_HTTP_TIMEOUTS),
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    ajv: AJV_OPTIONS,
    trustProxy: options.throttle?.trustedProxies ?? false,
    routerOptions: { constraints: { operation: operationConstraint } },
  });
  app.decorate('db', db);
  app.decorate('engine', engine);
  app.addHook('onClose', async () => db.destroy());

  const onFile = engine === 'sqlite' && options.dbFile !== ':memory:' && options.dbFile !== '';
  const bulkReads = onFile ? offThreadReads(resolve(options.dbFile)) : db;
  if (bulkReads !== db) app.addHook('onClose', async () => bulkReads.destroy());
  const watched = (reads: Db) => (options.queryPlugins ?? []).reduce((plugged: Db, plugin) => plugged.withPlugin(plugin), reads);

  const now = options.now ?? Date.now;
  const imagesDir = resolve(options.imagesDir ?? join(options.dataDir, 'images'));
  const context: AppContext = {
    db: watched(db),
    engine,
    bulkReads: watched(bulkReads),
    now,
    sessions: createSessions(db, { tokenTtlHours: options.tokenTtlHours, now, maxPerMember: options.maxSessionsPerMember ?? 10 }),
    dataDir: resolve(options.dataDir),
    imagesDir,
    homeOrgId: options.homeOrgId ?? 1,
    societyTimeZone: options.societyTimeZone ?? SOCIETY_TIME_ZONE,
    mailer: createMailer({
      smtp: options.mail,
      outboxDir: join(resolve(options.dataDir), 'outbox'),
      now,
      onError: (error) => app.log.error({ err: error }, 'a mail was not sent'),
    }),
    publicOrigin: options.publicOrigin,
    memberApproval: options.memberApproval ?? false,
  };

  const stopPruning = schedulePruning(context.sessions, (error) => app.log.error({ err: error }, 'pruning sessions failed'));
  app.addHook('onClose', async () => stopPruning());
  const stopHistoryPruning = scheduleHistoryPruning(context.db, options.history ?? readHistorySettings({}), now, (error) =>
    app.log.error({ err: error }, 'pruning the history failed'),
  );
  app.addHook('onClose', async () => stopHistoryPruning());
  installFailureEnvelope(app);
  installJsonBodies(app);
  installSecurityHeaders(app, { backendOrigin: options.backendOrigin, imagesPrefix: IMAGES_PREFIX });
  // Before compression, so that the answer it keeps for a resend is the plain JSON text.
  installIdempotency(app, context.db, options.idempotency ?? readIdempotencySettings({}), now);
  // Answers over about 1 KB go compressed to a client that accepts it; answers that come
  // compressed already (the app's files, the kept census lists) are sent as they are.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Per request: brotli's default (11) would cost more time than it saves bytes.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await installCors(app, options.appOrigins ?? DEFAULT_APP_ORIGINS);
  installAuth(app, context.sessions);
  await installUploads(app);
  installInputRules(app);
  await installThrottling(app, options.throttle ?? readThrottleSettings({}), { db, now });
  registerOperations(app, [
    ...orgOperations(context),
    ...accountOperations(context),
    ...approvalOperations(context),
    ...addressOperations(context),
    ...gotraOperations(context),
    ...commonOperations(context),
    ...censusOperations(context),
    ...dashboardOperations(context),
    ...duplicateOperations(context),
    ...publicOperations(context),
    ...matrimonialOperations(context),
    ...contentOperations(context),
    ...feedbackOperations(context),
    ...registerIoOperations(context),
    ...ownDataOperations(context),
    ...historyOperations(context),
    ...(options.extraOperations?.(context) ?? []),
  ]);
  await installOpenApi(app);
  await installRecoveryPage(app, context);
  await installDeletionPage(app, context);

  for (const folder of IMAGE_FOLDERS) mkdirSync(join(imagesDir, folder), { recursive: true });
  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: IMAGES_PREFIX,
    index: false,
    // Only what the image folders store under their own names: no write in progress (a dotfile),
    // nothing put there by other means.
    allowedPath: (pathName) => isServedImage(pathName),
    // Uploaded files: the browser must not guess another type than the one we send.
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  const appDir = options.appDir && resolve(options.appDir);
  const serveApp = appDir !== undefined && existsSync(appDir);
  const sendPage = serveApp ? await installAppFiles(app, appDir) : undefined;

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      serveApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/common_api/') &&
      (request.headers.accept ?? '').includes('text/html') &&
      existsSync(join(appDir, 'index.html'));
    // Client-side routes (/folder/dashboard...) are pages of the app itself.
    if (wantsPage) return sendPage!(request, reply);
    return reply.status(404).send({ message: MESSAGES.notFound });
  });

  await app.ready();
  return app;
}
