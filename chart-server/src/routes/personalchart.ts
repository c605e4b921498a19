import type { FastifyInstance } from 'fastify';
import {
  deleteChartOfAccount,
  findChartOfAccount,
  insertChartWithinCap,
  listChartsOfAccount,
  updateChartOfAccount,
} from '../db/charts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { chartRecord } from '../personalchart/record.js';
import { birthProperties, checkBirthTimes, idParams, type BirthFields } from '../personalchart/fields.js';

const chartProperties = {
  name: { type: 'string', minLength: 1, maxLength: 200 },
  valid: { type: 'boolean' },
  ...birthProperties,
} as const;

export const createChartBody = {
  type: 'object',
  required: ['name', 'gender', 'birth_ts'],
  properties: chartProperties,
} as const;

export const updateChartBody = {
  type: 'object',
  properties: { id: { type: 'integer' }, ...chartProperties },
} as const;

/** The answer record; further fields (added by the engine) pass through unchanged. */
export const chartRecordSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    gender: { type: 'string' },
    valid: { type: 'boolean' },
    birth_ts: { type: 'string' },
    birth_local_ts: { type: 'string' },
    city: { type: 'string' },
    country: { type: 'string' },
    cty_code: { type: 'string' },
    timezone: { type: 'string' },
    chart_img_url: { type: 'string' },
  },
} as const;

interface ChartBody extends BirthFields {
  id?: number;
  name?: string;
  valid?: boolean;
}

/** The signed-in account's chart list: `/hdapp/personalchart/`. */
export default async function personalchartRoutes(app: FastifyInstance): Promise<void> {
  const base = '/hdapp/personalchart';

  // The list is the busiest request; a response schema lets it serialize without generic JSON.stringify.
  app.get(`${base}/`, { preHandler: app.authenticate, schema: { response: { 200: { type: 'array', items: chartRecordSchema } } } }, async (request) => {
    const rows = await listChartsOfAccount(app.db, request.account!.id);
    return rows.map((row) => chartRecord(row, app.pictures));
  });

  app.get<{ Params: { id: number } }>(`${base}/:id/`, { preHandler: app.authenticate, schema: { params: idParams } }, async (request) => {
    const row = await findChartOfAccount(app.db, request.account!.id, request.params.id);
    if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
    return chartRecord(row, app.pictures);
  });

  app.post<{ Body: ChartBody }>(`${base}/`, { preHandler: app.authenticate, schema: { body: createChartBody } }, async (request, reply) => {
    const b = request.body;
    checkBirthTimes(b);
    const row = await insertChartWithinCap(app.db, app.dbEngine === 'postgres', request.account!.id, {
      name: b.name!,
      gender: b.gender!,
      valid: b.valid ? 1 : 0,
      birth_ts: b.birth_ts!,
      birth_local_ts: b.birth_local_ts ?? '',
      city: b.city ?? '',
      country: b.country ?? '',
      cty_code: b.cty_code ?? '',
      timezone: b.timezone ?? '',
    }, app.config.maxChartsPerAccount);
    if (!row) throw new AppError('CHART_LIMIT', { message: `An account can keep at most ${app.config.maxChartsPerAccount} charts` });
    return reply.code(201).send(chartRecord(row, app.pictures));
  });

  // Fields left out of the body keep their stored values.
  app.put<{ Params: { id: number }; Body: ChartBody }>(
    `${base}/:id/`,
    { preHandler: app.authenticate, schema: { params: idParams, body: updateChartBody } },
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
      };
      const row = await updateChartOfAccount(app.db, request.account!.id, request.params.id, changes);
      if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
      return chartRecord(row, app.pictures);
    },
  );

  app.delete<{ Params: { id: number } }>(`${base}/:id/`, { preHandler: app.authenticate, schema: { params: idParams } }, async (request, reply) => {
    const gone = await deleteChartOfAccount(app.db, request.account!.id, request.params.id);
    if (!gone) throw new AppError('NOT_FOUND', { message: 'No such chart' });
    return reply.code(204).send();
  });
}
