/*
 * Drives the real app through in-process requests and checks that failures of different kinds come
 * back in one JSON envelope with a code and a message. Extra routes throw a chosen error on
 * demand, while other cases go through the app's own routes. All tests share one app and one
 * temporary SQLite database, so rows stored by one test are there for the next.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { AppError, ERRORS, fieldError, type ErrorCode } from '../src/plugins/errors.js';
import { BirthTimeError } from '../src/engine/index.js';

describe('the error handler', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    // The random suffix gives each run its own directory, so runs side by side do not share a
    // database.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-errors-'));
    app = await buildApp(loadConfig({ DATABASE_URL: `sqlite:${path.join(dir, 'db.sqlite')}`, VAR_DIR: dir, APP_DIST: '', LOG_LEVEL: 'silent' }));
    // The test routes must be added before the first inject call, which makes Fastify ready and
    // closes it to new routes.
    app.get<{ Params: { code: string } }>('/raise/:code/', async (request) => {
      throw new AppError(request.params.code as ErrorCode);
    });
    app.get('/raise-birth/', async () => {
      throw new BirthTimeError('birth_ts must be a date-time with an offset');
    });
    // Passes a code of its own, so the tests can see that the code decides the status (429) while
    // the field keeps its message.
    app.get<{ Params: { field: string } }>('/raise-field/:field/', async (request) => {
      throw fieldError(request.params.field, 'That is wrong', 'RATE_LIMITED');
    });
    app.get('/raise-bug/', async () => {
      throw new Error('secret internals');
    });
  });
  afterAll(async () => {
    // The app is closed before its directory goes, because its database file lives there.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The cases come from the ERRORS table itself, so a code added there is covered without a change
  // here.
  it.each(Object.entries(ERRORS))('answers %s with its status, code and message', async (code, { status, message }) => {
    const res = await app.inject({ method: 'GET', url: `/raise/${code}/` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, message });
  });

  it('answers a bad birth time from the engine with 400 naming birth_ts', async () => {
    const res = await app.inject({ method: 'GET', url: '/raise-birth/' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'BAD_BIRTH_TIME', birth_ts: [expect.any(String)] });
  });

  // Field errors normally sit at the top level beside code and message. A field with one of those
  // two names would overwrite the envelope, so it moves under `fields` instead.
  it.each(['code', 'message', 'identifier'])('keeps the envelope whole for a field error named `%s`', async (field) => {
    const res = await app.inject({ method: 'GET', url: `/raise-field/${field}/` });
    expect(res.statusCode).toBe(429);
    const body = res.json();
    if (field === 'identifier') expect(body).toEqual({ code: 'RATE_LIMITED', message: 'That is wrong', identifier: ['That is wrong'] });
    else expect(body).toEqual({ code: 'RATE_LIMITED', message: 'That is wrong', fields: { [field]: ['That is wrong'] } });
  });

  it('keeps the envelope code for a schema error on a field named `code`', async () => {
    const res = await app.inject({ method: 'GET', url: `/validation/validationcode/?code=${'1'.repeat(40)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'BAD_REQUEST', message: expect.any(String), fields: { code: [expect.any(String)] } });
  });

  // The doubled backslash keeps the escape as plain text in the JSON body, so the lone surrogate
  // arises only when the server parses it. Written directly into the string, it would be replaced
  // during UTF-8 encoding and never arrive. A nested fault is reported under its outermost field,
  // and one in a key under non_field_errors.
  it.each([
    ['a lone high surrogate in a name', '/account/register/', '{"username":"Guest_ab\\ud800cdef","password":"pw123456"}', 'username'],
    ['a lone low surrogate in a password', '/account/register/', '{"username":"Guest_abcdefgh","password":"pw1234\\udc00567"}', 'password'],
    ['a reversed pair', '/account/register/', '{"username":"Guest_ab\\udc00\\ud800ef","password":"pw123456"}', 'username'],
    ['a lone surrogate deep in a value', '/account/register/', '{"username":{"a":["x\\ud83d"]},"password":"pw123456"}', 'username'],
    ['a lone surrogate in a key', '/account/register/', '{"username":"Guest_abcdefgh","password":"pw123456","\\ud800":1}', 'non_field_errors'],
  ])('answers 400 naming the field for %s, storing nothing', async (_label, url, payload, field) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'BAD_REQUEST', [field]: [expect.stringContaining('well-formed')] });
    // Expects the account table to be empty, so these cases must run before the next test, which
    // registers an account successfully.
    expect(await app.db.selectFrom('account').select('id').execute()).toEqual([]);
  });

  // The counterpart to the cases above: a high surrogate followed by a low one is a single
  // character and must come back unchanged.
  it('accepts a well-formed pair (a character outside the BMP)', async () => {
    const res = await app.inject({ method: 'POST', url: '/account/register/', headers: { 'content-type': 'application/json' }, payload: '{"username":"Guest_ab\\ud83d\\ude00ef","password":"pw123456"}' });
    expect(res.statusCode).toBe(200);
    expect(res.json().username).toBe('Guest_ab😀ef');
  });

  it('answers an unexpected failure with a bare 500, telling nothing of the inside', async () => {
    const res = await app.inject({ method: 'GET', url: '/raise-bug/' });
    expect(res.statusCode).toBe(500);
    // toEqual allows no further keys, so the thrown text or a stack added to the body would fail
    // here.
    expect(res.json()).toEqual({ code: 'INTERNAL', message: 'Internal server error' });
  });

  // Fastify refuses a content type it has no parser for before the route's handler runs. The test
  // pins the status but only asks that some code string is present.
  it('answers a body of an unsupported type with a coded 415', async () => {
    const res = await app.inject({ method: 'POST', url: '/account/register/', headers: { 'content-type': 'text/csv' }, payload: 'a,b' });
    expect(res.statusCode).toBe(415);
    expect(res.json().code).toEqual(expect.any(String));
  });
});
