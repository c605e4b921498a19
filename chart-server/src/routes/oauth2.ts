/*
 * Handles two POST routes: one exchanges a username and password for an access token, the other
 * withdraws a token. Both take the same per-minute limit setting and compare the body's client_id
 * with the configured one before touching accounts or tokens. The grant route checks grant type,
 * client and credentials in that order, so a request refused at any of these steps never reaches
 * issueToken.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RevokeBody, TokenBody, type TokenAnswer } from '@hd-chart/interface';
import { revokeAccessToken } from '../db/accounts.js';
import { AppError } from '../plugins/errors.js';
import { limitTo } from '../plugins/security.js';
import { checkCredentials, issueToken } from '../accounts/service.js';
import { hashToken } from '../accounts/tokens.js';

/** OAuth2: the password grant that yields access tokens, and token revocation. */
export default async function oauth2Routes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const limit = limitTo(app.config.rateLimits.authPerMinute, 60_000);

  app.post(
    '/oauth2/access_token/',
    { schema: { body: TokenBody }, config: limit },
    async (request, reply): Promise<TokenAnswer> => {
      const b = request.body;
      if (b.grant_type !== 'password') throw new AppError('UNSUPPORTED_GRANT_TYPE', { extra: { error: 'unsupported_grant_type' } });
      if (b.client_id !== app.config.oauthClientId) throw new AppError('INVALID_CLIENT', { extra: { error: 'invalid_client' } });
      const account = await checkCredentials(app, b.username, b.password);
      // OAuth 2.0 requires no-store on an answer that carries a token, so that no cache keeps a
      // usable credential.
      reply.header('cache-control', 'no-store');
      return issueToken(app, account, request.ip);
    },
  );

  // Revocation in the manner of RFC 7009: the answer is the same whether or not the token was live.
  app.post(
    '/oauth2/revoke_token/',
    { schema: { body: RevokeBody }, config: limit },
    async (request) => {
      if (request.body.client_id !== app.config.oauthClientId) throw new AppError('INVALID_CLIENT', { extra: { error: 'invalid_client' } });
      // The database call gets the token's hash, not its text. Its result is ignored, which keeps
      // the answer the same for unknown tokens.
      await revokeAccessToken(app.db, hashToken(request.body.token));
      return { revoked: true };
    },
  );
}
