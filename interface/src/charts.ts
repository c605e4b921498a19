// The chart list: the birth fields of a request, the chart record of every answer.
import { Type, type Static } from '@sinclair/typebox';
import { StringEnum } from './shared.js';

/** The birth data of chart and profile requests. */
export const birthProperties = {
  gender: Type.Optional(StringEnum(['M', 'F'] as const)),
  /** "YYYY-MM-DD HH:mm±HH:MM" as the app sends it; any ISO 8601 date-time with an offset */
  birth_ts: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  /** "YYYY-MM-DDTHH:mm:ss±HH:MM": the wall time at the birth place */
  birth_local_ts: Type.Optional(Type.String({ maxLength: 64 })),
  city: Type.Optional(Type.String({ maxLength: 200 })),
  country: Type.Optional(Type.String({ maxLength: 200 })),
  cty_code: Type.Optional(Type.String({ maxLength: 8 })),
  /** IANA zone name, or "null" for a bare offset */
  timezone: Type.Optional(Type.String({ maxLength: 64 })),
  /** true: only the birth day is known; `birth_ts` is then its local noon */
  birth_time_unknown: Type.Optional(Type.Boolean()),
};
export const BirthFields = Type.Object(birthProperties);
export type BirthFields = Static<typeof BirthFields>;

const chartProperties = {
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  valid: Type.Optional(Type.Boolean()),
  ...birthProperties,
};

/** `POST /hdapp/personalchart/`: name, gender and birth time are needed. */
export const ChartCreateBody = Type.Object({
  ...chartProperties,
  name: Type.String({ minLength: 1, maxLength: 200 }),
  gender: StringEnum(['M', 'F'] as const),
  birth_ts: Type.String({ minLength: 1, maxLength: 64 }),
});
export type ChartCreateBody = Static<typeof ChartCreateBody>;

/** `PUT /hdapp/personalchart/<id>/`: fields left out keep their stored values. */
export const ChartUpdateBody = Type.Object({ id: Type.Optional(Type.Integer()), ...chartProperties });
export type ChartUpdateBody = Static<typeof ChartUpdateBody>;

/**
 * One chart of the list, as every chart-list answer gives it. Complete: the list serialises by it;
 * `additionalProperties` lets a field added later pass through rather than vanish.
 */
export const ChartRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    gender: Type.String(),
    valid: Type.Boolean(),
    /** ISO 8601 at the offset it was sent with */
    birth_ts: Type.String(),
    birth_local_ts: Type.String(),
    city: Type.String(),
    country: Type.String(),
    cty_code: Type.String(),
    timezone: Type.String(),
    /** true: only the birth day is known; `birth_ts` holds its local noon */
    birth_time_unknown: Type.Boolean(),
    /** the chart picture's server path (sealed, no birth time in it); "" when the birth time does not read */
    chart_img_url: Type.String(),
  },
  { additionalProperties: true },
);
export type ChartRecord = Static<typeof ChartRecord>;

export const ChartList = Type.Array(ChartRecord);
export type ChartList = Static<typeof ChartList>;
