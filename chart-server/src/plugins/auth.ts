import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountByTokenHash, liveTokenAccount, type TokenAccount, type TokenRow } from '../db/accounts.js';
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
  interface FastifyContextConfig {
    /** The route checks the Bearer token in its own query (`accountOfTokenRow`), 401 included. */
    tokenInQuery?: boolean;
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
      if (sent === undefined || request.routeOptions.config.tokenInQuery === true) return done(null, payload);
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

/**
 * The account of the request's Bearer token, when one was sent (the hook above has checked it and
 * answered 401 for a token it does not accept); undefined for a request without one.
 */
export async function optionalAccount(_app: FastifyInstance, request: FastifyRequest): Promise<TokenAccount | undefined> {
  return request.account;
}

/**
 * For a route that reads its rows together with the token's (one round trip instead of two; its
 * `config.tokenInQuery` keeps the hook above from looking the token up first): the account of that
 * token row, set on the request, when the token lives; else 401, as `authenticate`.
 */
export async function accountOfTokenRow(app: FastifyInstance, request: FastifyRequest, row: TokenRow | undefined): Promise<TokenAccount> {
  const account = row && (await liveTokenAccount(app.db, row, app.config.tokenIdleDays));
  if (!account) throw new AppError('UNAUTHORIZED');
  request.account = account;
  return account;
}
