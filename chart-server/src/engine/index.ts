// The chart engine's public interface. Routes and repositories import only this file;
// everything behind it (ephemeris, wheel, rules, drawing) lives beside it in engine/.
//
// The implementations below are placeholders that keep the shapes stable while the
// engine is being written; they are replaced, not extended.

export const PLANETS = [
  'sun', 'earth', 'moon', 'north_node', 'south_node', 'mercury', 'venus',
  'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto',
] as const;
export type Planet = (typeof PLANETS)[number];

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

/** Type ids as the app knows them. */
export type TypeId = 1 | 2 | 3 | 4 | 5; // manifestor, generator, projector, reflector, manifesting generator
/** Authority ids as the app knows them. */
export type AuthorityId = 1 | 2 | 3 | 4 | 5 | 6; // emotions, sacral, spleen, heart, self, none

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
  definition: 'none' | 'single' | 'split' | 'triple' | 'quadruple';
  cross: { angle: 'right' | 'juxtaposition' | 'left'; gates: [number, number, number, number] };
}

export class BirthTimeError extends Error {}

/**
 * Reads a birth instant as the app sends or stores it: "YYYY-MM-DD HH:mm±HH:MM",
 * any ISO 8601 date-time with offset or "Z". Throws BirthTimeError for anything else
 * or for a year outside 1800–2200.
 */
export function parseBirthTs(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.exec(text.trim());
  if (!m) throw new BirthTimeError('birth_ts must be a date-time with an offset, like 1980-05-17 14:30+08:00');
  const year = Number(m[1]);
  if (year < 1800 || year > 2200) throw new BirthTimeError('birth_ts must lie between the years 1800 and 2200');
  const zone = m[7] === 'Z' ? 'Z' : m[7].replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2');
  const d = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${zone}`);
  if (Number.isNaN(d.getTime())) throw new BirthTimeError('birth_ts is not a real date and time');
  return d;
}

/** The natal chart (personality at `birth`, design 88° of Sun earlier). */
export function computeNatal(_birth: Date): ChartFacts {
  throw new Error('chart engine not built yet');
}

/** The server path of a natal chart's image; the same chart always gets the same path. */
export function natalImagePath(birth: Date): string {
  return `/hdapp/chartimg/natal/${birth.getTime()}.svg`;
}

/** Activation maps as the app reads them: planet → { gate, line }. */
export function gateLineMap(map: ActivationMap): Record<Planet, { gate: number; line: number }> {
  const out = {} as Record<Planet, { gate: number; line: number }>;
  for (const p of PLANETS) out[p] = { gate: map[p].gate, line: map[p].line };
  return out;
}
