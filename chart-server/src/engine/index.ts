// The chart engine's public interface. Routes and repositories import only this file;
// everything behind it (ephemeris, wheel, rules, drawing) lives beside it in engine/.
import { bodyLongitudes, designInstant, ephemerisSource, type EphemerisSource } from './ephemeris.js';
import { deltaTEra, ttMinusUtc } from './delta-t.js';
import type { ChartDeltaT, DeltaTEra } from '@hd-chart/interface';
import { applyRules, crossAngle, type AuthorityId, type Definition, type TypeId } from './rules.js';
import { wheelPosition } from './wheel.js';
import { lifeCycles, type LifeCycle } from './cycles.js';

import { PLANETS, type Planet } from '@hd-chart/interface/planets';

// The planet list is the interface's: the app lists the planets in the same order.
export { PLANETS, type Planet };

export interface Activation {
  gate: number;
  line: number;
  color: number;
  tone: number;
  base: number;
  /** Geocentric apparent tropical ecliptic longitude, degrees in [0, 360). */
  longitude: number;
}
export type ActivationMap = Record<Planet, Activation>;

export type { TypeId, AuthorityId, Definition } from './rules.js';

export interface ChartFacts {
  personalityAt: Date;
  designAt: Date;
  conscious: ActivationMap;
  unconscious: ActivationMap;
  /** Active gates, ascending. */
  gates: number[];
  /** Defined channel ids (1–36), ascending. */
  channels: number[];
  /** Defined center ids (1 crown … 9 root), ascending. */
  definedCenters: number[];
  typeId: TypeId;
  authorityId: AuthorityId;
  /** "1/3" … */
  profile: string;
  definition: Definition;
  cross: { angle: 'right' | 'juxtaposition' | 'left'; gates: [number, number, number, number] };
  /** 'tables' when both instants lie in the precise tables' span (1899–2101), else 'series'. */
  ephemeris: EphemerisSource;
  /** TT − UTC at both instants and the era of the weaker. */
  deltaT: ChartDeltaT;
}

export type { ChartDeltaT };

const ERA_RANK: Record<DeltaTEra, number> = { observed: 0, predicted: 1, extrapolated: 2 };

/** TT − UTC of a chart's two instants, rounded to the millisecond. */
export function chartDeltaT(birth: Date, designAt: Date): ChartDeltaT {
  const eras = [deltaTEra(birth.getTime()), deltaTEra(designAt.getTime())];
  return {
    era: ERA_RANK[eras[0]] >= ERA_RANK[eras[1]] ? eras[0] : eras[1],
    birth_s: Math.round(ttMinusUtc(birth.getTime()) * 1000) / 1000,
    design_s: Math.round(ttMinusUtc(designAt.getTime()) * 1000) / 1000,
  };
}

export class BirthTimeError extends Error {}

/** The offset of a birth time: "Z", ±HH, ±HHMM, ±HH:MM, or ±HH:MM:SS for a local mean time. */
export const BIRTH_OFFSET = String.raw`Z|[+-]\d{2}(?::\d{2}:\d{2}|:?\d{2})?`;
const BIRTH_TS_RE = new RegExp(String.raw`^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(${BIRTH_OFFSET})$`);

/**
 * Reads a birth instant as the app sends or stores it: "YYYY-MM-DD HH:mm±HH:MM", with the
 * offset's seconds where the zone then kept local mean time ("1930-01-15 12:00+00:19:32"), or any
 * ISO 8601 date-time with offset or "Z". Throws BirthTimeError for anything else or for a year
 * outside 1800–2200.
 */
export function parseBirthTs(text: string): Date {
  const m = BIRTH_TS_RE.exec(text.trim());
  if (!m) throw new BirthTimeError('birth_ts must be a date-time with an offset, like 1980-05-17 14:30+08:00');
  const year = Number(m[1]);
  if (year < 1800 || year > 2200) throw new BirthTimeError('birth_ts must lie between the years 1800 and 2200');
  const zone = isoOffset(m[7]);
  // Date would roll 30 February over into March, and 24:00 into the next day; such a text is
  // not a birth time anyone meant, so it is refused rather than read as another day.
  const month = Number(m[2]);
  const day = Number(m[3]);
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeapYear(year) ? 1 : 0);
  const [offsetHours, offsetMinutes, offsetSeconds] = zone === 'Z' ? [0, 0, 0] : zone.slice(1).split(':').map(Number).concat(0);
  if (
    month < 1 || month > 12 || day < 1 || day > daysInMonth || Number(m[4]) > 23 || Number(m[5]) > 59 ||
    Number(m[6] ?? 0) > 59 || offsetHours > 14 || offsetMinutes > 59 || offsetSeconds > 59
  ) {
    throw new BirthTimeError('birth_ts is not a real date and time');
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  // A fraction of a second, where a text has one, is dropped: births are timed to the second.
  const wall = Date.UTC(year, month - 1, day, Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  return new Date(wall - sign * (offsetHours * 3600 + offsetMinutes * 60 + offsetSeconds) * 1000);
}

/** An offset as sent ("Z", "+08", "+0800", "+08:00", "+00:19:32") in ISO 8601 form: "Z", "+08:00" or "+00:19:32". */
export function isoOffset(zone: string): string {
  if (zone === 'Z') return 'Z';
  return zone.length === 3 ? `${zone}:00` : zone.replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2');
}

/** The 13 activations at one instant. */
export function activationsAt(at: Date): ActivationMap {
  const lon = bodyLongitudes(at);
  const out = {} as ActivationMap;
  for (const p of PLANETS) {
    // Field by field rather than spread: a spread copies by the generic path, several times slower.
    const l = lon[p];
    const w = wheelPosition(l);
    out[p] = { gate: w.gate, line: w.line, color: w.color, tone: w.tone, base: w.base, longitude: l };
  }
  return out;
}

/** Active gates of any number of activation maps, ascending. */
export function activeGates(...maps: ActivationMap[]): number[] {
  gateFlags.fill(0);
  for (const m of maps) for (const p of PLANETS) gateFlags[m[p].gate] = 1;
  const out: number[] = [];
  for (let g = 1; g <= 64; g++) if (gateFlags[g]) out.push(g);
  return out;
}
const gateFlags = new Uint8Array(65);

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** The natal chart (personality at `birth`, design 88° of Sun earlier). */
export function computeNatal(birth: Date): ChartFacts {
  const conscious = activationsAt(birth);
  const designAt = designInstant(birth, conscious.sun.longitude);
  const unconscious = activationsAt(designAt);
  const gates = activeGates(conscious, unconscious);
  const rules = applyRules(gates);
  const profile = `${conscious.sun.line}/${unconscious.sun.line}`;
  return {
    personalityAt: birth,
    designAt,
    conscious,
    unconscious,
    gates,
    channels: rules.channels,
    definedCenters: rules.definedCenters,
    typeId: rules.typeId,
    authorityId: rules.authorityId,
    profile,
    definition: rules.definition,
    cross: {
      angle: crossAngle(profile),
      gates: [conscious.sun.gate, conscious.earth.gate, unconscious.sun.gate, unconscious.earth.gate],
    },
    ephemeris: ephemerisSource(birth) === 'tables' && ephemerisSource(designAt) === 'tables' ? 'tables' : 'series',
    deltaT: chartDeltaT(birth, designAt),
  };
}

// The addresses of the pictures of natal, transit and relationship charts are sealed with the
// server's key: `pictures/address.ts`.

/** The chart of a rave new year; the app's built-in list names the same paths. */
export function raveYearImagePath(year: number): string {
  return `/media/rave_year/${year}.png`;
}

export { raveNewYear, designInstant, type EphemerisSource } from './ephemeris.js';
export { birthSensitivity, type BirthSensitivity } from './sensitivity.js';
export { applyRules } from './rules.js';
export { wheelPosition } from './wheel.js';

/**
 * Activation maps as the answers carry them: planet → gate and line, which every reader uses,
 * and color, tone, base and the longitude they come from beside them.
 */
export function gateLineMap(map: ActivationMap): ActivationMap {
  const out = {} as ActivationMap;
  for (const p of PLANETS) {
    const a = map[p];
    out[p] = { gate: a.gate, line: a.line, color: a.color, tone: a.tone, base: a.base, longitude: a.longitude };
  }
  return out;
}

export { incarnationCross, crossName, type CrossAngle, type IncarnationCross } from './cross.js';
export { chartVariables, type Variable, type VariableKey } from './variables.js';
export { lifeCycles, type LifeCycle, type CycleKind } from './cycles.js';

// A chart's cycles depend on its birth instant alone and take up to a few milliseconds where
// they run past the tables' years: each is kept for the next report of the same chart.
const CYCLES_KEPT = 2000;
const cyclesKept = new Map<number, LifeCycle[]>();

/** The life cycles of a natal chart (from its own Jupiter, Saturn and Uranus); shared, read only. */
export function chartCycles(facts: ChartFacts): LifeCycle[] {
  const key = facts.personalityAt.getTime();
  let cycles = cyclesKept.get(key);
  if (cycles) {
    // Most recently asked last: the oldest is the first to go.
    cyclesKept.delete(key);
  } else {
    const c = facts.conscious;
    cycles = lifeCycles(facts.personalityAt, { jupiter: c.jupiter.longitude, saturn: c.saturn.longitude, uranus: c.uranus.longitude });
    if (cyclesKept.size >= CYCLES_KEPT) cyclesKept.delete(cyclesKept.keys().next().value!);
  }
  cyclesKept.set(key, cycles);
  return cycles;
}
