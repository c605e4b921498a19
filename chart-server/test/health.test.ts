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

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['FACEBOOK_GRAPH_URL', 'not a url'],
    ['FACEBOOK_APP_ID', '123456789012345'],
    ['SMTP_SECURE', 'maybe'],
    ['RATE_LIMIT_AUTH_PER_MINUTE', '-1'],
  ])('refuses a bad %s (%s) by its name', (name, value) => {
    const env = name === 'SMTP_SECURE' ? { SMTP_HOST: 'mail.test', [name]: value } : { [name]: value };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
