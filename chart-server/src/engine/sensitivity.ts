// How sure a chart is: how far the birth instant may move before an activation leaves its gate
// and line, and the window of birth instants in which the chart's type, authority, profile and
// definition stay the same. Both sides move with the birth: the personality bodies directly, the
// design bodies through the design instant, which follows the birth at the ratio of the Sun's
// speeds then and at the design (0.92–1.09).
import { DESIGN_ARC, angleDiff, bodyLongitude, bodySpeeds, tableBodyLongitude, ttOfInstant } from './ephemeris.js';
import { ttMinusUtc } from './delta-t.js';
import { applyRules, crossAngle, type AuthorityId, type Definition, type TypeId } from './rules.js';
import { VARIABLE_KEYS, VARIABLE_SOURCE, arrowOfTone, type Arrow, type VariableKey } from './variables.js';
import type { CrossAngle } from './cross.js';
import { GATE_ARC, LINE_ARC, WHEEL_START } from './tables.js';
import { gateStart, norm360, wheelPosition } from './wheel.js';
import type { ActivationHold, BirthSensitivity } from '@hd-chart/interface';
import { PLANETS, computeNatal, type ChartFacts, type Planet } from './index.js';

/** How far either way the search looks: a birth time known to within half a day. */
export const HORIZON_MINUTES = 720;
const HORIZON_MS = HORIZON_MINUTES * 60_000;
const DAY_MS = 86_400_000;
/** A crossing is located to within this much birth time. */
const RESOLUTION_MS = 500;

/**
 * Bounds on each body's geocentric speed over 1800–2200, degrees per day, with a margin: a
 * search step of (distance to the edge) / bound can never step over an edge. The design side
 * moves up to 1.09 times as fast per unit of birth time.
 */
const MAX_SPEED: Record<Planet, number> = {
  sun: 1.1, earth: 1.1, moon: 17, north_node: 2.5, south_node: 2.5, mercury: 2.6, venus: 1.5, mars: 1.0,
  jupiter: 0.3, saturn: 0.17, uranus: 0.08, neptune: 0.05, pluto: 0.06,
};
const DESIGN_RATE = 1.1;

/**
 * Bounds on how much each body's speed can change in a day, degrees per day per day, with a
 * margin (the Moon's changes by up to about 0.4, Mercury's by about 0.25 near its inferior
 * conjunction). Within the search horizon a body then moves no faster than its speed at the
 * birth (or design) instant plus one day's change, which lets a step cover nearly the whole
 * distance to an edge. The nodes wobble too fast for such a bound and keep the global one.
 */
const MAX_ACCEL: Record<Planet, number | null> = {
  sun: 0.01, earth: 0.01, moon: 1, north_node: null, south_node: null, mercury: 0.5, venus: 0.15, mars: 0.06,
  jupiter: 0.03, saturn: 0.02, uranus: 0.01, neptune: 0.01, pluto: 0.01,
};

// The answer's shapes are the interface's: an activation's hold (minutes of birth time before and
// after the given instant during which it keeps its gate and line; null: more than the horizon) and the
// chart's window (earliest and latest birth instants, UTC, with the same type, authority, profile and
// definition; null: beyond the horizon).
export type { ActivationHold, BirthSensitivity };
export type ChartWindow = BirthSensitivity['window'];

type Side = 'conscious' | 'unconscious';

/**
 * Where both sides stand as the birth moves. The design instant of a moved birth is found by
 * Newton steps on the Sun from its linear prediction (the design instant moves at the ratio of
 * the Sun's speeds), so each probe costs two or three Sun positions instead of a full solve.
 */
interface Mover {
  birthMs: number;
  longitude(side: Side, planet: Planet, offset: number): number;
  /** A bound on how fast an activation moves per unit of birth time within the horizon, degrees per day. */
  speedBound(side: Side, planet: Planet): number;
}

/**
 * The time scale a Mover probes on: terrestrial time in days within the tables, UTC milliseconds
 * outside them.
 */
interface Clock {
  /** Milliseconds of birth time in one unit of this clock. */
  unitMs: number;
  /** The moved birth on this clock. */
  birthAt(offset: number): number;
  design: number;
  /** Newton on the design Sun stops once a step is below this, in clock units. */
  tolerance: number;
  /** The design instant as the positions take it. */
  settle(t: number): number;
  at(planet: Planet, t: number): number;
}

function moverOf(facts: ChartFacts): Mover {
  const birthMs = facts.personalityAt.getTime();
  const designMs = facts.designAt.getTime();
  const speeds = { conscious: bodySpeeds(facts.personalityAt), unconscious: bodySpeeds(facts.designAt) };
  const designSpeed = speeds.unconscious.sun;
  const rate = speeds.conscious.sun / designSpeed;
  const speedBound = (side: Side, planet: Planet) => {
    const accel = MAX_ACCEL[planet];
    const local = accel === null ? Infinity : Math.abs(speeds[side][planet]) + accel;
    return Math.min(MAX_SPEED[planet], local) * (side === 'unconscious' ? DESIGN_RATE : 1);
  };

  // Within the tables, every probe works in TT directly: over the horizon TT − UTC changes by far
  // below a millisecond, except by the whole second of a leap second, so a moved birth is its TT
  // plus the offset and that step, and each position is one table evaluation without building an
  // instant. Outside them, the clock is UTC milliseconds and each position is one body's series at
  // that instant (the design instant to the millisecond).
  const ttBirth = ttOfInstant(facts.personalityAt);
  const leapBefore = ttMinusUtc(birthMs - HORIZON_MS - DAY_MS);
  const leapAfter = ttMinusUtc(birthMs + HORIZON_MS + DAY_MS);
  const dtBirth = ttMinusUtc(birthMs);
  const ttMoved = Math.abs(leapAfter - leapBefore) < 0.5
    ? (offset: number) => ttBirth + offset / DAY_MS
    : (offset: number) => ttBirth + (offset + (ttMinusUtc(birthMs + offset) - dtBirth) * 1000) / DAY_MS;
  const ttDesign = ttOfInstant(facts.designAt);
  const span = HORIZON_MS / DAY_MS + 1;
  const covered = [ttBirth - span, ttBirth + span, ttDesign - span, ttDesign + span].every((tt) => tableBodyLongitude('sun', tt) !== undefined);
  const clock: Clock = covered
    ? { unitMs: DAY_MS, birthAt: ttMoved, design: ttDesign, tolerance: 1e-8, settle: (t) => t, at: (p, t) => tableBodyLongitude(p, t)! }
    : { unitMs: 1, birthAt: (offset) => birthMs + offset, design: designMs, tolerance: 1, settle: Math.round, at: (p, t) => bodyLongitude(p, new Date(t)) };

  const designTime = (offset: number): number => {
    if (offset === 0) return clock.design;
    const target = clock.at('sun', clock.birthAt(offset)) - DESIGN_ARC;
    let t = clock.design + (offset * rate) / clock.unitMs;
    for (let i = 0; i < 8; i++) {
      const step = (angleDiff(clock.at('sun', t), target) / designSpeed) * (DAY_MS / clock.unitMs);
      t -= step;
      if (Math.abs(step) < clock.tolerance) break;
    }
    return clock.settle(t);
  };
  return {
    birthMs,
    longitude: (side, planet, offset) =>
      clock.at(planet, side === 'conscious' ? clock.birthAt(offset) : designTime(offset)),
    speedBound,
  };
}

/** Longitude of one activation when the birth is moved by `offset` ms. */
function sideLongitude(m: Mover, side: Side, planet: Planet): (offset: number) => number {
  return (offset) => m.longitude(side, planet, offset);
}

/**
 * Offset (ms, signed by `dir`) at which `lon` first leaves the arc [start, start + width), or
 * null when it stays inside beyond `limit`. Steps are the distance to the nearer edge over the
 * speed bound, so no step passes an edge; once that edge is near, the crossing is bracketed by
 * doubling steps and bisected, since a slow body may take long to cover the last stretch.
 */
export function arcExit(
  lon: (offset: number) => number, start: number, width: number, maxSpeed: number, dir: 1 | -1, from = 0, limit = HORIZON_MS,
): number | null {
  const inside = (t: number) => norm360(lon(t) - start) < width;
  let t = from;
  for (let i = 0; i < 100; i++) {
    const x = norm360(lon(t) - start);
    if (x >= width) return t;
    const step = (Math.min(x, width - x) / maxSpeed) * DAY_MS;
    if (step < RESOLUTION_MS) break;
    t += dir * step;
    if (Math.abs(t) > limit) return null;
  }
  let lastIn = t;
  let probe = RESOLUTION_MS;
  while (inside(t + dir * probe)) {
    lastIn = t + dir * probe;
    if (Math.abs(lastIn) > limit) return null;
    probe *= 2;
  }
  let firstOut = t + dir * probe;
  while (Math.abs(firstOut - lastIn) > RESOLUTION_MS / 2) {
    const mid = (lastIn + firstOut) / 2;
    if (inside(mid)) lastIn = mid;
    else firstOut = mid;
  }
  return Math.abs(firstOut) > limit ? null : (lastIn + firstOut) / 2;
}

const minutes = (ms: number | null) => (ms === null ? null : Math.round(Math.abs(ms) / 6_000) / 10);

/** Per activation: the first line edge either way. */
function holdOf(m: Mover, side: Side, planet: Planet, longitude: number): ActivationHold {
  const lon = sideLongitude(m, side, planet);
  const { gate, line } = wheelPosition(longitude);
  const start = gateStart(gate, line);
  const speed = m.speedBound(side, planet);
  return {
    before_min: minutes(arcExit(lon, start, LINE_ARC, speed, -1)),
    after_min: minutes(arcExit(lon, start, LINE_ARC, speed, 1)),
  };
}

interface Change { offset: number; side: Side; planet: Planet }

/**
 * Every instant within the horizon, in one direction, at which an activation changes what the
 * chart facts depend on: its gate for every body, its line too for the Sun and Earth (the profile).
 */
function changes(m: Mover, facts: ChartFacts, dir: 1 | -1): Change[] {
  const out: Change[] = [];
  for (const side of ['conscious', 'unconscious'] as Side[]) {
    for (const planet of PLANETS) {
      // Earth's and the south node's edges fall with the Sun's and the north node's.
      if (planet === 'earth' || planet === 'south_node') continue;
      const lon = sideLongitude(m, side, planet);
      const width = planet === 'sun' ? LINE_ARC : GATE_ARC;
      const speed = m.speedBound(side, planet);
      let at = 0;
      let here = facts[side][planet].longitude;
      for (;;) {
        const { gate, line } = wheelPosition(here);
        const start = planet === 'sun' ? gateStart(gate, line) : gateStart(gate);
        const exit = arcExit(lon, start, width, speed, dir, at);
        if (exit === null) break;
        out.push({ offset: exit, side, planet });
        at = exit + dir * RESOLUTION_MS * 2;
        if (Math.abs(at) > HORIZON_MS) break;
        here = lon(at);
      }
    }
  }
  return out.sort((a, b) => dir * (a.offset - b.offset));
}

/** What the window keeps constant. */
function signature(gates: number[], sunLines: [number, number]): string {
  const r = applyRules(gates);
  return `${r.typeId}|${r.authorityId}|${r.definition}|${sunLines[0]}/${sunLines[1]}`;
}

/** The offset (ms) of the first change of type, authority, profile or definition one way; null beyond the horizon. */
function windowEdge(m: Mover, facts: ChartFacts, dir: 1 | -1): number | null {
  const gates: Record<Side, Record<Planet, number>> = {
    conscious: Object.fromEntries(PLANETS.map((p) => [p, facts.conscious[p].gate])) as Record<Planet, number>,
    unconscious: Object.fromEntries(PLANETS.map((p) => [p, facts.unconscious[p].gate])) as Record<Planet, number>,
  };
  const sunLines: [number, number] = [facts.conscious.sun.line, facts.unconscious.sun.line];
  const all = () => [...Object.values(gates.conscious), ...Object.values(gates.unconscious)];
  const base = signature(all(), sunLines);
  for (const c of changes(m, facts, dir)) {
    // Just past the edge, the activation (and its opposite point) sits in its next gate or line.
    const past = c.offset + dir * RESOLUTION_MS * 2;
    const pos = wheelPosition(sideLongitude(m, c.side, c.planet)(past));
    gates[c.side][c.planet] = pos.gate;
    if (c.planet === 'sun') {
      gates[c.side].earth = wheelPosition(norm360(sideLongitude(m, c.side, 'sun')(past) + 180)).gate;
      sunLines[c.side === 'conscious' ? 0 : 1] = pos.line;
    }
    if (c.planet === 'north_node') {
      gates[c.side].south_node = wheelPosition(norm360(sideLongitude(m, c.side, 'north_node')(past) + 180)).gate;
    }
    if (signature(all(), sunLines) !== base) return c.offset;
  }
  return null;
}

/** The birth-time sensitivity of a natal chart. */
export function birthSensitivity(facts: ChartFacts): BirthSensitivity {
  const m = moverOf(facts);
  const birthMs = m.birthMs;
  const hold = (side: Side) =>
    Object.fromEntries(PLANETS.map((p) => [p, holdOf(m, side, p, facts[side][p].longitude)])) as Record<Planet, ActivationHold>;
  const before = windowEdge(m, facts, -1);
  const after = windowEdge(m, facts, 1);
  const iso = (ms: number | null) => (ms === null ? null : new Date(Math.round((birthMs + ms) / 1000) * 1000).toISOString().replace('.000Z', 'Z'));
  return {
    horizon_min: HORIZON_MINUTES,
    conscious: hold('conscious'),
    unconscious: hold('unconscious'),
    window: { from: iso(before), to: iso(after), before_min: minutes(before), after_min: minutes(after) },
  };
}

// A birth day whose hour is unknown: what the chart is sure of from local 00:00 to 24:00, and what
// changes with the hour. The day is searched from its midpoint both ways, as the sensitivity above
// searches from a birth, so one Mover serves the whole day (a day is at most 25 hours: half of it
// stays within the horizon's speed bounds).

/** A stretch of the day, UTC milliseconds, from inclusive, to exclusive. */
export interface DaySpan {
  from: number;
  to: number;
}

/** One value an activation or a chart fact takes during the day, with every span in which it holds. */
export interface DayValue<T> {
  value: T;
  spans: DaySpan[];
  /** Milliseconds of the day in which it holds. */
  ms: number;
}

export interface BirthDayFacts {
  from: number;
  to: number;
  conscious: Record<Planet, DayValue<{ gate: number; line: number }>[]>;
  unconscious: Record<Planet, DayValue<{ gate: number; line: number }>[]>;
  types: DayValue<TypeId>[];
  authorities: DayValue<AuthorityId>[];
  profiles: DayValue<string>[];
  definitions: DayValue<Definition>[];
  /** The possible incarnation crosses: the angle with the four gates (personality Sun, Earth, design Sun, Earth). */
  crosses: DayValue<{ angle: CrossAngle; gates: [number, number, number, number] }>[];
  /** Per variable, its possible colors with the way its arrow points (three tones each way). */
  variables: Record<VariableKey, DayValue<{ color: number; arrow: Arrow }>[]>;
  /** Gates active the whole day, with the channels and centers they define. */
  sure: { gates: number[]; channels: number[]; centers: number[] };
  /** The chart at the middle of the day, whose texts stand in where a fact is not sure. */
  middle: ChartFacts;
}

/** Groups consecutive stretches by value (a value may come back later in the day), in order of first appearance. */
function grouped<T>(pieces: Array<{ key: string; value: T; from: number; to: number }>): DayValue<T>[] {
  const out = new Map<string, DayValue<T>>();
  for (const p of pieces) {
    let v = out.get(p.key);
    if (!v) out.set(p.key, (v = { value: p.value, spans: [], ms: 0 }));
    const last = v.spans[v.spans.length - 1];
    if (last && last.to === p.from) last.to = p.to;
    else v.spans.push({ from: p.from, to: p.to });
    v.ms += p.to - p.from;
  }
  return [...out.values()];
}

/**
 * The whole-day chart of births between `from` and `to` (the local day's 00:00 and 24:00): each
 * activation's gate.line values with the spans in which each holds, and the chart's possible types,
 * authorities, profiles and definitions with theirs.
 */
export function birthDay(from: Date, to: Date): BirthDayFacts {
  const startMs = from.getTime();
  const endMs = to.getTime();
  const half = (endMs - startMs) / 2;
  const midMs = startMs + half;
  const middle = computeNatal(new Date(Math.round(midMs)));
  const m = moverOf(middle);
  // Offsets run from −half to +half around the middle (`m.birthMs`, the middle rounded to the ms).
  const lo = startMs - m.birthMs;
  const hi = endMs - m.birthMs;
  const limit = Math.max(-lo, hi);

  type Piece = { gate: number; line: number; from: number; to: number };
  const pieces = {} as Record<Side, Record<Planet, Piece[]>>;
  const edges = new Set<number>([lo, hi]);
  for (const side of ['conscious', 'unconscious'] as Side[]) {
    pieces[side] = {} as Record<Planet, Piece[]>;
    for (const planet of PLANETS) {
      if (planet === 'earth' || planet === 'south_node') continue;
      const lon = sideLongitude(m, side, planet);
      const speed = m.speedBound(side, planet);
      const list: Piece[] = [];
      let at = lo;
      for (let guard = 0; guard < 64 && at < hi; guard++) {
        const here = wheelPosition(lon(at));
        const exit = arcExit(lon, gateStart(here.gate, here.line), LINE_ARC, speed, 1, at, limit);
        const end = exit === null || exit >= hi ? hi : exit;
        list.push({ gate: here.gate, line: here.line, from: list.length ? list[list.length - 1].to : lo, to: end });
        if (end === hi) break;
        edges.add(end);
        at = end + RESOLUTION_MS * 2;
      }
      list[list.length - 1].to = hi;
      pieces[side][planet] = list;
      // Earth and the south node stand opposite, in the same line of the opposite gate.
      const opposite = planet === 'sun' ? 'earth' : planet === 'north_node' ? 'south_node' : undefined;
      if (opposite) {
        pieces[side][opposite] = list.map((p) => ({ ...p, gate: wheelPosition(norm360(gateStart(p.gate, p.line) + 180 + LINE_ARC / 2)).gate }));
      }
    }
  }

  const abs = (offset: number) => Math.round(m.birthMs + offset);
  const valuesOf = (list: Piece[]) =>
    grouped(list.map((p) => ({ key: `${p.gate}.${p.line}`, value: { gate: p.gate, line: p.line }, from: abs(p.from), to: abs(p.to) })));
  const sideValues = (side: Side) =>
    Object.fromEntries(PLANETS.map((p) => [p, valuesOf(pieces[side][p])])) as Record<Planet, DayValue<{ gate: number; line: number }>[]>;

  // Between two consecutive edges nothing changes: one set of rules per stretch.
  const cuts = [...edges].sort((a, b) => a - b);
  const at = (list: Piece[], t: number) => list.find((p) => t < p.to) ?? list[list.length - 1];
  const stretches: Array<{
    from: number; to: number; rules: ReturnType<typeof applyRules>; profile: string; gates: Set<number>;
    cross: BirthDayFacts['crosses'][number]['value'];
  }> = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const t = (cuts[i] + cuts[i + 1]) / 2;
    const gates = new Set<number>();
    for (const side of ['conscious', 'unconscious'] as Side[]) for (const p of PLANETS) gates.add(at(pieces[side][p], t).gate);
    const profile = `${at(pieces.conscious.sun, t).line}/${at(pieces.unconscious.sun, t).line}`;
    const gatesOf = (side: Side, planet: Planet) => at(pieces[side][planet], t).gate;
    const cross = {
      angle: crossAngle(profile),
      gates: [gatesOf('conscious', 'sun'), gatesOf('conscious', 'earth'), gatesOf('unconscious', 'sun'), gatesOf('unconscious', 'earth')] as [number, number, number, number],
    };
    stretches.push({ from: abs(cuts[i]), to: abs(cuts[i + 1]), rules: applyRules(gates), profile, gates, cross });
  }
  // A variable changes at every half color: three tones point one way, the next three the other.
  const HALF_COLOR = LINE_ARC / 12;
  const variables = {} as BirthDayFacts['variables'];
  for (const key of VARIABLE_KEYS) {
    const { side, planet } = VARIABLE_SOURCE[key];
    const lon = sideLongitude(m, side, planet);
    const speed = m.speedBound(side, planet);
    const list: Array<{ key: string; value: { color: number; arrow: Arrow }; from: number; to: number }> = [];
    let t = lo;
    for (let guard = 0; guard < 256 && t < hi; guard++) {
      const here = wheelPosition(lon(t));
      const start = norm360(WHEEL_START + Math.floor(norm360(lon(t) - WHEEL_START) / HALF_COLOR) * HALF_COLOR);
      const exit = arcExit(lon, start, HALF_COLOR, speed, 1, t, limit);
      const end = exit === null || exit >= hi ? hi : exit;
      const value = { color: here.color, arrow: arrowOfTone(here.tone) };
      // Each stretch starts where the one before it ended; the day's ends close the first and last.
      list.push({ key: `${value.color}${value.arrow}`, value, from: list.length ? list[list.length - 1].to : abs(lo), to: abs(end) });
      if (end === hi) break;
      t = end + RESOLUTION_MS * 2;
    }
    list[list.length - 1].to = abs(hi);
    variables[key] = grouped(list);
  }

  const facts = <T>(f: (s: (typeof stretches)[number]) => T) =>
    grouped(stretches.map((s) => ({ key: String(f(s)), value: f(s), from: s.from, to: s.to })));
  const sureGates = [...stretches[0].gates].filter((g) => stretches.every((s) => s.gates.has(g))).sort((a, b) => a - b);
  const sureRules = applyRules(sureGates);
  return {
    from: startMs,
    to: endMs,
    conscious: sideValues('conscious'),
    unconscious: sideValues('unconscious'),
    types: facts((s) => s.rules.typeId),
    authorities: facts((s) => s.rules.authorityId),
    profiles: facts((s) => s.profile),
    definitions: facts((s) => s.rules.definition),
    crosses: grouped(stretches.map((s) => ({ key: `${s.cross.angle}${s.cross.gates.join('.')}`, value: s.cross, from: s.from, to: s.to }))),
    variables,
    sure: { gates: sureGates, channels: sureRules.channels, centers: sureRules.definedCenters },
    middle,
  };
}
