import type { FastifyInstance } from 'fastify';
import reportRoutes from './reports.js';
import combinedRoutes from './combined.js';
import raveYearRoutes from './raveyear.js';
import chartImageRoutes from './chartimg.js';
import shareCardRoutes from './sharecard.js';

/** Every computed chart answer: reports, transit, relationship, group, calendar, rave years, the chart pictures and the share cards. */
export default async function chartRoutes(app: FastifyInstance): Promise<void> {
  await app.register(reportRoutes);
  await app.register(combinedRoutes);
  await app.register(raveYearRoutes);
  await app.register(chartImageRoutes);
  await app.register(shareCardRoutes);
}
