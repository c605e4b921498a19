import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ContentQuery, IdParams, type ReportAnswer } from '@hd-chart/interface';
import { findChartOfAccount, findProfileOfAccount } from '../db/charts.js';
import { AppError } from '../plugins/errors.js';
import { birthSensitivity, chartCycles, computeNatal, gateLineMap, parseBirthTs } from '../engine/index.js';
import type { PictureAddresses } from '../pictures/address.js';
import { buildReportContent } from '../engine/report.js';
import { birthDayAnswer, birthDayContent, birthDayOf } from '../personalchart/birth-day.js';

export type { ReportAnswer };

/** The stored fields a report is made from: the birth, its zone, whether its hour is known, the picture salt. */
export interface StoredBirth {
  birth_ts: string;
  timezone: string;
  birth_time_unknown: number;
  picture_salt: string;
}

/**
 * The report of a stored chart, in the requested language (English when unknown). For a birth
 * whose hour is unknown, the report of its whole day: the content of what the day is sure of, the
 * picture of that, and the day's answer beside the maps of local noon.
 */
export function reportOf(stored: StoredBirth, lg: unknown, pictures: PictureAddresses): ReportAnswer {
  const birth = parseBirthTs(stored.birth_ts);
  const facts = computeNatal(birth);
  const day = stored.birth_time_unknown === 1 ? birthDayOf(stored.birth_ts, stored.timezone) : undefined;
  const answer: ReportAnswer = {
    content: day ? birthDayContent(day.facts, lg) : buildReportContent(facts, lg),
    conscious: gateLineMap(facts.conscious),
    unconscious: gateLineMap(facts.unconscious),
    chart_img_url: day ? pictures.natalDay(day.bounds.from, day.bounds.to, stored.picture_salt) : pictures.natal(birth, stored.picture_salt),
    sensitivity: birthSensitivity(facts),
    ephemeris: facts.ephemeris,
    delta_t: facts.deltaT,
    // Jupiter, Saturn and Uranus move little in a day: an unknown hour takes the cycles of local noon.
    cycles: chartCycles(facts),
  };
  if (day) answer.birth_day = birthDayAnswer(day, lg);
  return answer;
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
