// The chart pictures the server hands out, each one drawing of the bodygraph with its layers.
import { DESIGN_COLOUR, GROUP_COLOURS, PERSONALITY_COLOUR, drawBodygraph, type DrawOptions, type Layer } from './bodygraph.js';
import { PLANETS, activationsAt, computeNatal, raveNewYear, type ActivationMap, type Planet } from './index.js';
import { birthDay, type BirthDayFacts } from './sensitivity.js';
import { CARD_WIDTH, cardSvg, type CardTexts } from './card.js';
import { VARIABLE_KEYS, VARIABLE_SOURCE, arrowOfTone } from './variables.js';
import { cardFontOptions, chartFontOptions, rasterise } from './raster.js';

/** The way each variable's arrow points, from a chart's two sides. */
function arrowsOf(maps: { conscious: ActivationMap; unconscious: ActivationMap }) {
  const out = {} as NonNullable<Parameters<typeof drawBodygraph>[0]['arrows']>;
  for (const key of VARIABLE_KEYS) out[key] = arrowOfTone(maps[VARIABLE_SOURCE[key].side][VARIABLE_SOURCE[key].planet].tone);
  return out;
}

function layer(title: string, colour: string, map: ActivationMap): Layer {
  return { title, colour, rows: PLANETS.map((p) => ({ planet: p, gate: map[p].gate, line: map[p].line })) };
}

/** A natal chart: design side in the design colour, personality side in the personality colour. */
export function natalSvg(birth: Date, columns = false, heading?: string): string {
  return drawBodygraph({ ...natalGraph(birth), columns, heading });
}

function natalGraph(birth: Date): DrawOptions {
  const c = computeNatal(birth);
  return {
    layers: [layer('Design', DESIGN_COLOUR, c.unconscious), layer('Personality', PERSONALITY_COLOUR, c.conscious)],
    arrows: arrowsOf(c),
  };
}

/** The activations of one side that hold the whole birth day. */
function sureLayer(title: string, colour: string, side: BirthDayFacts['conscious']): Layer {
  const rows = PLANETS.filter((p: Planet) => side[p].length === 1).map((p) => ({ planet: p, ...side[p][0].value }));
  return { title, colour, rows };
}

/** A birth day whose hour is unknown: only what holds from `from` to `to`, both sides in their colours. */
export function natalDaySvg(from: Date, to: Date): string {
  return drawBodygraph(natalDayGraph(from, to));
}

function natalDayGraph(from: Date, to: Date): DrawOptions {
  const day = birthDay(from, to);
  return { layers: [sureLayer('Design', DESIGN_COLOUR, day.unconscious), sureLayer('Personality', PERSONALITY_COLOUR, day.conscious)] };
}

/** The transit at `now` in the design colour, over a person's whole chart in the personality colour. */
export function transitSvg(now: Date, birth?: Date): string {
  const layers = [layer('Transit', DESIGN_COLOUR, activationsAt(now))];
  if (birth) {
    const c = computeNatal(birth);
    layers.push(layer('Personality', PERSONALITY_COLOUR, c.conscious), layer('Design', PERSONALITY_COLOUR, c.unconscious));
  }
  return drawBodygraph({ layers });
}

/** Two people: person 1's gates in the personality colour, person 2's in the design colour. */
export function relationshipSvg(birth1: Date, birth2: Date): string {
  return drawBodygraph(relationshipGraph(birth1, birth2));
}

function relationshipGraph(birth1: Date, birth2: Date): DrawOptions {
  const a = computeNatal(birth1);
  const b = computeNatal(birth2);
  return {
    layers: [
      layer('Person 1', PERSONALITY_COLOUR, a.conscious),
      layer('Person 2', DESIGN_COLOUR, b.conscious),
      layer('Person 1', PERSONALITY_COLOUR, a.unconscious),
      layer('Person 2', DESIGN_COLOUR, b.unconscious),
    ],
  };
}

/** Three to five people: each person's gates, both sides, in the person's colour. */
export function groupSvg(births: Date[]): string {
  return drawBodygraph(groupGraph(births));
}

function groupGraph(births: Date[]): DrawOptions {
  const charts = births.map((b) => computeNatal(b));
  return {
    layers: charts.flatMap((c, i) => [
      layer(`Person ${i + 1}`, GROUP_COLOURS[i], c.conscious),
      layer(`Person ${i + 1}`, GROUP_COLOURS[i], c.unconscious),
    ]),
  };
}

/**
 * The chart of a rave new year, with its planet columns, since the app lays no panels over
 * this one. Headed by the year alone, so that it reads the same in every app language.
 */
export function raveYearSvg(year: number): string {
  return natalSvg(raveNewYear(year), true, String(year));
}

/** What a chart picture shows: the kind of chart and its instants (ms), or the rave year. */
export type PictureKind = 'natal' | 'natalday' | 'transit' | 'relationship' | 'group' | 'raveyear';
export interface PictureTask {
  kind: PictureKind | 'card';
  /** natal: [birth]; natalday: [day start, day end]; transit: [now] or [now, birth]; relationship: [birth1, birth2]; group: three to five births; raveyear: [year]. */
  at: number[];
  format: 'svg' | 'png';
  /** A share card: the chart it shows (the instants as for that kind) and its texts. */
  card?: { chart: 'natal' | 'natalday' | 'relationship' | 'group'; texts: CardTexts };
}

/** The bodygraph of a share card's chart. */
function cardGraph(chart: NonNullable<PictureTask['card']>['chart'], at: number[]): DrawOptions {
  const d = at.map((ms) => new Date(ms));
  switch (chart) {
    case 'natal':
      return natalGraph(d[0]);
    case 'natalday':
      return natalDayGraph(d[0], d[1]);
    case 'relationship':
      return relationshipGraph(d[0], d[1]);
    case 'group':
      return groupGraph(d);
  }
}

/** The SVG drawing of a picture task. */
export function pictureSvg(task: PictureTask): string {
  const [a, b] = task.at;
  switch (task.kind) {
    case 'card':
      if (!task.card) throw new Error('a card task carries its card');
      return cardSvg(cardGraph(task.card.chart, task.at), task.card.texts);
    case 'natal':
      return natalSvg(new Date(a));
    case 'natalday':
      return natalDaySvg(new Date(a), new Date(b));
    case 'transit':
      return transitSvg(new Date(a), b === undefined ? undefined : new Date(b));
    case 'relationship':
      return relationshipSvg(new Date(a), new Date(b));
    case 'group':
      return groupSvg(task.at.map((ms) => new Date(ms)));
    case 'raveyear':
      return raveYearSvg(a);
  }
}

/** The picture of a task as its file's bytes, in an array buffer of their own: the SVG text, or the PNG rasterisation of it. */
export function drawPicture(task: PictureTask): Uint8Array {
  const svg = pictureSvg(task);
  if (task.kind === 'card') return rasterise(svg, { mode: 'width', value: CARD_WIDTH }, cardFontOptions(), 'card');
  return task.format === 'png' ? svgToPng(svg) : new TextEncoder().encode(svg);
}

/** Rasterises one of the drawings, at twice its size so that it stays sharp on phone screens. */
export function svgToPng(svg: string): Uint8Array {
  return rasterise(svg, { mode: 'zoom', value: 2 }, chartFontOptions(), 'chart');
}
