// Schema pieces used by several records.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** A value of `schema` or null, kept as one `type: [..., 'null']` schema (not `anyOf`), as validation coerces it. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A text of the given choices, as an `enum` schema. */
export function StringEnum<const T extends readonly string[]>(values: T, options: Record<string, unknown> = {}) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

/** The largest id a chart or a profile can have (a 32-bit integer column). */
export const MAX_ID = 2147483647;

/** The `:id` path parameter of a chart or a profile: a positive 32-bit integer. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) });
export type IdParams = Static<typeof IdParams>;

/** `?lg=`: the language of the texts in an answer (English when unknown). */
export const LgQuery = Type.Object({ lg: Type.Optional(Type.String({ maxLength: 16 })) });
export type LgQuery = Static<typeof LgQuery>;

/** One named entry of a report: a type, authority, channel, center. */
export const NamedReport = Type.Object({ id: Type.Integer(), name: Type.String(), paid: Type.String() });
export type NamedReport = Static<typeof NamedReport>;

export const CenterReport = Type.Composite([
  NamedReport,
  Type.Object({
    IsDefine: Type.Boolean(),
    /** Same as `IsDefine`, under the name the combined-chart lists use. */
    is_defined: Type.Boolean(),
  }),
]);
export type CenterReport = Static<typeof CenterReport>;

export const GateReport = Type.Object({ number: Type.Integer(), name: Type.String(), paid: Type.String() });
export type GateReport = Static<typeof GateReport>;
