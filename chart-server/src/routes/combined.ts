import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findChartOfAccount, findProfileOfAccount } from '../db/charts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { optionalAccount } from '../plugins/auth.js';
import { limitTo } from '../plugins/security.js';
import { gateLineMap, activationsAt } from '../engine/index.js';
import { relationshipData, transitMergeData } from '../engine/combined.js';
import { langOrDefault } from '../content/index.js';
import { birthOf } from '../personalchart/fields.js';

const lgQuery = { type: 'object', properties: { lg: { type: 'string', maxLength: 16 } } } as const;

const nullableId = { anyOf: [{ type: 'integer', minimum: 1, maximum: 2147483647 }, { type: 'null' }, { type: 'string', maxLength: 0 }] };

export const transitBody = {
  type: ['object', 'null'],
  properties: {
    name: { type: ['string', 'null'], maxLength: 200 },
    gender: { type: ['string', 'null'], maxLength: 8 },
    birth_ts: { type: ['string', 'null'], maxLength: 64 },
    reportid: nullableId,
    profileid: nullableId,
  },
} as const;

const person = (n: 1 | 2) => ({
  [`p${n}_name`]: { type: 'string', maxLength: 200 },
  [`p${n}_gender`]: { type: 'string', enum: ['M', 'F'] },
  [`p${n}_birth_ts`]: { type: 'string', minLength: 1, maxLength: 64 },
});

export const relationshipBody = {
  type: 'object',
  required: ['p1_birth_ts', 'p2_birth_ts'],
  properties: { ...person(1), ...person(2) },
} as const;

interface TransitBody {
  name?: string | null;
  gender?: string | null;
  birth_ts?: string | null;
  reportid?: number | string | null;
  profileid?: number | string | null;
}

interface RelationshipBody {
  p1_name?: string;
  p1_gender?: string;
  p1_birth_ts: string;
  p2_name?: string;
  p2_gender?: string;
  p2_birth_ts: string;
}

/** "2026-12-23T12:30:15+00:00": the transit instant to the second, with its offset. */
export function offsetIso(d: Date): string {
  return d.toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

const idOf = (v: number | string | null | undefined): number | undefined => (typeof v === 'number' ? v : undefined);

/**
 * The stored birth time of the chart a merge names. A named chart or profile must be the
 * caller's; a chart of another account reads as missing.
 */
async function namedBirth(app: FastifyInstance, request: FastifyRequest, body: TransitBody): Promise<string | undefined> {
  const reportId = idOf(body.reportid);
  const profileId = idOf(body.profileid);
  if (reportId === undefined && profileId === undefined) return undefined;
  const account = await optionalAccount(app, request);
  if (!account) throw new AppError('UNAUTHORIZED');
  if (reportId !== undefined) {
    const row = await findChartOfAccount(app.db, account.id, reportId);
    if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
    return row.birth_ts;
  }
  const profile = profileId === account.profileId ? await findProfileOfAccount(app.db, account.id) : undefined;
  if (!profile) throw new AppError('NOT_FOUND', { message: 'No such profile chart' });
  return profile.birth_ts;
}

/** The current transit, alone or merged with a person, and the relationship chart of two people. */
export default async function combinedRoutes(app: FastifyInstance): Promise<void> {
  // Each answer computes one or two charts: limited per client address.
  const limit = limitTo(app.config.rateLimits.combinedPerMinute, 60_000);
  app.post<{ Body: TransitBody | null; Querystring: { lg?: string } }>(
    '/hdapp/curtranitchart/',
    { schema: { body: transitBody, querystring: lgQuery }, config: limit },
    async (request) => {
      const body = request.body ?? {};
      const now = new Date(Math.floor(Date.now() / 1000) * 1000);
      const stored = await namedBirth(app, request, body);
      const birthText = body.birth_ts || stored;
      const hasPerson = birthText !== undefined || (body.name ?? '') !== '' || (body.gender ?? '') !== '';
      if (!hasPerson) {
        const cur = activationsAt(now);
        return { cur_ts: offsetIso(now), chart_img_url: app.pictures.transit(now), chart_data: { cur: gateLineMap(cur) } };
      }
      if (!birthText) throw fieldError('birth_ts', 'birth_ts is required to merge a chart with the transit');
      const birth = birthOf('birth_ts', birthText);
      const lg = langOrDefault(request.query.lg);
      return {
        cur_ts: offsetIso(now),
        chart_img_url: app.pictures.transit(now, birth),
        lg,
        chart_data: transitMergeData(now, birth, body.name ?? '', body.gender ?? '', lg),
      };
    },
  );

  app.post<{ Body: RelationshipBody; Querystring: { lg?: string } }>(
    '/hdapp/relationshipchart/',
    { schema: { body: relationshipBody, querystring: lgQuery }, config: limit },
    async (request) => {
      const b = request.body;
      const b1 = birthOf('p1_birth_ts', b.p1_birth_ts);
      const b2 = birthOf('p2_birth_ts', b.p2_birth_ts);
      const lg = langOrDefault(request.query.lg);
      return {
        chart_img_url: app.pictures.relationship(b1, b2),
        lg,
        chart_data: relationshipData(
          { name: b.p1_name ?? '', gender: b.p1_gender ?? '', birth: b1 },
          { name: b.p2_name ?? '', gender: b.p2_gender ?? '', birth: b2 },
          lg,
        ),
      };
    },
  );
}
