/*
 * Checks how build variables and the page address become the app's settings. Most cases call
 * buildConfig with a plain record of variables, so no real environment is involved; one reads the
 * source text of the config module instead, because the mistake it looks for doesn't show in the
 * function's result. Bad values must stop the build settings from being made, with an error that
 * names the variable.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig, ConfigError } from '@/server/config';
import { LANGUAGES } from '@/foundation/languages';
import { REPORT_LANGS } from '@/controllers/personalreport/headings';
import { LANGUAGE_CODES } from '@/shell/root';

/**
 * A page served over http, whose origin becomes the chart server address when no variable sets
 * one.
 */
const page = { protocol: 'http:', origin: 'http://127.0.0.1:8100' };

describe('build settings', () => {
  it('has the defaults of this build, with the page as chart server', () => {
    const c = buildConfig({}, page);
    expect(c).toMatchObject({
      api_domain: 'http://127.0.0.1:8100',
      rest_api_domain: '',
      version: '1.4.2.736',
      g_request_timeout_ms: 15000,
      g_debug: false,
      client_id: 'a3f9c2e71b5d08e4c6f1',
      g_report_tutor: 'dravik',
      g_ga_enable: true,
      g_social_share_enable: false,
      facebookOauth: 'http://127.0.0.1:8100/static/fb_oauthcallback.html',
    });
    expect(c.g_report_available_lg).toEqual([
      { title: 'EN', code: 'en' },
      { title: '繁', code: 'zh-tw' },
      { title: '簡', code: 'zh-cn' },
    ]);
    expect(c.facebookAppId).toMatch(/^\d{15}$/);
  });

  it('takes the one language list of the app', () => {
    // toBe compares identity, so an equal copy of the list would fail. Sharing one array means
    // that a language added there reaches the settings and the report headings together.
    expect(buildConfig({}, page).g_report_available_lg).toBe(LANGUAGES);
    expect(REPORT_LANGS).toBe(LANGUAGES);
    expect(LANGUAGE_CODES).toEqual(LANGUAGES.map((l) => l.code));
  });

  it('takes APP_* variables over the defaults; a configured address loses its trailing slash', () => {
    // Variables arrive as text, so the flag and the timeout also show the conversion: 'true'
    // becomes true and '500' becomes 500.
    const c = buildConfig({ APP_API_DOMAIN: 'https://charts.example.org/', APP_DEBUG: 'true', APP_REQUEST_TIMEOUT_MS: '500' }, page);
    expect(c.api_domain).toBe('https://charts.example.org');
    expect(c.g_debug).toBe(true);
    expect(c.g_request_timeout_ms).toBe(500);
    // The callback address is built from the configured server after the slash is cut, so no
    // double slash appears before "static".
    expect(c.facebookOauth).toBe('https://charts.example.org/static/fb_oauthcallback.html');
  });

  it('hands the bundle every setting it reads, each by its name', async () => {
    // A setting read by buildConfig but missing from the build's own list would keep its default
    // in every build, whatever the variable says.
    const { readFileSync } = await import('node:fs');
    const source = readFileSync(new URL('../../src/server/config.ts', import.meta.url), 'utf8');
    // Collects the names from calls of the form `(env, 'APP_…'`. The pattern relies on that way of
    // writing, so a setting read differently would go unnoticed.
    const read = new Set([...source.matchAll(/\(env, '(APP_\w+)'/g)].map((m) => m[1]));
    // Counts an entry only if both names on the line agree; a key fed from another variable is
    // treated as missing.
    const handed = new Set([...source.matchAll(/^\s+(APP_\w+): import\.meta\.env\.(APP_\w+),$/gm)].filter((m) => m[1] === m[2]).map((m) => m[1]));
    // Guards the check itself: if the pattern stopped matching, the set of names would be empty
    // and the comparison below would pass without testing anything.
    expect(read.size).toBeGreaterThan(10);
    expect([...read].filter((name) => !handed.has(name))).toEqual([]);
  });

  it('names no web site unless the build does', () => {
    expect(buildConfig({}, page).contact_website_url).toBe('');
    expect(buildConfig({ APP_CONTACT_WEBSITE_URL: 'https://maker.example.org' }, page).contact_website_url).toBe('https://maker.example.org');
  });

  it('has no chart server address off the web without APP_API_DOMAIN', () => {
    // The origin of a native shell is no server the app could call, so it isn't used as a
    // fallback; without a page there is nothing to fall back on either.
    expect(buildConfig({}, { protocol: 'capacitor:', origin: 'capacitor://localhost' }).api_domain).toBe('');
    expect(buildConfig({}).api_domain).toBe('');
  });

  // Each row breaks one rule: a client id in upper case or too short, a flag other than a plain
  // boolean word, a number with a unit, an address without a scheme, and a web site that isn't
  // https.
  it.each([
    ['APP_CLIENT_ID', 'A3F9C2E71B5D08E4C6F1'],
    ['APP_CLIENT_ID', 'a3f9c2'],
    ['APP_DEBUG', 'yes'],
    ['APP_REQUEST_TIMEOUT_MS', '15s'],
    ['APP_API_DOMAIN', 'charts.example.org'],
    ['APP_CONTACT_WEBSITE_URL', 'http://maker.example.org'],
  ])('fails by name on a bad %s (%s)', (name, value) => {
    expect(() => buildConfig({ [name]: value }, page)).toThrow(ConfigError);
    expect(() => buildConfig({ [name]: value }, page)).toThrow(name);
  });
});
