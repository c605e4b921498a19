import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LgQuery, ShareCardBody } from '@hd-chart/interface';
import { findChartOfAccount, findProfileOfAccount } from '../db/charts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { optionalAccount } from '../plugins/auth.js';
import { limitTo } from '../plugins/security.js';
import { PicturesBusy } from '../pictures/pool.js';
import { computeNatal, incarnationCross, type ChartFacts } from '../engine/index.js';
import { textsFor } from '../engine/report.js';
import { GROUP_COLOURS, DESIGN_COLOUR, PERSONALITY_COLOUR } from '../engine/bodygraph.js';
import { applyRules } from '../engine/rules.js';
import { groupFacts } from '../engine/group.js';
import type { CardTexts } from '../engine/card.js';
import type { PictureTask } from '../engine/images.js';
import { birthDayOf } from '../personalchart/birth-day.js';
import { birthOf } from '../personalchart/fields.js';
import { ANSWER_COST } from './reports.js';
import { cardWords, type CardWords } from '../content/card.js';
import { langOrDefault, type Lang } from '../content/index.js';
import type { DayValue } from '../engine/sensitivity.js';

const RETRY_AFTER_S = 2;

/** A value that holds the whole day, else the possibilities (up to three), else "depends on the birth time". */
function dayValue<T>(values: DayValue<T>[], name: (v: T) => string, w: CardWords): string {
  if (values.length === 1) return name(values[0].value);
  return values.length <= 3 ? values.map((v) => name(v.value)).join(' / ') : w.depends;
}

/** The cross by name with its gates; the angle alone should the name table lack the gate. */
function crossText(c: ChartFacts['cross'], lg: Lang, w: CardWords): string {
  try {
    return incarnationCross(c, lg).title;
  } catch {
    const [ps, pe, ds, de] = c.gates;
    return `${w.angles[c.angle]} (${ps}/${pe} | ${ds}/${de})`;
  }
}

/** The rows of one person's card. */
function natalRows(c: ChartFacts, lg: Lang, w: CardWords): Array<[string, string]> {
  const texts = textsFor(lg);
  return [
    [w.type, texts.types[c.typeId]?.name ?? ''],
    [w.profile, texts.profiles[c.profile]?.name ?? c.profile],
    [w.authority, texts.authorities[c.authorityId]?.name ?? ''],
    [w.cross, crossText(c.cross, lg, w)],
  ];
}

/** "1980-05-17 14:30" of a stored local birth time ("1980-05-17T14:30:00+08:00"). */
function localBirthLine(local: string, city: string, unknownHour: boolean, w: CardWords): string {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(local);
  if (!m) return '';
  const place = city ? ` · ${city.replace(/\b\p{L}/gu, (ch) => ch.toUpperCase())}` : '';
  return `${m[1]} ${unknownHour ? w.timeUnknown : m[2]}${place}`;
}

/** What a chart card is made from: the stored row's birth fields. */
export interface CardRow {
  birth_ts: string;
  birth_local_ts?: string | null;
  city?: string | null;
  timezone?: string | null;
  birth_time_unknown?: number | boolean | null;
}

/** The card of one stored chart: its name and birth line only when asked for. */
export function chartCardTask(row: CardRow, ask: { name?: string; show_name: boolean; show_birth: boolean }, lg: Lang): PictureTask {
  const w = cardWords(lg);
  const heading = ask.show_name && ask.name ? ask.name : w.chart;
  const unknownHour = Boolean(row.birth_time_unknown);
  const subheading = ask.show_birth ? localBirthLine(String(row.birth_local_ts ?? ''), String(row.city ?? ''), unknownHour, w) : '';
  const day = unknownHour ? birthDayOf(row.birth_ts, String(row.timezone ?? '')) : undefined;
  if (day) {
    const texts = textsFor(lg);
    const { facts } = day;
    const rows: Array<[string, string]> = [
      [w.type, dayValue(facts.types, (id) => texts.types[id]?.name ?? '', w)],
      [w.profile, dayValue(facts.profiles, (p) => texts.profiles[p]?.name ?? p, w)],
      [w.authority, dayValue(facts.authorities, (id) => texts.authorities[id]?.name ?? '', w)],
    ];
    return { kind: 'card', at: [facts.from, facts.to], format: 'png', card: { chart: 'natalday', texts: { heading, subheading, rows, footer: w.footer } } };
  }
  const birth = birthOf('birth_ts', row.birth_ts);
  const texts: CardTexts = { heading, subheading, rows: natalRows(computeNatal(birth), lg, w), footer: w.footer };
  return { kind: 'card', at: [birth.getTime()], format: 'png', card: { chart: 'natal', texts } };
}

/** The card of a relationship (two people) or a group (three to five), from the births sent. */
export function combinedCardTask(kind: 'relationship' | 'group', people: ReadonlyArray<{ name?: string; birth_ts: string }>, showNames: boolean, lg: Lang): PictureTask {
  const w = cardWords(lg);
  const want = kind === 'relationship' ? [2, 2] : [3, 5];
  if (people.length < want[0] || people.length > want[1]) {
    throw fieldError('people', `a ${kind} card has ${want[0] === want[1] ? want[0] : `${want[0]} to ${want[1]}`} people`);
  }
  const births = people.map((p, i) => birthOf(`people.${i}.birth_ts`, p.birth_ts));
  const names = people.map((p, i) => (showNames && p.name ? p.name : w.person.replace('{n}', String(i + 1))));
  const charts = births.map((d) => computeNatal(d));
  const rows: Array<[string, string]> = [[w.channels, String(applyRules(charts.flatMap((c) => c.gates)).channels.length)]];
  if (kind === 'group') {
    const filled = groupFacts(charts).penta.positions.filter((p) => p.people.length > 0).length;
    rows.push([w.penta, w.pentaFilled.replace('{n}', String(filled))]);
  }
  const colours = kind === 'relationship' ? [PERSONALITY_COLOUR, DESIGN_COLOUR] : GROUP_COLOURS;
  const texts: CardTexts = {
    heading: kind === 'relationship' ? w.relationship : w.group,
    subheading: '',
    rows,
    footer: w.footer,
    legend: names.map((n, i) => [n, colours[i]]),
  };
  return { kind: 'card', at: births.map((d) => d.getTime()), format: 'png', card: { chart: kind, texts } };
}

/**
 * `POST /hdapp/sharecard/`: a chart as a PNG card of 1080 × 1350 to send. A card of the caller's own
 * chart or a chart of the list is made from the stored row; a relationship or group card from the
 * births sent (as those charts are asked for). Names and the birth line only when asked for; the
 * answer is the picture itself, with no address that would name the birth instant.
 */
export default async function shareCardRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const config = { ...limitTo(app.config.rateLimits.combinedPerMinute, 60_000), noStore: true };
  app.post('/hdapp/sharecard/', { schema: { body: ShareCardBody, querystring: LgQuery }, config }, async (request, reply) => {
    const b = request.body;
    await app.spendCost(request, reply, ANSWER_COST.shareCard);
    const lg = langOrDefault(request.query.lg);
    let task: PictureTask;
    if (b.kind === 'chart') {
      const account = await optionalAccount(app, request);
      if (!account) throw new AppError('UNAUTHORIZED');
      const row = typeof b.reportid === 'number'
        ? await findChartOfAccount(app.db, account.id, b.reportid)
        : typeof b.profileid === 'number' && b.profileid === account.profileId
          ? await findProfileOfAccount(app.db, account.id)
          : undefined;
      if (!row) throw new AppError('NOT_FOUND', { message: 'No such chart' });
      task = chartCardTask(row, b, lg);
    } else {
      task = combinedCardTask(b.kind, b.people ?? [], b.show_name, lg);
    }
    try {
      const picture = await app.drawer.picture(task);
      return reply.type('image/png').send(picture.body);
    } catch (err) {
      if (!(err instanceof PicturesBusy)) throw err;
      reply.header('Retry-After', String(RETRY_AFTER_S));
      throw new AppError('BUSY');
    }
  });
}
