import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ContentQuery, IdParams, type ReportAnswer } from '@hd-chart/interface';
import { findChartOfAccount, findProfileOfAccount } from '../db/charts.js';
import { AppError } from '../plugins/errors.js';
import { birthSensitivity, chartCycles, computeNatal, gateLineMap, parseBirthTs } from '../engine/index.js';
import type { PictureAddresses } from '../pictures/address.js';
import { buildReportContent } from '../engine/report.js';
import { birthDayAnswer, birthDayContent, birthDayOf } from '../personalchart/birth-day.js';
import { langOrDefault } from '../content/index.js';
import { sendKeptJson } from './answer-cache.js';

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

/**
 * What computing an answer costs in units of the cost limit, about its CPU time: a report 0.6 ms,
 * the whole day of an unknown hour 2.6 ms (up to 30), a transit 0.2 ms alone and 0.8 ms merged, a
 * relationship chart 1.4 ms, a group of five 2.7 ms, a 90-day transit calendar 3 ms, a share card (a
 * PNG of 1080 × 1350) some 100 ms, most of it on a picture thread (medians on the machine of the benchmarks).
 */
export const ANSWER_COST = { report: 1, wholeDay: 5, transit: 1, transitMerge: 2, relationship: 2, group: 4, calendar: 3, shareCard: 4 } as const;

/**
 * Sends the report of a stored chart: the JSON text kept from before while the chart is as it was,
 * else computed, once the asker's cost buckets allow it, and kept (compressed once, too).
 */
async function sendReport(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, stored: StoredBirth, lg: unknown): Promise<FastifyReply> {
  const key = `report:${langOrDefault(lg)}:${stored.birth_time_unknown}:${stored.timezone}:${stored.picture_salt}:${stored.birth_ts}`;
  let text = app.answers.get(key);
  if (text === undefined) {
    await app.spendCost(request, reply, stored.birth_time_unknown === 1 ? ANSWER_COST.wholeDay : ANSWER_COST.report);
    text = JSON.stringify(reportOf(stored, lg, app.pictures));
    app.answers.set(key, text);
  }
  // The key names every input: its answer never changes, so one version serves.
  return sendKeptJson(request, reply, app.answers, key, 0, text);
}

/** Report answers of a chart of the list and of the own chart. */
// No response schema: the answer is sent as the JSON text made (its type is checked against `ReportAnswer`).
export default async function reportRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/hdapp/personalchart/:id/report/',
    { preHandler: app.authenticate, schema: { params: IdParams, querystring: ContentQuery } },
    async (request, reply) => {
      const row = await findChartOfAccount(app.db, request.account!.id, request.params.id);
      if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
      return sendReport(app, request, reply, row, request.query.lg);
    },
  );

  app.get(
    '/hdapp/profile/report/',
    { preHandler: app.authenticate, schema: { querystring: ContentQuery } },
    async (request, reply) => {
      const profile = await findProfileOfAccount(app.db, request.account!.id);
      if (!profile) throw new AppError('NOT_FOUND', { message: 'The own chart has not been entered yet' });
      return sendReport(app, request, reply, profile, request.query.lg);
    },
  );
}
