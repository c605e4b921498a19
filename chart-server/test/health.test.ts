import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, ConfigError } from '../src/config.js';

describe('chart server skeleton', () => {
  it('answers the health check', async () => {
    const app = await buildApp({ ...loadConfig({}), appDist: '', logLevel: 'silent' });
    const res = await app.inject({ method: 'GET', url: '/health/' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await app.close();
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
  ])('refuses a bad %s (%s) by its name', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
