/*
 * Tests the HTTP client over real sockets, with one server that answers by path and another that
 * never answers. Both log what they receive, so the cases compare the bytes and headers that
 * arrived with the record the client hands back. Failures reject with a response record, not an
 * Error, and use status 0 when no answer came at all. The servers serve the whole file, so cases
 * look at the newest request or at the difference in the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, HttpClient, type HttpResponse } from '@/server/http';
import { startTestServer, type TestServer } from '../support/http-server';

let server: TestServer;
let hanging: TestServer;

beforeAll(async () => {
  // Paths not named here get a JSON record with the status left at its default, which the cases
  // use as a plain success.
  server = await startTestServer((req) => {
    if (req.path === '/text/') return { status: 400, textBody: 'username already exist' };
    if (req.path === '/empty/') return { status: 204 };
    if (req.path === '/missing/') return { status: 404, body: { detail: 'Not found.' } };
    return { body: { echo: true, n: server.requests.length } };
  });
  hanging = await startTestServer(() => 'hang');
});

afterAll(async () => {
  await server.close();
  await hanging.close();
});

/**
 * Hands back what the promise rejected with, and throws if it didn't reject, so an unexpected
 * success can't pass for a failure.
 */
async function failure(p: Promise<unknown>): Promise<HttpResponse> {
  try {
    await p;
  } catch (res) {
    return res as HttpResponse;
  }
  throw new Error('expected the request to fail');
}

describe('encodeForm', () => {
  // Null gives an empty field while undefined drops the field, so { code: null, x: undefined, n:
  // 4, t: true } becomes "code=&n=4&t=true". Spaces turn into "+", and other special characters
  // into percent-encoded UTF-8.
  it.each([
    [{ username: 'ann@example.com', password: 'a b&c=d' }, 'username=ann%40example.com&password=a+b%26c%3Dd'],
    [{ code: null, x: undefined, n: 4, t: true }, 'code=&n=4&t=true'],
    [{ name: '張三' }, 'name=%E5%BC%B5%E4%B8%89'],
    [{}, ''],
  ])('%j as %s', (record, text) => {
    expect(encodeForm(record)).toBe(text);
  });
});

describe('HttpClient', () => {
  it('sends the default headers as they are when the request starts, and JSON bodies', async () => {
    const http = new HttpClient({ timeout: 5000 });
    // defaultHeaders is a live object that callers change in place; there is no separate setter in
    // use here.
    http.defaultHeaders.Accept = 'application/json;version=web-1.4.2.736';
    http.defaultHeaders.Authorization = '';
    const res = await http.post(`${server.url}/json/`, { a: [1, '二'] });
    http.defaultHeaders.Authorization = 'Bearer later';
    const sent = server.requests.at(-1)!;
    expect(sent.headers.accept).toBe('application/json;version=web-1.4.2.736');
    // An empty header is still sent as an empty string, which differs from a header left out, as
    // in the next case.
    expect(sent.headers.authorization).toBe('');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.json).toEqual({ a: [1, '二'] });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ echo: true });
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.config).toMatchObject({ method: 'POST', url: `${server.url}/json/`, data: { a: [1, '二'] } });
  });

  it('sends form bodies, and leaves out headers a request asks it to', async () => {
    const http = new HttpClient({ timeout: 5000 });
    http.defaultHeaders.Authorization = 'Bearer tok';
    // The header to omit is named in lower case although it was set as "Authorization", so the
    // names must be matched without regard to case.
    await http.put(`${server.url}/form/`, { code: 'a b', empty: null }, { encoding: 'form', omitHeaders: ['authorization'] });
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe('PUT');
    expect(sent.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent.body).toBe('code=a+b&empty=');
    expect(sent.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a text body', '/text/', 400, 'username already exist'],
    ['a JSON body', '/missing/', 404, { detail: 'Not found.' }],
  ])('fails with the response record on %s', async (_what, path, status, data) => {
    // The body is kept as it came: plain text stays a string, JSON is parsed into a record, and
    // either can be read by the caller from `data`.
    const res = await failure(new HttpClient({ timeout: 5000 }).get(`${server.url}${path}`));
    expect(res).toMatchObject({ status, data });
    expect(res.config.url).toBe(`${server.url}${path}`);
  });

  it('keeps the token, passwords and codes out of the JSON form of a response record, which logs carry', async () => {
    const http = new HttpClient({ timeout: 5000 });
    http.defaultHeaders.Authorization = 'Bearer tok-SECRET-1';
    // The secrets are placed in the query, the form fields and the header, each with a
    // recognisable mark, so one pattern can search the whole logged text for them.
    const sent = [
      http.post(`${server.url}/text/?code=4321&lg=en`, { username: 'ann@example.com', password: 'pw-SECRET-2', new_pw: 'pw-SECRET-3', code: null }, { encoding: 'form' }),
      http.get(`${server.url}/missing/?code=SECRET-4`),
    ];
    for (const p of sent) {
      const res = await failure(p);
      // JSON.stringify is the step at which values are hidden. Code that reads the record's fields
      // directly still gets the real ones.
      const logged = JSON.stringify(res);
      expect(logged).not.toMatch(/SECRET|4321/);
      expect(JSON.parse(logged).config.headers.Authorization).toBe('[hidden]');
      // The record itself is unchanged for its caller.
      expect(res.config.headers.Authorization).toBe('Bearer tok-SECRET-1');
    }
    // Awaiting the settled promise again gives the same record and sends no second request.
    const form = await failure(sent[0]);
    // The address holds "[hidden]" in percent-encoded form. Fields that aren't secret, such as lg
    // and username, stay readable, and a null code stays null, so the log still shows that none
    // was given.
    expect(JSON.parse(JSON.stringify(form)).config).toMatchObject({
      url: `${server.url}/text/?code=%5Bhidden%5D&lg=en`,
      data: { username: 'ann@example.com', password: '[hidden]', new_pw: '[hidden]', code: null },
    });
    expect(form.config.data).toMatchObject({ password: 'pw-SECRET-2' });
    // The hiding must not reach the wire: the server has to receive the real password.
    expect(server.requests.filter((r) => r.path === '/text/').at(-1)!.form).toMatchObject({ password: 'pw-SECRET-2' });
  });

  it('gives an empty answer as null data', async () => {
    const res = await new HttpClient({ timeout: 5000 }).delete(`${server.url}/empty/`);
    expect(res).toMatchObject({ status: 204, data: null });
  });

  it('fails with status 0 and no body when the server does not answer in time', async () => {
    const http = new HttpClient({ timeout: 15000 });
    // The 200 ms of this one request take precedence over the client's 15 seconds; otherwise the
    // case would wait for the longer limit.
    const res = await failure(http.get(`${hanging.url}/slow/`, { timeout: 200 }));
    expect(res).toMatchObject({ status: 0, data: null, headers: {} });
    expect(res.config.timeout).toBe(200);
    // The request did arrive, so the failure comes from the missing answer and not from a refused
    // connection.
    expect(hanging.requests).toHaveLength(1);
  });

  it('fails with status 0 and no body when nothing listens', async () => {
    // Opened and closed again only to obtain an address on which nothing listens.
    const closed = await startTestServer(() => ({}));
    const url = closed.url;
    await closed.close();
    const res = await failure(new HttpClient({ timeout: 5000 }).get(`${url}/`));
    expect(res).toMatchObject({ status: 0, data: null });
  });

  it('answers repeated GETs of a cached address from memory, and only successes', async () => {
    const http = new HttpClient({ timeout: 5000 });
    const before = server.requests.length;
    const a = await http.get(`${server.url}/data/translations/en.json`, { cache: true });
    // Changes the first answer on purpose. The second one must still hold the original value, so
    // callers may alter what they get without spoiling the cache.
    (a.data as { echo: unknown }).echo = 'changed by a screen';
    const b = await http.get(`${server.url}/data/translations/en.json`, { cache: true });
    expect(b.data).toMatchObject({ echo: true });
    await failure(http.get(`${server.url}/missing/`, { cache: true }));
    await failure(http.get(`${server.url}/missing/`, { cache: true }));
    // One request for the two translation reads and two for the missing address make 3: the
    // failure isn't remembered, so a later try can succeed.
    expect(server.requests.length - before).toBe(3);
  });
});
