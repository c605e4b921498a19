/*
 * Checks on SQLite that the token lookup does not see a revocation still open in another
 * transaction, and that the token works over HTTP after the rollback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAccountByTokenHash } from '../src/db/accounts.js';
import { hashToken } from '../src/accounts/tokens.js';
import { registerGuest, startServer, type TestServer, type Signed } from './support/server.js';

describe('the hot reads on SQLite', () => {
  let s: TestServer;
  let me: Signed;
  beforeAll(async () => {
    s = await startServer();
    me = await registerGuest(s);
  });
  afterAll(() => s.close());

  it('never see the uncommitted writes of an open transaction', async () => {
    const hash = hashToken(me.token);
    // Awaited only after the rollback: inside the callback, a lookup that waits for the
    // transaction to end would hold it open forever.
    let during: Promise<unknown> | undefined;
    await expect(
      s.app.db.transaction().execute(async (trx) => {
        await trx.updateTable('access_token').set({ revoked_at: new Date().toISOString() }).where('token_hash', '=', hash).execute();
        // A request arriving now reads the token; the revocation is then rolled back.
        during = findAccountByTokenHash(s.app.db, hash);
        // Keeps the update uncommitted for 20 ms while the lookup runs; the throw then makes the
        // transaction roll back.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await during).toMatchObject({ username: me.username });
    expect((await s.request('GET', '/hdapp/personalchart/', { token: me.token })).status).toBe(200);
  });
});
