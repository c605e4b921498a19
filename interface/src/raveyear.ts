// The rave new year list.
import { Type, type Static } from '@sinclair/typebox';

export const RaveYearEntry = Type.Object({
  year: Type.String(),
  /** ISO 8601 in UTC to the second: "2026-01-22T00:53:55Z" */
  rave_date: Type.String(),
  /** the year's chart picture path: "/media/rave_year/2026.png" */
  chart_img_url: Type.String(),
});
export type RaveYearEntry = Static<typeof RaveYearEntry>;

/** `GET /hdapp/raveyear/`. */
export const RaveYearList = Type.Object({ count: Type.Integer(), results: Type.Array(RaveYearEntry) });
export type RaveYearList = Static<typeof RaveYearList>;
