import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ChartCreateBody, ChartList, ChartRecord, ChartUpdateBody, IdParams } from '@hd-chart/interface';
import {
  deleteChartOfAccount,
  findChartOfAccount,
  insertChartWithinCap,
  listChartsByTokenHash,
  updateChartOfAccount,
} from '../db/charts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { chartRecord } from '../personalchart/record.js';
import { checkBirthTimes } from '../personalchart/fields.js';
import { limitTo } from '../plugins/security.js';
import { accountOfTokenRow, bearerToken } from '../plugins/auth.js';
import { hashToken } from '../accounts/tokens.js';
import { keepVersioned, keptVersioned, sendKeptJson } from './answer-cache.js';

/** The signed-in account's chart list: `/hdapp/personalchart/`. */
export default async function personalchartRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const base = '/hdapp/personalchart';
  // Each write computes a chart picture's address and report: creations and edits alike are limited.
  const writeLimit = limitTo(app.config.rateLimits.chartWritesPerMinute, 60_000);

  // The list is the busiest request; a response schema lets it serialize without generic JSON.stringify.
  // The chart record's schema is complete, and lets a field added later pass through.
  // The token is checked on the row read with the list (on PostgreSQL in the same query). The
  // answer is kept per token with the account's list version, which the token's row brings: while
  // the version holds, the rows are not read again and the kept text is sent.
  app.get(`${base}/`, { schema: { response: { 200: ChartList } }, config: { tokenInQuery: true } }, async (request, reply) => {
    const token = bearerToken(request);
    const tokenHash = token === undefined ? undefined : hashToken(token);
    const key = `chart-list ${tokenHash}`;
    const kept = tokenHash === undefined ? undefined : keptVersioned(app.answers, key);
    const found = tokenHash === undefined ? undefined : await listChartsByTokenHash(app.db, app.dbEngine, tokenHash, kept?.version);
    await accountOfTokenRow(app, request, found?.token);
    const { token: row, charts } = found!;
    let text = kept?.text;
    if (charts) {
      text = reply.serialize(charts.map((chart) => chartRecord(chart, app.pictures))) as string;
      keepVersioned(app.answers, key, row.chartsVersion, text);
    }
    return sendKeptJson(request, reply as FastifyReply, app.answers, key, row.chartsVersion, text!);
  });

  app.get(`${base}/:id/`, { preHandler: app.authenticate, schema: { params: IdParams, response: { 200: ChartRecord } } }, async (request) => {
    const row = await findChartOfAccount(app.db, request.account!.id, request.params.id);
    if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
    return chartRecord(row, app.pictures);
  });

  app.post(`${base}/`, { preHandler: app.authenticate, schema: { body: ChartCreateBody, response: { 201: ChartRecord } }, config: writeLimit }, async (request, reply) => {
    const b = request.body;
    checkBirthTimes(b);
    const row = await insertChartWithinCap(app.db, app.dbEngine, request.account!.id, {
      name: b.name,
      gender: b.gender,
      valid: b.valid ? 1 : 0,
      birth_ts: b.birth_ts,
      birth_local_ts: b.birth_local_ts ?? '',
      city: b.city ?? '',
      country: b.country ?? '',
      cty_code: b.cty_code ?? '',
      timezone: b.timezone ?? '',
      birth_time_unknown: b.birth_time_unknown ? 1 : 0,
    }, app.config.maxChartsPerAccount);
    if (!row) throw new AppError('CHART_LIMIT', { message: `An account can keep at most ${app.config.maxChartsPerAccount} charts` });
    return reply.code(201).send(chartRecord(row, app.pictures));
  });

  // Fields left out of the body keep their stored values.
  app.put(
    `${base}/:id/`,
    { preHandler: app.authenticate, schema: { params: IdParams, body: ChartUpdateBody, response: { 200: ChartRecord } }, config: writeLimit },
    async (request) => {
      const b = request.body;
      if (b.id !== undefined && b.id !== request.params.id) throw fieldError('id', 'The id in the body differs from the id in the path');
      checkBirthTimes(b);
      const changes = {
        name: b.name,
        gender: b.gender,
        valid: b.valid === undefined ? undefined : b.valid ? 1 : 0,
        birth_ts: b.birth_ts,
        birth_local_ts: b.birth_local_ts,
        city: b.city,
        country: b.country,
        cty_code: b.cty_code,
        timezone: b.timezone,
        birth_time_unknown: b.birth_time_unknown === undefined ? undefined : b.birth_time_unknown ? 1 : 0,
      };
      const row = await updateChartOfAccount(app.db, request.account!.id, request.params.id, changes);
      if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
      return chartRecord(row, app.pictures);
    },
  );

  app.delete(`${base}/:id/`, { preHandler: app.authenticate, schema: { params: IdParams } }, async (request, reply) => {
    const gone = await deleteChartOfAccount(app.db, app.dbEngine, request.account!.id, request.params.id);
    if (!gone) throw new AppError('NOT_FOUND', { message: 'No such chart' });
    return reply.code(204).send();
  });
}
