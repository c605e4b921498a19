import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { Ajv, type ValidateFunction } from 'ajv';
import {
  ChartList, ChartRecord, FacebookConfigAnswer, ProfileList, ProfileRecord, RaveYearList, RegisterAnswer, RelationshipAnswer, RenameAnswer,
  ReportAnswer, TokenAnswer, TransitAnswer, TransitMergeAnswer,
  GroupAnswer,
  TransitCalendarAnswer,
} from '@hd-chart/interface';
import { CLIENT_ID, randomName, startServer, type TestServer } from './support/server.js';

// The answers of the real server against the interface both programs are typed by: every field the
// schema names is there with its type, and no field is there that the schema does not name, so
// neither program can drift from the other unnoticed.

type Schema = TSchema & { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema | Schema[]; anyOf?: Schema[] };

// Checked by Ajv, as the server validates: the schemas are plain JSON schema.
const ajv = new Ajv({ allErrors: true, strict: false });
const compiled = new WeakMap<Schema, ValidateFunction>();
function check(schema: Schema, value: unknown): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
  validate(value);
  return validate;
}

/** Where `value` differs from `schema`: type errors, then fields the schema does not name. */
function mismatches(schema: Schema, value: unknown, at = '$'): string[] {
  const errors = (check(schema, value).errors ?? []).slice(0, 5).map((e) => `${at}${e.instancePath}: ${e.message}`);
  if (errors.length) return errors;
  if (schema.anyOf) {
    for (const branch of schema.anyOf) if (!check(branch, value).errors) return mismatches(branch, value, at);
    return [];
  }
  if (schema.properties && value && typeof value === 'object') {
    const extra = Object.keys(value).filter((k) => !(k in schema.properties!)).map((k) => `${at}.${k}: not in the interface`);
    return [...extra, ...Object.entries(schema.properties).flatMap(([k, s]) => (k in value ? mismatches(s, (value as Record<string, unknown>)[k], `${at}.${k}`) : []))];
  }
  if (schema.items && !Array.isArray(schema.items) && Array.isArray(value)) {
    return value.flatMap((v, i) => mismatches(schema.items as Schema, v, `${at}[${i}]`));
  }
  return [];
}

describe('answers of the chart server, against the interface', () => {
  let s: TestServer;
  let token: string;
  let profileId: number;
  let chartId: number;

  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => s?.close());

  it('registration and token', async () => {
    const username = randomName();
    const reg = await s.request('POST', '/account/register/', { json: { username, password: 'guest-pass-1' } });
    expect(reg.status).toBe(200);
    expect(mismatches(RegisterAnswer, reg.body)).toEqual([]);
    profileId = reg.body.profile.id;
    const grant = await s.request('POST', '/oauth2/access_token/', {
      form: { client_id: CLIENT_ID, username, password: 'guest-pass-1', grant_type: 'password' },
    });
    expect(grant.status).toBe(200);
    expect(mismatches(TokenAnswer, grant.body)).toEqual([]);
    token = grant.body.access_token;
    const renamed = await s.request('PUT', `/account/update/${profileId}/`, { token, json: { username: randomName() } });
    expect(renamed.status).toBe(200);
    expect(mismatches(RenameAnswer, renamed.body)).toEqual([]);
    const facebook = await s.request('GET', '/account/facebook/');
    expect(facebook.status).toBe(200);
    expect(mismatches(FacebookConfigAnswer, facebook.body)).toEqual([]);
  });

  it('chart list, chart record, profile', async () => {
    const birth = { gender: 'F', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei' };
    const created = await s.request('POST', '/hdapp/personalchart/', { token, json: { name: 'Ann', valid: false, ...birth } });
    expect(created.status).toBe(201);
    expect(mismatches(ChartRecord, created.body)).toEqual([]);
    chartId = created.body.id;
    const steps: Array<[string, Schema, () => Promise<{ status: number; body: unknown }>]> = [
      ['list', ChartList, () => s.request('GET', '/hdapp/personalchart/', { token })],
      ['one', ChartRecord, () => s.request('GET', `/hdapp/personalchart/${chartId}/`, { token })],
      ['update', ChartRecord, () => s.request('PUT', `/hdapp/personalchart/${chartId}/`, { token, json: { name: 'Bo' } })],
      ['profile update', ProfileRecord, () => s.request('PUT', `/profile/${profileId}/`, { token, form: { real_name: 'Me', valid: 'false', ...birth } })],
    ];
    for (const [name, schema, answer] of steps) {
      const r = await answer();
      expect(r.status, name).toBe(200);
      expect(mismatches(schema, r.body), name).toEqual([]);
    }
    const profile = await s.request('GET', '/profile/', { token });
    expect(mismatches(ProfileList, profile.body)).toEqual([]);
    expect(profile.body[0].chart_img_url).not.toBe('');
  });

  it('reports, transit, relationship, rave years', async () => {
    const dayOnly = await s.request('POST', '/hdapp/personalchart/', {
      token,
      json: { name: 'Day', gender: 'M', birth_ts: '1990-03-25 12:00+02:00', birth_local_ts: '1990-03-25T12:00:00+02:00', timezone: 'Europe/Berlin', birth_time_unknown: true },
    });
    expect(mismatches(ChartRecord, dayOnly.body)).toEqual([]);
    const cases: Array<[string, Schema, () => Promise<{ status: number; body: unknown }>]> = [
      ['chart report', ReportAnswer, () => s.request('GET', `/hdapp/personalchart/${chartId}/report/?lg=zh-tw`, { token })],
      ['own report', ReportAnswer, () => s.request('GET', '/hdapp/profile/report/?lg=en', { token })],
      ['unknown-hour report', ReportAnswer, () => s.request('GET', `/hdapp/personalchart/${dayOnly.body.id}/report/?lg=zh-cn`, { token })],
      ['transit', TransitAnswer, () => s.request('POST', '/hdapp/curtranitchart/', { json: null })],
      ['transit at a moment', TransitAnswer, () => s.request('POST', '/hdapp/curtranitchart/', { json: { moment: '2001-09-09T01:46:40+00:00' } })],
      ['transit merged', TransitMergeAnswer, () => s.request('POST', '/hdapp/curtranitchart/?lg=en', { token, json: { reportid: chartId } })],
      ['transit merged, sent', TransitMergeAnswer, () => s.request('POST', '/hdapp/curtranitchart/', { json: { name: 'X', gender: 'M', birth_ts: '1905-01-01 00:00+00:00' } })],
      ['relationship', RelationshipAnswer, () => s.request('POST', '/hdapp/relationshipchart/?lg=zh-cn', {
        json: { p1_name: 'A', p1_gender: 'F', p1_birth_ts: '1980-05-17 14:30+08:00', p2_name: 'B', p2_gender: 'M', p2_birth_ts: '1975-11-02 06:10+01:00' },
      })],
      ['group', GroupAnswer, () => s.request('POST', '/hdapp/groupchart/?lg=zh-tw', {
        json: { people: [{ name: 'A', gender: 'F', birth_ts: '1980-05-17 14:30+08:00' }, { name: 'B', birth_ts: '1975-11-02 06:10+01:00' }, { birth_ts: '2001-09-09 01:46+00:00' }] },
      })],
      ['transit calendar', TransitCalendarAnswer, () => s.request('POST', '/hdapp/transitcalendar/?lg=en', { token, json: { reportid: chartId, days: 30 } })],
      ['rave years', RaveYearList, () => s.request('GET', '/hdapp/raveyear/')],
    ];
    for (const [name, schema, answer] of cases) {
      const r = await answer();
      expect(r.status, name).toBe(200);
      expect(mismatches(schema, r.body), name).toEqual([]);
    }
  });

  it('finds a field the interface does not name, and one it misses', () => {
    const record = { id: 1, name: 'A', gender: 'F', valid: true, birth_ts: '', birth_local_ts: '', city: '', country: '', cty_code: '', timezone: '', birth_time_unknown: false, chart_img_url: '' };
    expect(mismatches(ChartRecord, record)).toEqual([]);
    expect(mismatches(ChartRecord, { ...record, extra: 1 })).toEqual(['$.extra: not in the interface']);
    const { city: _city, ...without } = record;
    expect(mismatches(ChartRecord, without).join()).toMatch(/city/);
  });
});
