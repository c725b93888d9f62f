import { sql } from 'kysely';
import * as dashboard from '../../../contract/dashboard/operations.ts';
import type { DashboardCounts } from '../../../contract/dashboard/operations.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import { societyDayRange } from '../contract/society-day.ts';
import type { Db } from '../db/connection.ts';
import { answerCache, keptWhenFound } from '../db/answer-cache.ts';
import { prepared } from '../db/prepared.ts';
import { within, type Scope } from '../db/scope.ts';
import { CENSUS_AREA } from '../db/versions.ts';
import { MATRIMONIAL_AREA } from './matrimonial/reads.ts';

export const SOCIETY_NOT_FOUND = 'संस्था नहीं मिली';

/** `project_id` (and, where the caller names it, `org_id`) as the query string carries them. */

/** How long a found society is given again without reading it: they are written once, with a new database. */
const SOCIETY_KEPT_MS = 10_000;

const projectReaders = new WeakMap<Db, (projectId: number) => Promise<Scope | undefined>>();

const projectReader = (db: Db) =>
  prepared(
    db,
    (projectId: number) =>
      db
        .selectFrom('projects')
        .select(['org_id', 'project_id'])
        .$call(within({ project_id: projectId })),
    1,
  );

/**
 * The society a public request names by its project (and organisation, when given). A project
 * that does not exist, or does not belong to the organisation named, is no society.
 */
export async function namedScope(db: Db, query: { project_id?: string; org_id?: string }): Promise<Scope> {
  let reader = projectReaders.get(db);
  if (!reader) {
    const read = projectReader(db);
    projectReaders.set(db, (reader = keptWhenFound((projectId: number) => read.first(projectId), SOCIETY_KEPT_MS, Date.now)));
  }
  const project = await reader(Number(query.project_id));
  if (!project || (query.org_id !== undefined && Number(query.org_id) !== project.org_id)) {
    throw new ApiError(404, SOCIETY_NOT_FOUND);
  }
  return { org_id: project.org_id, project_id: project.project_id };
}

/** How many entries the top lists carry. */
export const TOP_COUNT = 5;

/** Counts come back as 64-bit integers (text) from PostgreSQL and as null from an empty sum. */
const whole = (value: unknown) => Number(value ?? 0);

type RegisterCounts = Omit<DashboardCounts, 'total_users' | 'today_users'>;

/** A sum of rows that fall in the society's day, by a stored `*_at` column. */
const ofToday = (column: string, today: { from: string; to: string }) =>
  sql<number>`sum(case when ${sql.ref(column)} >= ${today.from} and ${sql.ref(column)} < ${today.to} then 1 else 0 end)`;

/** Persons of one district, gotra and gender in a society's register, and how many of them came today. */
interface PersonGroup {
  district_code: number;
  tsmj_gotra_id: number;
  gender: string;
  n: number;
  today: number;
}

/** The society's persons by district, gotra and gender: one read of the register gives its counts and both top lists. */
async function personGroups(db: Db, scope: Scope, today: { from: string; to: string }): Promise<PersonGroup[]> {
  const rows = await db
    .selectFrom('censuses')
    .select((eb) => ['district_code', 'tsmj_gotra_id', 'gender', eb.fn.countAll().as('n'), ofToday('created_at', today).as('today')])
    .$call(within(scope))
    .groupBy(['district_code', 'tsmj_gotra_id', 'gender'])
    .execute();
  return rows.map((row) => ({ ...row, n: whole(row.n), today: whole(row.today) }));
}

const sumOf = (groups: PersonGroup[], field: 'n' | 'today') => groups.reduce((sum, group) => sum + group[field], 0);

/**
 * The register's figures of a society, without its accounts; "today" is the society's day. The
 * families and profiles are counted through the whole register: `db` is for such reads.
 */
async function registerCounts(db: Db, scope: Scope, today: { from: string; to: string }, persons: PersonGroup[]): Promise<RegisterCounts> {
  const [gotras, families, profiles] = await Promise.all([
    db
      .selectFrom('gotras')
      .select((eb) => eb.fn.countAll().as('n'))
      .$call(within({ org_id: scope.org_id }))
      .executeTakeFirst(),
    db
      .selectFrom('families')
      .select((eb) => eb.fn.countAll().as('n'))
      .$call(within(scope))
      .executeTakeFirst(),
    db
      .selectFrom('matrimonial_profiles')
      .select((eb) => [eb.fn.countAll().as('n'), ofToday('created_at', today).as('today')])
      .$call(within(scope))
      .executeTakeFirst(),
  ]);
  return {
    total_gotra: whole(gotras?.n),
    total_family: whole(families?.n),
    total_census: sumOf(persons, 'n'),
    today_census: sumOf(persons, 'today'),
    total_male: sumOf(
      persons.filter((group) => group.gender === 'M'),
      'n',
    ),
    total_female: sumOf(
      persons.filter((group) => group.gender === 'F'),
      'n',
    ),
    total_mantrimonial: whole(profiles?.n),
    today_mantrimonial: whole(profiles?.today),
  };
}

/** The TOP_COUNT largest sums of persons by `key`, largest first; equal sums in the order of the key, so that the answer does not change between reads. */
function largest(persons: PersonGroup[], key: 'district_code' | 'tsmj_gotra_id'): [number, number][] {
  const sums = new Map<number, number>();
  for (const group of persons) sums.set(group[key], (sums.get(group[key]) ?? 0) + group.n);
  return [...sums].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, TOP_COUNT);
}

/** The districts of the permanent address with the most registered persons, largest first. */
async function topDistricts(db: Db, persons: PersonGroup[]) {
  const top = largest(persons, 'district_code');
  if (top.length === 0) return [];
  const names = await db
    .selectFrom('districts')
    .select(['district_code', 'district_name'])
    .where(
      'district_code',
      'in',
      top.map(([code]) => code),
    )
    .execute();
  const nameOf = new Map(names.map((row) => [row.district_code, row.district_name]));
  return top.map(([code, total_count]) => ({ district_name: nameOf.get(code) ?? '', total_count }));
}

/** The gotras with the most registered persons, largest first. */
async function topGotras(db: Db, orgId: number, persons: PersonGroup[]) {
  const top = largest(persons, 'tsmj_gotra_id');
  if (top.length === 0) return [];
  const names = await db
    .selectFrom('gotras')
    .select(['tsmj_gotra_id', 'gotra_name'])
    .where(
      'tsmj_gotra_id',
      'in',
      top.map(([id]) => id),
    )
    .$call(within({ org_id: orgId }))
    .execute();
  const nameOf = new Map(names.map((row) => [row.tsmj_gotra_id, row.gotra_name]));
  return top.map(([id, total_count]) => ({ tsmj_gotra_name: nameOf.get(id) ?? '', total_count }));
}

/**
 * What the kept figures of a society were read from, in one statement: the census and
 * matrimonial versions (raised by every write through any process, versions.ts) and the state
 * of the organisation's gotras, whose number and names the figures show. With them the counts
 * of the society's accounts, read on every request: there are few, and no version marks their writes.
 */
const figuresSource = (db: Db) =>
  prepared(
    db,
    (projectId: number, orgId: number, from: string, to: string) =>
      db.selectNoFrom((eb) => [
        eb
          .selectFrom('data_versions')
          .select('version')
          .$call(within({ project_id: projectId }))
          .where('area', '=', CENSUS_AREA)
          .as('census'),
        eb
          .selectFrom('data_versions')
          .select('version')
          .$call(within({ project_id: projectId }))
          .where('area', '=', MATRIMONIAL_AREA)
          .as('matrimonial'),
        eb
          .selectFrom('gotras')
          .select((g) => g.fn.countAll().as('n'))
          .$call(within({ org_id: orgId }))
          .as('gotras'),
        eb
          .selectFrom('gotras')
          .select((g) => g.fn.max('updated_at').as('changed'))
          .$call(within({ org_id: orgId }))
          .as('gotras_changed'),
        eb
          .selectFrom('users')
          .select((u) => u.fn.countAll().as('n'))
          .$call(within({ org_id: orgId, project_id: projectId }))
          .as('users'),
        eb
          .selectFrom('users')
          .select((u) => u.fn.countAll().as('n'))
          .$call(within({ org_id: orgId, project_id: projectId }))
          .where('created_at', '>=', from)
          .where('created_at', '<', to)
          .as('users_today'),
      ]),
    4,
  );

/** Figures kept at once, per process: four kinds for each society. */
const KEPT_FIGURES = 64;

/**
 * The statistics of a society, whose reading grows with its register, kept by the state of the
 * data they come from: a request costs a few small reads whatever the register's size.
 */
function keptFigures(db: Db, bulkReads: Db, now: () => number, societyTimeZone: string) {
  const source = figuresSource(db);
  const kept = answerCache<unknown>(KEPT_FIGURES);
  /** The figure read at this state of its data, kept until the state changes. */
  const keep = <T>(key: string, state: unknown[], read: () => Promise<T>) => kept.get(key, JSON.stringify(state), read) as Promise<T>;
  // The day is the same all through a minute of the clock (zones are whole minutes apart), so the
  // figures, asked thousands of times a minute, need not read a calendar each time.
  let day = { minute: Number.NaN, range: { from: '', to: '' } };
  const todayRange = () => {
    const minute = Math.floor(now() / 60_000);
    if (minute !== day.minute) day = { minute, range: societyDayRange(minute * 60_000, societyTimeZone) };
    return day.range;
  };
  const stateOf = async (scope: Scope, today = todayRange()) => {
    const row = await source.first(scope.project_id, scope.org_id, today.from, today.to);
    return {
      today,
      census: Number(row?.census ?? 0),
      matrimonial: Number(row?.matrimonial ?? 0),
      gotras: [Number(row?.gotras ?? 0), row?.gotras_changed ?? null],
      users: { total_users: whole(row?.users), today_users: whole(row?.users_today) },
    };
  };
  const keyOf = (kind: string, scope: Scope) => `${kind}/${scope.org_id}/${scope.project_id}`;
  const personsOf = (scope: Scope, census: number, today: { from: string; to: string }) =>
    keep(keyOf('persons', scope), [census, today.from], () => personGroups(bulkReads, scope, today));
  return {
    async counts(scope: Scope): Promise<DashboardCounts> {
      const { today, census, matrimonial, gotras, users } = await stateOf(scope);
      const register = await keep(keyOf('counts', scope), [census, matrimonial, gotras, today.from], async () =>
        registerCounts(bulkReads, scope, today, await personsOf(scope, census, today)),
      );
      return { ...register, ...users };
    },
    async topDistricts(scope: Scope) {
      const { today, census } = await stateOf(scope);
      return keep(keyOf('districts', scope), [census, today.from], async () => topDistricts(db, await personsOf(scope, census, today)));
    },
    async topGotras(scope: Scope) {
      const { today, census, gotras } = await stateOf(scope);
      return keep(keyOf('gotras', scope), [census, gotras, today.from], async () =>
        topGotras(db, scope.org_id, await personsOf(scope, census, today)),
      );
    },
  };
}

/**
 * Figures of the population register. The three statistics operations answer without a token:
 * the public home page shows the same tiles as the members' dashboard, for the society it names.
 */
export function dashboardOperations({ db, bulkReads, now, societyTimeZone }: AppContext): Operation[] {
  const figures = keptFigures(db, bulkReads, now, societyTimeZone);

  return [
    handle(dashboard.counts, async (request) => ok([await figures.counts(await namedScope(db, request.query))], 'डैशबोर्ड के आँकड़े')),
    handle(dashboard.topGotras, async (request) => ok(await figures.topGotras(await namedScope(db, request.query)), 'सर्वाधिक जनसंख्या वाले गोत्र')),
    handle(dashboard.topDistricts, async (request) => ok(await figures.topDistricts(await namedScope(db, request.query)), 'सर्वाधिक जनसंख्या वाले जिले')),
    handle(dashboard.totalCensus, async (request) => {
      const { total_census } = await figures.counts(memberOf(request).member);
      return ok([{ total_census }], 'कुल जनसंख्या');
    }),
  ];
}
