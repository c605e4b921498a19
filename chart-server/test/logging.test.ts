/*
 * Gives the server a writable stream as its log and reads back the JSON lines it writes while
 * requests are made. The tests of the first suite share one server and one growing `lines` array,
 * so the test that counts lines notes the array's length first and parses only what came later.
 * The second suite has a server and an array of its own, because it destroys the database under
 * the running server. Lines are then looked up by their URL, or the whole text is searched for
 * secrets.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailedCodes, registerGuest, startServer, type TestServer } from './support/server.js';

describe('log lines', () => {
  const lines: string[] = [];
  let s: TestServer;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        // A chunk can hold several lines: `a`, newline, `b`, newline splits into `a`, `b` and an
        // empty text, which the filter drops so that every entry can be parsed as JSON.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    s = await startServer('sqlite', { LOG_LEVEL: 'info' }, { logStream: stream });
  });
  afterAll(() => s.close());

  it('name the client platform and version from Accept and carry no token, password or code', async () => {
    const email = 'logged.user@example.com';
    const me = await registerGuest(s, email, 'Very-Secret-Pw1');
    await s.request('GET', '/profile/', { token: me.token });
    await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: email } });
    const code = mailedCodes(s)[0].code;
    await s.request('GET', `/validation/validationcode/?code=${code}`);
    await s.request('POST', '/validation/updatepassword/', { form: { code, new_pw: 'Another-Secret-Pw2', new_pw_repeat: 'Another-Secret-Pw2' } });

    const all = lines.join('\n');
    expect(lines.length).toBeGreaterThan(5);
    expect(all).toContain('android-1.4.2.736');
    // The code is searched for with its `code=` prefix, so that the same characters occurring by
    // chance elsewhere, in a time for example, do not fail the test.
    for (const secret of [me.token, 'Very-Secret-Pw1', 'Another-Secret-Pw2', `code=${code}`]) expect(all).not.toContain(secret);
    // The absence above would also hold if the request were never logged; this shows that its line
    // was written with the value replaced.
    expect(all).toContain('code=[redacted]');
  });

  it('write one line per request, with its status and time', async () => {
    const before = lines.length;
    const me = await registerGuest(s);
    // The time in the query makes the URL unique, so an exact match finds this request's line and
    // no other.
    const mark = `/hdapp/personalchart/?one-line=${Date.now()}`;
    await s.request('GET', mark, { token: me.token });
    await s.request('GET', '/no/such/path/?one-line');
    const ours = lines.slice(before).map((l) => JSON.parse(l) as { req?: { url: string }; res?: { statusCode: number }; responseTime?: number });
    const of = (url: string) => ours.filter((l) => l.req?.url === url);
    expect(of(mark)).toHaveLength(1);
    expect(of(mark)[0].res?.statusCode).toBe(200);
    expect(typeof of(mark)[0].responseTime).toBe('number');
    expect(of('/no/such/path/?one-line')).toHaveLength(1);
    // register and log-in, the list and the unknown path: four requests, four lines.
    expect(ours).toHaveLength(4);
  });

  it.each([
    ['a malformed escape in a parameter name', '/validation/validationcode/?%=1&code=4321', 'code=4321'],
    ['a malformed escape in the code itself', '/validation/validationcode/?code=43%E0%A4%A', '43%E0%A4%A'],
    ['a code under a name that does not decode', '/validation/validationcode/?code%=4321', '4321'],
  ])('survive %s and keep the value out of the log', async (_case, url, secret) => {
    const res = await s.request('GET', url);
    expect(res.status).toBeLessThan(500);
    // A second, ordinary request shows that the server still answers after the malformed one.
    expect((await s.request('GET', '/health/')).status).toBe(200);
    expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('the log line of a failed request', () => {
  it('is its one line, at error level with the error, and carries the status', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const s = await startServer('sqlite', { LOG_LEVEL: 'info' }, { logStream: stream });
    try {
      // The guest has to be registered before the database is destroyed, since the token is needed
      // for the failing request.
      const me = await registerGuest(s);
      // A database that has gone away: the list request fails inside the server.
      await s.app.db.destroy();
      const mark = `/hdapp/personalchart/?failing=${Date.now()}`;
      expect((await s.request('GET', mark, { token: me.token })).status).toBe(500);
      // Lines that say `request failed` but name no request are kept as well, so an error logged
      // apart from its request line would make two and break the count.
      const ours = lines.map((l) => JSON.parse(l) as { level: number; msg: string; req?: { url: string }; res?: { statusCode: number }; err?: unknown })
        .filter((l) => l.req?.url === mark || (l.msg === 'request failed' && !l.req));
      expect(ours).toHaveLength(1);
      expect(ours[0]).toMatchObject({ level: 50, msg: 'request failed', res: { statusCode: 500 } });
      expect(ours[0].err).toBeTruthy();
    } finally {
      // Closing may reject because the database is already gone; swallowing that keeps the
      // clean-up from hiding the result of the checks.
      await s.app.close().catch(() => undefined);
      await s.close().catch(() => undefined);
    }
  });
});
