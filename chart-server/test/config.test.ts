// The settings schema against what the README and `.env.example` tell, and its errors.
import fs from 'node:fs';
import path from 'node:path';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { ConfigError, SETTINGS, loadConfig, repoRoot } from '../src/config.js';

/** The README's table of settings: each row's variable names and its default column. */
function readmeRows(): Array<{ names: string[]; fallback: string }> {
  const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8').split('\n');
  const head = readme.findIndex((l) => l.startsWith('| Variable | Default |'));
  expect(head).toBeGreaterThan(0);
  const rows = [];
  for (const line of readme.slice(head + 2)) {
    if (!line.startsWith('|')) break;
    const [names, fallback] = line.split(/(?<!\\)\|/).slice(1, 3);
    rows.push({ names: [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]), fallback });
  }
  return rows;
}

const schemaOf = (name: string): TSchema => SETTINGS[name as keyof typeof SETTINGS];

describe('the settings', () => {
  it('are the README table, name for name, with the defaults it shows', () => {
    const rows = readmeRows();
    const documented = rows.flatMap((r) => r.names);
    expect(new Set(documented).size).toBe(documented.length);
    expect([...documented].sort()).toEqual(Object.keys(SETTINGS).sort());
    for (const { names, fallback } of rows) {
      for (const name of names) {
        const d: unknown = schemaOf(name).default;
        if (d !== undefined) expect(fallback, name).toContain(`\`${String(d)}\``);
      }
    }
  });

  it('are what .env.example sets, each to its default', () => {
    const example = fs.readFileSync(path.join(repoRoot, '.env.example'), 'utf8');
    for (const [, name, value] of example.matchAll(/^([A-Z0-9_]+)=(.*)$/gm)) {
      expect(Object.keys(SETTINGS), name).toContain(name);
      const d: unknown = schemaOf(name).default;
      if (d !== undefined && value !== '') expect(value, name).toBe(String(d));
    }
  });

  it.each([
    ['PORT', '', 8100],
    ['SMTP_SECURE', 'YES', true],
    ['SMTP_SECURE', 'off', false],
    ['APP_DIST', '', ''],
    ['MAX_UNSENT_MB', '1', 1024 * 1024],
  ])('read %s=%j as %j', (name, value, expected) => {
    const config = loadConfig({ SMTP_HOST: 'mail.test', [name]: value });
    const read = { PORT: config.port, SMTP_SECURE: config.smtp?.secure, APP_DIST: config.appDist, MAX_UNSENT_MB: config.connections.maxUnsentBytes }[name];
    expect(read).toBe(expected);
  });

  it.each([
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace, got "loud"'],
    ['MAX_CONNECTIONS', '1e99', 'MAX_CONNECTIONS must be an integer from 0 to 10000000, got "1e99"'],
    ['MALLOC_ARENA_MAX', '0', 'MALLOC_ARENA_MAX must be an integer from 1 to 1024, got "0"'],
    ['RESET_CODE_SECRET', 'hunter2-but-short', 'RESET_CODE_SECRET must have at least 32 characters'],
    ['DATABASE_URL', 'mysql://root:hunter2@db/x', 'DATABASE_URL must start with sqlite: or postgres://'],
    ['RATE_LIMIT_REDIS_URL', 'http://:hunter2@cache', 'RATE_LIMIT_REDIS_URL must start with redis:// or rediss://'],
  ])('refuse %s=%j by its name, never repeating a secret', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new ConfigError(message));
  });
});
