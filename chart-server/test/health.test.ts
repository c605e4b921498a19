/*
 * Checks the server's outer shell: the health answer and its headers, the coded 404, the refusal
 * of bad settings and the behaviour when the port is taken. The first block uses a server started
 * by the test helper, while the settings are passed straight to loadConfig. The last test runs the
 * real entry file as a child process, because the exit code and the text on stderr can only be
 * seen from outside.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../src/config.js';
import { startServer, type TestServer } from './support/server.js';

describe('chart server skeleton', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('answers the health check with security headers', async () => {
    const res = await s.request('GET', '/health/');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'ok' });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('strict-transport-security')).toBeTruthy();
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    // the phone shells show chart pictures from this server inside their own origin
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('answers an unknown path with a coded 404', async () => {
    const res = await s.request('GET', '/no/such/thing/');
    expect(res.status).toBe(404);
    expect(res.body.code).toBe('NOT_FOUND');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Rows cover wrong form, such as abc for a number, and wrong range: port 70000 lies above the
  // highest possible 65535. FACEBOOK_APP_ID is refused for being set on its own, not for its
  // digits.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['FACEBOOK_GRAPH_URL', 'not a url'],
    ['FACEBOOK_APP_ID', '123456789012345'],
    ['SMTP_SECURE', 'maybe'],
    ['RATE_LIMIT_AUTH_PER_MINUTE', '-1'],
    ['PICTURE_ADDRESS_KEY', 'not-64-hex-digits'],
    ['REQUEST_TIMEOUT_MS', '1.5'],
    ['RESET_CODE_SECRET', 'too-short'],
    ['RESET_MAILS_PER_ACCOUNT_PER_DAY', '0'],
    ['MAX_CHARTS_PER_ACCOUNT', '0'],
    ['TOKEN_IDLE_DAYS', '-1'],
    ['PICTURE_WORKERS', '0'],
    ['PICTURE_QUEUE', 'many'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-3'],
    ['MAX_CONNECTIONS', 'all'],
    ['SEND_TIMEOUT_MS', '-1'],
    ['MAX_UNSENT_MB', '0.5'],
  ])('refuses a bad %s (%s) by its name', (name, value) => {
    // SMTP_SECURE is tried together with a mail host; every other setting is tried alone. The
    // object goes to loadConfig as an argument, so process.env stays untouched.
    const env = name === 'SMTP_SECURE' ? { SMTP_HOST: 'mail.test', [name]: value } : { [name]: value };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // Called a second time because one toThrow checks the error's class and the other that its
    // message contains the setting's name.
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('starting the chart server', () => {
  it('says in one line that its port is taken, and exits with 1', async () => {
    const holder = net.createServer();
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // holder keeps it until the end, so the child is sure to find it taken.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    // The child's database and its var folder both go in here, so one removal at the end clears up
    // everything.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-start-'));
    try {
      const entry = path.join(import.meta.dirname, '..', 'src', 'server.ts');
      const child = spawn(process.execPath, ['--import', 'tsx', entry], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: `sqlite:${path.join(dir, 'db.sqlite')}`, VAR_DIR: dir, APP_DIST: '', LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += String(d)));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      // The dots of the address are escaped to match literally, and the anchor requires the
      // message to open the output, with no warning or trace before it.
      expect(stderr.trim()).toMatch(new RegExp(`^chart-server: could not listen on 127\\.0\\.0\\.1:${port}: .*EADDRINUSE`));
      // One line means that no stack trace follows the message.
      expect(stderr.trim().split('\n')).toHaveLength(1);
    } finally {
      holder.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
