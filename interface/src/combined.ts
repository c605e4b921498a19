// The current transit (alone or merged with a person) and the relationship chart of two people.
import { Type, type Static } from '@sinclair/typebox';
import { CenterReport, GateReport, MAX_ID, NamedReport, Nullable, StringEnum } from './shared.js';
import { ActivationMap, PersonMaps } from './activations.js';

const nullableId = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.Null(), Type.String({ maxLength: 0 })]);

const transitFields = Type.Object({
  name: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  gender: Type.Optional(Nullable(Type.String({ maxLength: 8 }))),
  birth_ts: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  /** a chart of the caller's list to merge */
  reportid: Type.Optional(nullableId),
  /** the caller's own profile to merge */
  profileid: Type.Optional(nullableId),
  /** the transit's instant, a date-time with an offset; absent or null: now */
  moment: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
});

/** `POST /hdapp/curtranitchart/`: no body, or a person (sent, or named by a chart or profile id). */
export const TransitBody = Type.Unsafe<Static<typeof transitFields> | null>({ ...transitFields, type: ['object', 'null'] });
export type TransitBody = Static<typeof TransitBody>;

/** `POST /hdapp/relationshipchart/`: two people, each a birth time with an optional name and gender. */
export const RelationshipBody = Type.Object({
  p1_name: Type.Optional(Type.String({ maxLength: 200 })),
  p1_gender: Type.Optional(StringEnum(['M', 'F'] as const)),
  p1_birth_ts: Type.String({ minLength: 1, maxLength: 64 }),
  p2_name: Type.Optional(Type.String({ maxLength: 200 })),
  p2_gender: Type.Optional(StringEnum(['M', 'F'] as const)),
  p2_birth_ts: Type.String({ minLength: 1, maxLength: 64 }),
});
export type RelationshipBody = Static<typeof RelationshipBody>;

/** When a body next enters another gate: the gate it enters and the instant, to the second. */
export const GateChange = Type.Object({
  planet: StringEnum(['sun', 'earth', 'moon', 'north_node', 'south_node'] as const),
  gate: Type.Integer({ minimum: 1, maximum: 64 }),
  at: Type.String(),
});
export type GateChange = Static<typeof GateChange>;

/** The transit alone. */
export const TransitAnswer = Type.Object({
  /** "2026-12-23T12:30:15+00:00": the transit instant to the second */
  cur_ts: Type.String(),
  chart_img_url: Type.String(),
  chart_data: Type.Object({ cur: ActivationMap }),
  /** the next gate changes of the Sun, the Moon and the nodes after `cur_ts`, soonest first */
  next_changes: Type.Array(GateChange),
});
export type TransitAnswer = Static<typeof TransitAnswer>;

/** The transit merged with a person: what the transit adds to the person's chart. */
export const TransitMergeAnswer = Type.Object({
  cur_ts: Type.String(),
  chart_img_url: Type.String(),
  lg: Type.String(),
  chart_data: Type.Object({
    cur: ActivationMap,
    person: Type.Composite([Type.Object({ name: Type.String() }), PersonMaps]),
    new_centers: Type.Array(CenterReport),
    new_channels: Type.Array(NamedReport),
    new_gates: Type.Array(GateReport),
    gender: Type.String(),
  }),
});
export type TransitMergeAnswer = Static<typeof TransitMergeAnswer>;

export const PairChannelKind = StringEnum(['electromagnetic', 'companionship', 'dominance', 'compromise'] as const);
export type PairChannelKind = Static<typeof PairChannelKind>;

/** One channel of a relationship chart, with how the two people hold it. */
export const PairChannel = Type.Composite([
  NamedReport,
  Type.Object({
    kind: PairChannelKind,
    /** the channel's two gates, in the channel's own order */
    gates: Type.Tuple([Type.Integer(), Type.Integer()]),
    /** which of those gates person 1 has (same order) */
    p1_gates: Type.Array(Type.Integer()),
    p2_gates: Type.Array(Type.Integer()),
  }),
]);
export type PairChannel = Static<typeof PairChannel>;

const RelationshipPerson = Type.Composite([Type.Object({ name: Type.String(), gender: Type.String() }), PersonMaps]);

export const RelationshipAnswer = Type.Object({
  chart_img_url: Type.String(),
  lg: Type.String(),
  chart_data: Type.Object({
    p1: RelationshipPerson,
    p2: RelationshipPerson,
    channels: Type.Array(PairChannel),
    /** centers only the pair defines */
    joint_centers: Type.Array(CenterReport),
  }),
});
export type RelationshipAnswer = Static<typeof RelationshipAnswer>;

/** One person of a group chart: a birth time with an optional name and gender. */
const GroupMember = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  gender: Type.Optional(StringEnum(['M', 'F', ''] as const)),
  birth_ts: Type.String({ minLength: 1, maxLength: 64 }),
});

/** `POST /hdapp/groupchart/`: three to five people. */
export const GroupBody = Type.Object({
  people: Type.Array(GroupMember, { minItems: 3, maxItems: 5 }),
});
export type GroupBody = Static<typeof GroupBody>;

/** One channel the group defines: who brings each of its gates and who has it alone. */
export const GroupChannel = Type.Composite([
  NamedReport,
  Type.Object({
    /** the channel's two gates, in the channel's own order */
    gates: Type.Tuple([Type.Integer(), Type.Integer()]),
    /** for each of the two gates, the people (0-based, in the request's order) who have it */
    by: Type.Tuple([Type.Array(Type.Integer()), Type.Array(Type.Integer())]),
    /** the people who define the channel on their own */
    alone: Type.Array(Type.Integer()),
    /** nobody has it alone: only the group completes it */
    together: Type.Boolean(),
  }),
]);
export type GroupChannel = Static<typeof GroupChannel>;

const GroupPerson = Type.Composite([
  Type.Object({
    name: Type.String(),
    gender: Type.String(),
    /** the person's active gates, ascending */
    gates: Type.Array(Type.Integer()),
    /** the person's colour in the group picture */
    colour: Type.String(),
  }),
  PersonMaps,
]);

/** The group's penta: its six channels and twelve positions (gates), filled or empty. */
export const GroupPenta = Type.Object({
  channels: Type.Array(Type.Composite([NamedReport, Type.Object({ gates: Type.Tuple([Type.Integer(), Type.Integer()]), defined: Type.Boolean() })])),
  positions: Type.Array(Type.Composite([GateReport, Type.Object({ people: Type.Array(Type.Integer()) })])),
  /** the penta gates nobody in the group has */
  gaps: Type.Array(Type.Integer()),
});
export type GroupPenta = Static<typeof GroupPenta>;

export const GroupAnswer = Type.Object({
  chart_img_url: Type.String(),
  lg: Type.String(),
  chart_data: Type.Object({
    people: Type.Array(GroupPerson),
    channels: Type.Array(GroupChannel),
    /** the centers the group defines together */
    defined_centers: Type.Array(CenterReport),
    penta: GroupPenta,
  }),
});
export type GroupAnswer = Static<typeof GroupAnswer>;

/**
 * `POST /hdapp/transitcalendar/`: a person's transit calendar. The person is a chart of the caller's
 * list (`reportid`), the caller's own chart (`profileid`) or a birth time sent.
 */
export const TransitCalendarBody = Type.Object({
  birth_ts: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  reportid: Type.Optional(nullableId),
  profileid: Type.Optional(nullableId),
  /** the span's first instant, a date-time with an offset; absent or null: now */
  from: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  /** the span's length in days, 1 to 366; absent: 90 */
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: 366 })),
});
export type TransitCalendarBody = Static<typeof TransitCalendarBody>;

const NamedChannel = Type.Object({ id: Type.Integer(), name: Type.String() });

/**
 * One entry of the calendar: a body standing in a gate that completes channels, the Sun entering a
 * gate, or a pass of one of the chart's life cycles (a return or opposition, exact to the minute).
 */
export const CalendarEntry = Type.Object({
  kind: StringEnum(['channel', 'sun_gate', 'cycle'] as const),
  planet: StringEnum(['sun', 'earth', 'moon', 'north_node', 'south_node', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto'] as const),
  gate: Type.Integer({ minimum: 1, maximum: 64 }),
  gate_name: Type.String(),
  /** the channels the body completes with the chart's own gates (none for a Sun entry) */
  channels: Type.Array(NamedChannel),
  /** the chart's gates those channels join */
  natal_gates: Type.Array(Type.Integer()),
  /** entry into the gate, to the minute ("2027-01-05T17:07:00+00:00"); it may lie before the span */
  start: Type.String(),
  /** exit from the gate (channel entries only); it may lie after the span */
  end: Type.Optional(Type.String()),
  /** a life cycle's pass: which cycle, its number (the second Saturn return: 2), the age then */
  cycle: Type.Optional(Type.Object({
    kind: StringEnum(['saturn_return', 'uranus_opposition', 'jupiter_return'] as const),
    number: Type.Integer(),
    age: Type.Number(),
  })),
});
export type CalendarEntry = Static<typeof CalendarEntry>;

export const TransitCalendarAnswer = Type.Object({
  lg: Type.String(),
  from: Type.String(),
  to: Type.String(),
  entries: Type.Array(CalendarEntry),
});
export type TransitCalendarAnswer = Static<typeof TransitCalendarAnswer>;

/**
 * `POST /hdapp/sharecard/`: a chart as a PNG card to send (the answer is the picture). A chart card
 * names the caller's chart (`reportid`) or own chart (`profileid`); a relationship card carries two
 * people and a group card three to five, each a birth time with an optional name.
 */
export const ShareCardBody = Type.Object({
  kind: StringEnum(['chart', 'relationship', 'group'] as const),
  reportid: Type.Optional(nullableId),
  profileid: Type.Optional(nullableId),
  /** the name on a chart card, shown only with `show_name` */
  name: Type.Optional(Type.String({ maxLength: 200 })),
  people: Type.Optional(Type.Array(Type.Object({
    name: Type.Optional(Type.String({ maxLength: 200 })),
    birth_ts: Type.String({ minLength: 1, maxLength: 64 }),
  }), { maxItems: 5 })),
  show_name: Type.Boolean(),
  /** the birth date, time and place on a chart card */
  show_birth: Type.Boolean(),
});
export type ShareCardBody = Static<typeof ShareCardBody>;
