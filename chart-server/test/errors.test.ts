import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { AppError, ERRORS, type ErrorCode } from '../src/plugins/errors.js';
import { BirthTimeError } from '../src/engine/index.js';

describe('the error handler', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-errors-'));
    app = await buildApp(loadConfig({ DATABASE_URL: `sqlite:${path.join(dir, 'db.sqlite')}`, VAR_DIR: dir, APP_DIST: '', LOG_LEVEL: 'silent' }));
    app.get<{ Params: { code: string } }>('/raise/:code/', async (request) => {
      throw new AppError(request.params.code as ErrorCode);
    });
    app.get('/raise-birth/', async () => {
      throw new BirthTimeError('birth_ts must be a date-time with an offset');
    });
    app.get('/raise-bug/', async () => {
      throw new Error('secret internals');
    });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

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

  it('answers an unexpected failure with a bare 500, telling nothing of the inside', async () => {
    const res = await app.inject({ method: 'GET', url: '/raise-bug/' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 'INTERNAL', message: 'Internal server error' });
  });

  it('answers a body of an unsupported type with a coded 415', async () => {
    const res = await app.inject({ method: 'POST', url: '/account/register/', headers: { 'content-type': 'text/csv' }, payload: 'a,b' });
    expect(res.statusCode).toBe(415);
    expect(res.json().code).toEqual(expect.any(String));
  });
});
