import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from '../config.js';
import { fieldError } from './errors.js';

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
    // No stored or answered text holds a NUL character: PostgreSQL refuses it in text columns,
    // which would turn a plain input mistake into a server error.
    app.addHook('preValidation', async (request) => {
      const field = nulField(request.body) ?? nulField(request.query);
      if (field !== undefined) throw fieldError(field, `${field} must not contain a NUL character`);
    });
  },
  { name: 'security' },
);

/** The top-level field whose value holds a NUL character somewhere, if any. */
export function nulField(value: unknown, field = 'non_field_errors'): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? field : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  const top = field === 'non_field_errors';
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) return top ? 'non_field_errors' : field;
    const hit = nulField(inner, top && !Array.isArray(value) ? key : field);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** Route config for a limit of `max` requests per client address in `timeWindow` ms; 0 turns it off. */
export function limitTo(
  max: number,
  timeWindow: number,
): { rateLimit?: { max: number; timeWindow: number; errorResponseBuilder?: (request: FastifyRequest) => Error } } {
  return max > 0 ? { rateLimit: { max, timeWindow } } : {};
}
