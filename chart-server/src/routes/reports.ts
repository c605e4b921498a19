import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ContentQuery, IdParams, type ReportAnswer } from '@hd-chart/interface';
import { findChartOfAccount, findProfileOfAccount } from '../db/charts.js';
import { AppError } from '../plugins/errors.js';
import { birthSensitivity, computeNatal, gateLineMap, parseBirthTs } from '../engine/index.js';
import type { PictureAddresses } from '../pictures/address.js';
import { buildReportContent } from '../engine/report.js';

export type { ReportAnswer };

/** The report of a stored chart (its birth time and picture salt), in the requested language (English when unknown). */
export function reportOf(row: { birth_ts: string; picture_salt: string }, lg: unknown, pictures: PictureAddresses): ReportAnswer {
  const birthTs = row.birth_ts;
  const birth = parseBirthTs(birthTs);
  const facts = computeNatal(birth);
  return {
    content: buildReportContent(facts, lg),
    conscious: gateLineMap(facts.conscious),
    unconscious: gateLineMap(facts.unconscious),
    chart_img_url: pictures.natal(birth, row.picture_salt),
    sensitivity: birthSensitivity(facts),
    ephemeris: facts.ephemeris,
    delta_t: facts.deltaT,
  };
}

/** Report answers of a chart of the list and of the own chart. */
// No response schema: the answer is serialised as made (its type is checked against `ReportAnswer`).
export default async function reportRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/hdapp/personalchart/:id/report/',
    { preHandler: app.authenticate, schema: { params: IdParams, querystring: ContentQuery } },
    async (request) => {
      const row = await findChartOfAccount(app.db, request.account!.id, request.params.id);
      if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
      return reportOf(row, request.query.lg, app.pictures);
    },
  );

  app.get(
    '/hdapp/profile/report/',
    { preHandler: app.authenticate, schema: { querystring: ContentQuery } },
    async (request) => {
      const profile = await findProfileOfAccount(app.db, request.account!.id);
      if (!profile) throw new AppError('NOT_FOUND', { message: 'The own chart has not been entered yet' });
      return reportOf(profile, request.query.lg, app.pictures);
    },
  );
}
