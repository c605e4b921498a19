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

export const Activation = Type.Object({
  gate: Type.Integer({ minimum: 1, maximum: 64 }),
  line: Type.Integer({ minimum: 1, maximum: 6 }),
  // The finer divisions of the line and the longitude itself; optional, so that readers of gate and line alone go on as before.
  color: Type.Optional(Type.Integer({ minimum: 1, maximum: 6 })),
  tone: Type.Optional(Type.Integer({ minimum: 1, maximum: 6 })),
  base: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  /** Geocentric apparent tropical ecliptic longitude, degrees in [0, 360). */
  longitude: Type.Optional(Type.Number()),
});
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

/** An incarnation cross: its angle, four gates (personality Sun, Earth, design Sun, Earth) and name. */
const CrossFields = {
  angle: StringEnum(['right', 'juxtaposition', 'left'] as const),
  gates: Type.Tuple([Type.Integer(), Type.Integer(), Type.Integer(), Type.Integer()]),
  /** "Right Angle Cross of the Sphinx" */
  name: Type.String(),
  /** the name with the gates: "Right Angle Cross of the Sphinx (13/7 | 1/2)" */
  title: Type.String(),
};
export const IncarnationCross = Type.Object(CrossFields);
export type IncarnationCross = Static<typeof IncarnationCross>;

/** One of the four variables (arrows): its color and tone, the way the arrow points and the color's name. */
const VariableFields = {
  key: StringEnum(['determination', 'environment', 'perspective', 'motivation'] as const),
  color: Type.Integer({ minimum: 1, maximum: 6 }),
  tone: Type.Integer({ minimum: 1, maximum: 6 }),
  arrow: StringEnum(['left', 'right'] as const),
  color_name: Type.String(),
  /** the variable's name and what its arrow tells, in the answer's language (report content only) */
  name: Type.Optional(Type.String()),
  text: Type.Optional(Type.String()),
};
export const ChartVariable = Type.Object(VariableFields);
export type ChartVariable = Static<typeof ChartVariable>;

/**
 * A stretch of a birth day: instants with the birth place's offset, its wall-clock times ("24:00" at
 * the day's end) and its length in minutes; on a day the clocks went back, an end in the repeated hour
 * says which pass of it ("first", "second").
 */
export const DaySpan = Type.Object({
  from: Type.String(),
  to: Type.String(),
  from_local: Type.String(),
  to_local: Type.String(),
  minutes: Type.Number(),
  from_repeat: Type.Optional(StringEnum(['first', 'second'] as const)),
  to_repeat: Type.Optional(StringEnum(['first', 'second'] as const)),
});
export type DaySpan = Static<typeof DaySpan>;

/** When during the day a value holds: its spans, their minutes and their share of the day (0–1). */
const dayValue = {
  spans: Type.Array(DaySpan),
  minutes: Type.Number(),
  share: Type.Number(),
};

export const DayActivation = Type.Object({ gate: Activation.properties.gate, line: Activation.properties.line, ...dayValue });
export type DayActivation = Static<typeof DayActivation>;

/**
 * The chart of a birth day whose hour is unknown, from local 00:00 to 24:00: each activation's values
 * (one value: it holds all day), the possible types, authorities, profiles and definitions, and what
 * the whole day defines for certain.
 */
export const BirthDay = Type.Object({
  /** "YYYY-MM-DD", the local birth day */
  date: Type.String(),
  /** the zone the day is counted in: an IANA name, or an offset "+08:00" */
  zone: Type.String(),
  from: Type.String(),
  to: Type.String(),
  /** the day's length: 1440, or 1380 / 1500 on a day the clocks change */
  minutes: Type.Number(),
  conscious: PerPlanet(Type.Array(DayActivation)),
  unconscious: PerPlanet(Type.Array(DayActivation)),
  types: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), ...dayValue })),
  authorities: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), ...dayValue })),
  profiles: Type.Array(Type.Object({ profile: Type.String(), name: Type.String(), ...dayValue })),
  definitions: Type.Array(Type.Object({ definition: StringEnum(['none', 'single', 'split', 'triple', 'quadruple'] as const), ...dayValue })),
  /** the possible incarnation crosses (one per angle and four gates) and variables, with their spans */
  crosses: Type.Optional(Type.Array(Type.Object({ ...CrossFields, ...dayValue }))),
  variables: Type.Optional(Type.Array(Type.Object({
    key: VariableFields.key, name: Type.String(), color: VariableFields.color, arrow: VariableFields.arrow, color_name: VariableFields.color_name, ...dayValue,
  }))),
  /** active all day, and the channels and centers those gates define */
  sure: Type.Object({ gates: Type.Array(Type.Integer()), channels: Type.Array(Type.Integer()), centers: Type.Array(Type.Integer()) }),
});
export type BirthDay = Static<typeof BirthDay>;
