import type { FastifyInstance } from 'fastify';
import { RaveYearList, type RaveYearEntry } from '@hd-chart/interface';
import { raveNewYear, raveYearImagePath } from '../engine/index.js';

export type { RaveYearEntry };

/** The first year of the list; the app's built-in list starts there too. */
export const RAVE_LIST_FIRST = 2016;
/** Years ahead of the present that the list always reaches. */
const YEARS_AHEAD = 40;

/** Rave new years from 2016 to at least 2066 and always 40 years past `now`, to the second in UTC. */
export function raveYearList(now = new Date()): RaveYearEntry[] {
  const last = Math.max(2066, now.getUTCFullYear() + YEARS_AHEAD);
  const out: RaveYearEntry[] = [];
  for (let y = RAVE_LIST_FIRST; y <= last; y++) {
    const at = new Date(Math.round(raveNewYear(y).getTime() / 1000) * 1000);
    out.push({ year: String(y), rave_date: at.toISOString().replace('.000Z', 'Z'), chart_img_url: raveYearImagePath(y) });
  }
  return out;
}

export default async function raveYearRoutes(app: FastifyInstance): Promise<void> {
  let cached: { last: number; results: RaveYearEntry[] } | undefined;
  app.get('/hdapp/raveyear/', { schema: { response: { 200: RaveYearList } } }, async (): Promise<RaveYearList> => {
    const needed = new Date().getUTCFullYear() + YEARS_AHEAD;
    if (!cached || cached.last < needed) {
      const results = raveYearList();
      cached = { last: Number(results[results.length - 1].year), results };
    }
    return { count: cached.results.length, results: cached.results };
  });
}
