import type { FastifyInstance } from 'fastify';
import { revokeAccessToken } from '../db/accounts.js';
import { AppError } from '../plugins/errors.js';
import { limitTo } from '../plugins/security.js';
import { checkCredentials, issueToken } from '../accounts/service.js';
import { hashToken } from '../accounts/tokens.js';

export const tokenBody = {
  type: 'object',
  required: ['grant_type', 'client_id', 'username', 'password'],
  properties: {
    grant_type: { type: 'string', maxLength: 64 },
    client_id: { type: 'string', maxLength: 200 },
    username: { type: 'string', minLength: 1, maxLength: 150 },
    password: { type: 'string', minLength: 1, maxLength: 4096 },
  },
} as const;

export const revokeBody = {
  type: 'object',
  required: ['token', 'client_id'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 512 }, client_id: { type: 'string', maxLength: 200 } },
} as const;

/** OAuth2: the password grant that yields access tokens, and token revocation. */
export default async function oauth2Routes(app: FastifyInstance): Promise<void> {
  const limit = limitTo(app.config.rateLimits.authPerMinute, 60_000);

  app.post<{ Body: { grant_type: string; client_id: string; username: string; password: string } }>(
    '/oauth2/access_token/',
    { schema: { body: tokenBody }, config: limit },
    async (request, reply) => {
      const b = request.body;
      if (b.grant_type !== 'password') throw new AppError('UNSUPPORTED_GRANT_TYPE', { extra: { error: 'unsupported_grant_type' } });
      if (b.client_id !== app.config.oauthClientId) throw new AppError('INVALID_CLIENT', { extra: { error: 'invalid_client' } });
      const account = await checkCredentials(app, b.username, b.password);
      reply.header('cache-control', 'no-store');
      return issueToken(app, account);
    },
  );

  // Revocation in the manner of RFC 7009: the answer is the same whether or not the token was live.
  app.post<{ Body: { token: string; client_id: string } }>(
    '/oauth2/revoke_token/',
    { schema: { body: revokeBody }, config: limit },
    async (request) => {
      if (request.body.client_id !== app.config.oauthClientId) throw new AppError('INVALID_CLIENT', { extra: { error: 'invalid_client' } });
      await revokeAccessToken(app.db, hashToken(request.body.token));
      return { revoked: true };
    },
  );
}
