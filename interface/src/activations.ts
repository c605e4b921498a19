// Activation maps and how sure a chart is of its birth time: part of every report, transit and
// relationship answer.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Nullable, StringEnum } from './shared.js';
import { PLANETS, type Planet } from './planets.js';

/** An object with one `schema` value for each of the 13 planets, in the planet order. */
function PerPlanet<T extends TSchema>(schema: T) {
  const properties = Object.fromEntries(PLANETS.map((p) => [p, schema])) as Record<Planet, T>;
  return Type.Object(properties);
}

export const Activation = Type.Object({ gate: Type.Integer({ minimum: 1, maximum: 64 }), line: Type.Integer({ minimum: 1, maximum: 6 }) });
export type Activation = Static<typeof Activation>;

/** Planet → gate and line of one side of a chart (conscious: birth, unconscious: design). */
export const ActivationMap = PerPlanet(Activation);
export type ActivationMap = Static<typeof ActivationMap>;

/** Minutes of birth time either way an activation keeps its gate and line; null: longer than the horizon. */
export const ActivationHold = Type.Object({
  before_min: Nullable(Type.Number()),
  after_min: Nullable(Type.Number()),
});
export type ActivationHold = Static<typeof ActivationHold>;

/** How sure a chart is of its birth time. */
export const BirthSensitivity = Type.Object({
  /** How far either way the server looked, minutes. */
  horizon_min: Type.Number(),
  conscious: PerPlanet(ActivationHold),
  unconscious: PerPlanet(ActivationHold),
  /** Birth instants (UTC) between which type, authority, profile and definition stay the same; null: beyond the horizon. */
  window: Type.Object({
    from: Nullable(Type.String()),
    to: Nullable(Type.String()),
    before_min: Nullable(Type.Number()),
    after_min: Nullable(Type.Number()),
  }),
});
export type BirthSensitivity = Static<typeof BirthSensitivity>;

/** Which positions a chart rests on: the precise tables (1899–2101) or the analytical series outside them. */
export const EphemerisSource = StringEnum(['tables', 'series'] as const);
export type EphemerisSource = Static<typeof EphemerisSource>;

/**
 * Where the chart's TT − UTC comes from: 'observed' (the observed ΔT table before 1972, the
 * leap-second table from 1972 until it expires), 'predicted' (after the leap-second table expires:
 * held at its last value) or 'extrapolated' (before 1657, a long-term model). The era of the
 * weaker of the chart's two instants.
 */
export const DeltaTEra = StringEnum(['observed', 'predicted', 'extrapolated'] as const);
export type DeltaTEra = Static<typeof DeltaTEra>;

/** TT − UTC at the birth and the design instants, seconds, and which era they come from. */
export const ChartDeltaT = Type.Object({
  era: DeltaTEra,
  birth_s: Type.Number(),
  design_s: Type.Number(),
});
export type ChartDeltaT = Static<typeof ChartDeltaT>;

/** Both sides of a person's chart with how sure each activation is. */
export const PersonMaps = Type.Object({
  conscious: ActivationMap,
  unconscious: ActivationMap,
  sensitivity: BirthSensitivity,
  ephemeris: EphemerisSource,
  delta_t: ChartDeltaT,
});
export type PersonMaps = Static<typeof PersonMaps>;
