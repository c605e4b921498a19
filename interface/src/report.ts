// The report answer of a chart of the list and of the own chart.
import { Type, type Static } from '@sinclair/typebox';
import { CenterReport, GateReport, NamedReport, StringEnum } from './shared.js';
import { ActivationMap, BirthDay, BirthSensitivity, ChartDeltaT, ChartVariable, EphemerisSource } from './activations.js';

/** `?lg=&tut=` of the report and content requests; every tutor reads the same texts for now. */
export const ContentQuery = Type.Object({
  lg: Type.Optional(Type.String({ maxLength: 16 })),
  tut: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ContentQuery = Static<typeof ContentQuery>;

export const Definition = StringEnum(['none', 'single', 'split', 'triple', 'quadruple'] as const);
export type Definition = Static<typeof Definition>;

/** The report texts of one chart in one language. */
export const ReportContent = Type.Object({
  lg: Type.String(),
  type_report: NamedReport,
  authority_report: NamedReport,
  profile_report: Type.Object({ name: Type.String(), paid: Type.String(), profile: Type.String() }),
  center_reports: Type.Array(CenterReport),
  channel_reports: Type.Array(NamedReport),
  gate_reports: Type.Array(GateReport),
  definition: Definition,
  cross: Type.Object({
    angle: StringEnum(['right', 'juxtaposition', 'left'] as const),
    gates: Type.Tuple([Type.Integer(), Type.Integer(), Type.Integer(), Type.Integer()]),
    /** "Right Angle Cross of the Sphinx" */
    name: Type.Optional(Type.String()),
    /** the name with the gates: "Right Angle Cross of the Sphinx (13/7 | 1/2)" */
    title: Type.Optional(Type.String()),
    /** a few sentences from the four gates' names and themes */
    text: Type.Optional(Type.String()),
  }),
  /** The four variables: determination, environment, perspective, motivation. */
  variables: Type.Optional(Type.Array(ChartVariable)),
});
export type ReportContent = Static<typeof ReportContent>;

/** One pass of a slow planet over its natal longitude (or the point opposite it). */
export const CyclePass = Type.Object({
  /** UTC, to the minute */
  at: Type.String(),
  /** age in years at that instant */
  age: Type.Number(),
});
export type CyclePass = Static<typeof CyclePass>;

/** A life cycle: the first Saturn return, the Uranus opposition …; several passes where the planet turns retrograde. */
export const LifeCycle = Type.Object({
  kind: StringEnum(['saturn_return', 'uranus_opposition', 'jupiter_return'] as const),
  number: Type.Integer({ minimum: 1 }),
  planet: StringEnum(['jupiter', 'saturn', 'uranus'] as const),
  longitude: Type.Number(),
  passes: Type.Array(CyclePass),
});
export type LifeCycle = Static<typeof LifeCycle>;

/** `GET /hdapp/personalchart/<id>/report/` and `GET /hdapp/profile/report/`. */
export const ReportAnswer = Type.Object({
  content: ReportContent,
  conscious: ActivationMap,
  unconscious: ActivationMap,
  chart_img_url: Type.String(),
  /** How long before and after the birth instant each activation, and the chart as a whole, holds. */
  sensitivity: BirthSensitivity,
  /** Which positions the chart rests on: the precise tables (1899–2101) or the analytical fallback. */
  ephemeris: EphemerisSource,
  /** TT − UTC of the chart's instants and whether it is observed or predicted. */
  delta_t: ChartDeltaT,
  /**
   * Only for a chart whose birth hour is unknown: the whole birth day. The content then holds what
   * the day is sure of (centers, channels, gates), and the type, authority and profile that hold
   * longest; `conscious` and `unconscious` are those of local noon.
   */
  birth_day: Type.Optional(BirthDay),
  /** The Saturn returns, the Uranus opposition and the Jupiter returns: every pass, to the minute. */
  cycles: Type.Optional(Type.Array(LifeCycle)),
});
export type ReportAnswer = Static<typeof ReportAnswer>;
