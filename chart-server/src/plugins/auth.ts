import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountByTokenHash, liveTokenAccount, type TokenAccount, type TokenRow } from '../db/accounts.js';
import { hashToken } from '../accounts/tokens.js';
import { AppError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: answers 401 unless the request carries a live Bearer token; sets `request.account`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in account; set by `authenticate` (and by `optionalAccount` when a token is sent). */
    account?: TokenAccount;
  }
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

export default fp(
  async function auth(app: FastifyInstance) {
    app.decorateRequest('account', undefined);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      if (!(await optionalAccount(app, request))) throw new AppError('UNAUTHORIZED');
    });
  },
  { name: 'auth', dependencies: ['db'] },
);

/**
 * Reads the account of a Bearer token when one is sent and live, without requiring it
 * (Facebook sign-up with or without a guest's token).
 */
export async function optionalAccount(app: FastifyInstance, request: FastifyRequest): Promise<TokenAccount | undefined> {
  const token = bearerToken(request);
  if (!token) return undefined;
  const account = await findAccountByTokenHash(app.db, hashToken(token), app.config.tokenIdleDays);
  if (account) request.account = account;
  return account;
}

/**
 * For a route that reads its rows together with the token's (one round trip instead of two): the
 * account of that token row, set on the request, when the token lives; else 401, as `authenticate`.
 */
export async function accountOfTokenRow(app: FastifyInstance, request: FastifyRequest, row: TokenRow | undefined): Promise<TokenAccount> {
  const account = row && (await liveTokenAccount(app.db, row, app.config.tokenIdleDays));
  if (!account) throw new AppError('UNAUTHORIZED');
  request.account = account;
  return account;
}
