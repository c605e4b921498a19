/*
 * Runs the account command script as a child process against the database of a started test
 * server, then asks that server over HTTP whether the change took effect. The tests share one
 * server, whose database URL reaches the script through its environment.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { registerGuest, startServer, type TestServer } from './support/server.js';

/**
 * Promisified, execFile rejects on a non-zero exit with an error carrying code and stderr, which
 * the unknown-name test matches.
 */
const run = promisify(execFile);
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const admin = path.join(repoRoot, 'chart-server', 'src', 'accounts', 'admin.ts');

describe('operator commands', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const command = (...args: string[]) => run(tsx, [admin, ...args], { env: { ...process.env, DATABASE_URL: s.config.databaseUrl } });

  it('makes an account staff and revokes every token of an account', async () => {
    const me = await registerGuest(s, 'operator.test@example.com', 'pw123456');
    // Spelled in another case than the registered name, so the lookup has to ignore case.
    await command('staff', 'Operator.Test@example.com', 'on');
    expect((await s.request('GET', '/profile/', { token: me.token })).body[0].is_staff).toBe(true);
    await command('revoke', 'operator.test@example.com');
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(401);
  });

  it('fails, naming the account, for an unknown user name', async () => {
    await expect(command('staff', 'nobody@example.com', 'on')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('nobody@example.com') });
  });
});
