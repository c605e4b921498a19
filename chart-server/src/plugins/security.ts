import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from '../config.js';

/**
 * CORS for the phone shells' web views and per-address rate limits.
 *
 * The limits are counted in this process's memory: with several server processes behind a
 * load balancer each process counts on its own, so the effective limit is the setting times
 * the number of processes. The client address is the socket's unless `TRUST_PROXY` names
 * the proxy whose forwarded address may be believed.
 */
export default fp(
  async function security(app: FastifyInstance, opts: { config: Config }) {
    await app.register(cors, {
      origin: opts.config.corsOrigins.length ? opts.config.corsOrigins : false,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
      maxAge: 600,
    });
    await app.register(rateLimit, {
      global: false,
      keyGenerator: (request: FastifyRequest) => request.ip,
    });
  },
  { name: 'security' },
);

/** Route config for a limit of `max` requests per client address in `timeWindow` ms; 0 turns it off. */
export function limitTo(max: number, timeWindow: number): { rateLimit?: { max: number; timeWindow: number } } {
  return max > 0 ? { rateLimit: { max, timeWindow } } : {};
}
