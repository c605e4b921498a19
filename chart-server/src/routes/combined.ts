import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  GroupBody, LgQuery, RelationshipBody, TransitBody, TransitCalendarBody, type GroupAnswer, type RelationshipAnswer, type TransitCalendarAnswer, type TransitAnswer, type TransitMergeAnswer,
} from '@hd-chart/interface';
import { findChartOfAccount, findProfileOfAccount } from '../db/charts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { limitTo } from '../plugins/security.js';
import { gateLineMap, activationsAt } from '../engine/index.js';
import { nextGateChanges, relationshipData, transitMergeData } from '../engine/combined.js';
import { groupData } from '../engine/group.js';
import { CALENDAR_DEFAULT_DAYS, transitCalendar } from '../engine/calendar.js';
import { chartCycles, computeNatal, wheelPosition } from '../engine/index.js';
import { channelReport, textsFor } from '../engine/report.js';
import { langOrDefault } from '../content/index.js';
import { birthOf } from '../personalchart/fields.js';
import { ANSWER_COST } from './reports.js';

type TransitFields = NonNullable<TransitBody>;

/** "2026-12-23T12:30:15+00:00": the transit instant to the second, with its offset. */
export function offsetIso(d: Date): string {
  return d.toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

const idOf = (v: number | string | null | undefined): number | undefined => (typeof v === 'number' ? v : undefined);

/**
 * The stored birth time of the chart a merge names. A named chart or profile must be the
 * caller's; a chart of another account reads as missing.
 */
async function namedBirth(app: FastifyInstance, request: FastifyRequest, body: Pick<TransitFields, 'reportid' | 'profileid'>): Promise<string | undefined> {
  const reportId = idOf(body.reportid);
  const profileId = idOf(body.profileid);
  if (reportId === undefined && profileId === undefined) return undefined;
  const account = request.account;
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

/** The current transit, alone or merged with a person, the relationship chart of two people and the chart of a group. */
// No response schemas: the answers are serialised as made (their types are checked against the interface's).
export default async function combinedRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // Each answer computes one or two charts: limited per client address. The answers carry the birth
  // data they were asked with, token or not: no cache on the way may keep them.
  const config = { ...limitTo(app.config.rateLimits.combinedPerMinute, 60_000), noStore: true };
  app.post(
    '/hdapp/curtranitchart/',
    { schema: { body: TransitBody, querystring: LgQuery }, config },
    async (request, reply): Promise<TransitAnswer | TransitMergeAnswer> => {
      const body: TransitFields = request.body ?? {};
      // A chosen moment, else the present, to the second.
      const chosen = body.moment ? birthOf('moment', body.moment).getTime() : Date.now();
      const now = new Date(Math.floor(chosen / 1000) * 1000);
      const stored = await namedBirth(app, request, body);
      const birthText = body.birth_ts || stored;
      const hasPerson = birthText !== undefined || (body.name ?? '') !== '' || (body.gender ?? '') !== '';
      await app.spendCost(request, reply, hasPerson ? ANSWER_COST.transitMerge : ANSWER_COST.transit);
      if (!hasPerson) {
        const cur = activationsAt(now);
        const nextChanges = nextGateChanges(now).map((c) => ({ planet: c.planet, gate: c.gate, at: offsetIso(c.at) }));
        return { cur_ts: offsetIso(now), chart_img_url: app.pictures.transit(now), chart_data: { cur: gateLineMap(cur) }, next_changes: nextChanges };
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

  app.post(
    '/hdapp/relationshipchart/',
    { schema: { body: RelationshipBody, querystring: LgQuery }, config },
    async (request, reply): Promise<RelationshipAnswer> => {
      const b = request.body;
      const b1 = birthOf('p1_birth_ts', b.p1_birth_ts);
      const b2 = birthOf('p2_birth_ts', b.p2_birth_ts);
      await app.spendCost(request, reply, ANSWER_COST.relationship);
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

  app.post(
    '/hdapp/groupchart/',
    { schema: { body: GroupBody, querystring: LgQuery }, config },
    async (request, reply): Promise<GroupAnswer> => {
      await app.spendCost(request, reply, ANSWER_COST.group);
      const people = request.body.people.map((p, i) => ({
        name: p.name ?? '', gender: p.gender ?? '', birth: birthOf(`people.${i}.birth_ts`, p.birth_ts),
      }));
      const lg = langOrDefault(request.query.lg);
      return { chart_img_url: app.pictures.group(people.map((p) => p.birth)), lg, chart_data: groupData(people, lg) };
    },
  );

  app.post(
    '/hdapp/transitcalendar/',
    { schema: { body: TransitCalendarBody, querystring: LgQuery }, config },
    async (request, reply): Promise<TransitCalendarAnswer> => {
      const body = request.body;
      await app.spendCost(request, reply, ANSWER_COST.calendar);
      const birthText = body.birth_ts || (await namedBirth(app, request, body));
      if (!birthText) throw fieldError('birth_ts', 'birth_ts, reportid or profileid names the chart of the calendar');
      const birth = birthOf('birth_ts', birthText);
      const from = body.from ? birthOf('from', body.from) : new Date();
      const start = new Date(Math.floor(from.getTime() / 60_000) * 60_000);
      const days = body.days ?? CALENDAR_DEFAULT_DAYS;
      const lg = langOrDefault(request.query.lg);
      const texts = textsFor(lg);
      const natal = computeNatal(birth);
      const entries: TransitCalendarAnswer['entries'] = transitCalendar(natal.gates, start, days).map((e) => ({
        kind: e.kind,
        planet: e.planet,
        gate: e.gate,
        gate_name: texts.gates[e.gate]?.name ?? String(e.gate),
        channels: e.kind === 'channel' ? e.channels.map((id) => ({ id, name: channelReport(texts, id).name })) : [],
        natal_gates: e.kind === 'channel' ? e.natalGates : [],
        start: offsetIso(new Date(e.start)),
        ...(e.kind === 'channel' ? { end: offsetIso(new Date(e.end)) } : {}),
      }));
      // The chart's life cycles whose passes fall in the span.
      const endMs = start.getTime() + days * 86_400_000;
      for (const c of chartCycles(natal)) {
        for (const pass of c.passes) {
          const at = Date.parse(pass.at);
          if (at < start.getTime() || at >= endMs) continue;
          const gate = wheelPosition(c.longitude).gate;
          entries.push({
            kind: 'cycle', planet: c.planet, gate, gate_name: texts.gates[gate]?.name ?? String(gate), channels: [], natal_gates: [],
            start: offsetIso(new Date(at)), cycle: { kind: c.kind, number: c.number, age: pass.age },
          });
        }
      }
      entries.sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
      return { lg, from: offsetIso(start), to: offsetIso(new Date(start.getTime() + days * 86_400_000)), entries };
    },
  );
}
