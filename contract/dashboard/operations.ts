/*
 * Describes the dashboard's figures: overall counts, the two rankings and a single census total.
 * The first three are public and take `ProjectQuery`, while the total is for members and has no
 * query. All four answers are arrays, even where the figures form one record.
 */
import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { ProjectQuery } from '../schemas.ts';
import { dashboardRoutes } from './routes.ts';

/**
 * These keys are the names in the answer itself, so `total_mantrimonial` and `today_mantrimonial`
 * must keep their spelling on both sides.
 */
export const DashboardCounts = Type.Object({
  total_gotra: Type.Integer(),
  total_family: Type.Integer(),
  total_census: Type.Integer(),
  today_census: Type.Integer(),
  total_male: Type.Integer(),
  total_female: Type.Integer(),
  total_mantrimonial: Type.Integer(),
  today_mantrimonial: Type.Integer(),
  total_users: Type.Integer(),
  today_users: Type.Integer(),
});
export type DashboardCounts = Static<typeof DashboardCounts>;

export const TopDistrictRow = Type.Object({ district_name: Type.String(), total_count: Type.Integer() });
export type TopDistrictRow = Static<typeof TopDistrictRow>;
export const TopGotraRow = Type.Object({ tsmj_gotra_name: Type.String(), total_count: Type.Integer() });
export type TopGotraRow = Static<typeof TopGotraRow>;

export const counts = describe({
  route: dashboardRoutes.counts,
  auth: 'public',
  querystring: ProjectQuery,
  answer: Envelope(Type.Array(DashboardCounts)),
});

export const topGotras = describe({
  route: dashboardRoutes.topGotras,
  auth: 'public',
  querystring: ProjectQuery,
  answer: Envelope(Type.Array(TopGotraRow)),
});

export const topDistricts = describe({
  route: dashboardRoutes.topDistricts,
  auth: 'public',
  querystring: ProjectQuery,
  answer: Envelope(Type.Array(TopDistrictRow)),
});

/**
 * The row is picked from `DashboardCounts`, so a change to `total_census` there changes this
 * answer as well.
 */
export const totalCensus = describe({
  route: dashboardRoutes.totalCensus,
  auth: 'member',
  answer: Envelope(Type.Array(Type.Pick(DashboardCounts, ['total_census']))),
});
