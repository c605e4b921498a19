import type { FastifyInstance } from 'fastify';
import { findChartOfAccount, findProfileOfAccount } from '../db/charts.js';
import { AppError } from '../plugins/errors.js';
import {
  birthSensitivity, computeNatal, gateLineMap, parseBirthTs, type BirthSensitivity, type EphemerisSource,
} from '../engine/index.js';
import type { PictureAddresses } from '../pictures/address.js';
import { buildReportContent, type ReportContent } from '../engine/report.js';
import { idParams } from '../personalchart/fields.js';
import { contentQuery } from './content.js';

interface ReportQuery {
  lg?: string;
  tut?: string;
}

export interface ReportAnswer {
  content: ReportContent;
  conscious: ReturnType<typeof gateLineMap>;
  unconscious: ReturnType<typeof gateLineMap>;
  chart_img_url: string;
  /** How long before and after the birth instant each activation, and the chart as a whole, holds. */
  sensitivity: BirthSensitivity;
  /** Which positions the chart rests on: the precise tables (1899–2101) or the analytical fallback. */
  ephemeris: EphemerisSource;
}

/** The report of a stored birth time, in the requested language (English when unknown). */
export function reportOf(birthTs: string, lg: unknown, pictures: PictureAddresses): ReportAnswer {
  const birth = parseBirthTs(birthTs);
  const facts = computeNatal(birth);
  return {
    content: buildReportContent(facts, lg),
    conscious: gateLineMap(facts.conscious),
    unconscious: gateLineMap(facts.unconscious),
    chart_img_url: pictures.natal(birth),
    sensitivity: birthSensitivity(facts),
    ephemeris: facts.ephemeris,
  };
}

/** Report answers of a chart of the list and of the own chart. */
export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: number }; Querystring: ReportQuery }>(
    '/hdapp/personalchart/:id/report/',
    { preHandler: app.authenticate, schema: { params: idParams, querystring: contentQuery } },
    async (request) => {
      const row = await findChartOfAccount(app.db, request.account!.id, request.params.id);
      if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
      return reportOf(row.birth_ts, request.query.lg, app.pictures);
    },
  );

  app.get<{ Querystring: ReportQuery }>(
    '/hdapp/profile/report/',
    { preHandler: app.authenticate, schema: { querystring: contentQuery } },
    async (request) => {
      const profile = await findProfileOfAccount(app.db, request.account!.id);
      if (!profile) throw new AppError('NOT_FOUND', { message: 'The own chart has not been entered yet' });
      return reportOf(profile.birth_ts, request.query.lg, app.pictures);
    },
  );
}
