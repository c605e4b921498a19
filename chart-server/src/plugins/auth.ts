import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountByTokenHash, type TokenAccount } from '../db/accounts.js';
import { hashToken } from '../accounts/tokens.js';
import { AppError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: answers 401 unless the request carries a live Bearer token; `request.account` is then set. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in account: set for every request that carries a live Bearer token. */
    account?: TokenAccount;
  }
}

/**
 * What follows "Bearer" in the `Authorization` header, or undefined when the request carries no
 * Bearer token (no header, an empty one, as the app sends while it holds no token, or another
 * scheme). A value that is not one well-formed token is returned too: it is a token we refuse.
 */
function sentBearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (!h) return undefined;
  const m = /^\s*Bearer(?:\s+(.*?))?\s*$/i.exec(h);
  return m && m[1] ? m[1] : undefined;
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const sent = sentBearer(request);
  return sent !== undefined && /^\S+$/.test(sent) ? sent : undefined;
}

/**
 * A request either carries no Bearer token and is anonymous, or carries one that we accept, on
 * every route: a token we do not accept (unknown, revoked, expired, malformed) answers 401 before
 * the route runs, so that it can never be read as "no token" (a Facebook sign-up with a stale guest
 * token would otherwise sign in to another account instead of linking the guest).
 */
export default fp(
  async function auth(app: FastifyInstance) {
    app.decorateRequest('account', undefined);
    // After the routes' rate limits (which count in onRequest) and before the body is read.
    app.addHook('preParsing', (request, reply, payload, done) => {
      const sent = sentBearer(request);
      if (sent === undefined) return done(null, payload);
      const token = bearerToken(request);
      (token === undefined ? Promise.resolve(undefined) : findAccountByTokenHash(app.db, hashToken(token), app.config.tokenIdleDays)).then(
        (account) => {
          if (!account) {
            reply.header('www-authenticate', 'Bearer error="invalid_token"');
            return done(new AppError('UNAUTHORIZED'));
          }
          request.account = account;
          done(null, payload);
        },
        (err: Error) => done(err),
      );
    });
    app.decorate('authenticate', async (request: FastifyRequest) => {
      if (!request.account) throw new AppError('UNAUTHORIZED');
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
