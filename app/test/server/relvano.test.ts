/*
 * Covers the step from resource parameters to an address, and the client that sends requests to
 * such addresses. The first group calls resourceUrl alone and compares text; the second runs
 * Relvano on a real HttpClient against a small server that answers by path and method. Successful
 * calls give back the body only, while failures reject with the complete response record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, type HttpResponse } from '@/server/http';
import { Relvano, resourceUrl, type ResourceParams } from '@/server/relvano';
import { startTestServer, type TestServer } from '../support/http-server';

describe('resource addresses', () => {
  // The path is app, resource, id and then sub-resource, whatever the order of the keys, with a
  // closing slash before the query. Null parts are skipped, but an id of 0 is a real id and stays.
  // Values are encoded, so the slashes in '../../account' become %2F and can't lead to another
  // resource, and a space in the query becomes %20.
  it.each<[ResourceParams, string]>([
    [{ app: 'hdapp', resource: 'personalchart' }, '/hdapp/personalchart/'],
    [{ app: 'hdapp', resource: 'personalchart', id: 42 }, '/hdapp/personalchart/42/'],
    [{ app: 'hdapp', resource: 'personalchart', sub_resource: 'report', id: 42, lg: 'en', tut: 'dravik' }, '/hdapp/personalchart/42/report/?lg=en&tut=dravik'],
    [{ app: 'hdapp', resource: 'centertype', lg: 'zh-tw' }, '/hdapp/centertype/?lg=zh-tw'],
    [{ app: 'account', resource: 'update', id: 7 }, '/account/update/7/'],
    [{ app: 'hdapp', resource: 'profile', sub_resource: 'report', lg: 'zh-cn' }, '/hdapp/profile/report/?lg=zh-cn'],
    [{ app: 'hdapp', resource: 'personalchart', id: null, sub_resource: null }, '/hdapp/personalchart/'],
    [{ app: 'hdapp', resource: 'personalchart', id: 0 }, '/hdapp/personalchart/0/'],
    [{ app: 'hdapp', resource: 'personalchart', id: '../../account' }, '/hdapp/personalchart/..%2F..%2Faccount/'],
    [{ app: 'hdapp', resource: 'about', lg: 'a&b=c d' }, '/hdapp/about/?lg=a%26b%3Dc%20d'],
  ])('%j gives %s', (params, path) => {
    expect(resourceUrl('', '', params)).toBe(path);
  });

  it('puts the path prefix between the base address and the path', () => {
    expect(resourceUrl('https://charts.example.org', '/api', { app: 'hdapp', resource: 'raveyear' })).toBe('https://charts.example.org/api/hdapp/raveyear/');
  });
});

describe('Relvano', () => {
  let server: TestServer;
  let relvano: Relvano;

  beforeAll(async () => {
    server = await startTestServer((req) => {
      if (req.path === '/hdapp/personalchart/' && req.method === 'GET') return { body: [{ id: 1 }] };
      // Echoes the posted fields next to a new id, so the result of the call shows that the JSON
      // body arrived.
      if (req.path === '/hdapp/personalchart/' && req.method === 'POST') return { status: 201, body: { id: 2, ...(req.json as object) } };
      if (req.path === '/hdapp/personalchart/2/' && req.method === 'DELETE') return { status: 204 };
      // A success status with a record where a list is expected, used for the rejection case
      // below.
      if (req.path === '/hdapp/about/') return { body: { not: 'a list' } };
      return { status: 404, body: { detail: 'Not found.' } };
    });
    const http = new HttpClient({ timeout: 5000 });
    // Set on the shared HttpClient and not on Relvano, which is handed that client and so sends
    // whatever default headers it holds.
    http.defaultHeaders.Authorization = 'Bearer t';
    relvano = new Relvano(http, { api_domain: server.url, rest_api_domain: '' });
  });

  afterAll(() => server.close());

  it('lists, creates with a JSON body and deletes', async () => {
    expect(await relvano.list({ app: 'hdapp', resource: 'personalchart' })).toEqual([{ id: 1 }]);
    expect(await relvano.post({ app: 'hdapp', resource: 'personalchart' }, { name: 'Ann' })).toEqual({ id: 2, name: 'Ann' });
    const posted = server.requests.at(-1)!;
    expect(posted.headers['content-type']).toMatch(/^application\/json/);
    expect(posted.headers.authorization).toBe('Bearer t');
    // The 204 answer has no body, which comes back as null and not as undefined or an empty
    // record.
    expect(await relvano.delete({ app: 'hdapp', resource: 'personalchart', id: 2 })).toBeNull();
  });

  // The second row is rejected although its status is 200, because list promises its callers an
  // array. An error handler therefore can't assume that the status is a failure code.
  it.each([
    ['a failure status', { app: 'hdapp', resource: 'personalchart', id: 9 }, 404],
    ['a list request answered with a record', { app: 'hdapp', resource: 'about' }, 200],
  ])('rejects with the response record on %s', async (_what, params, status) => {
    // The catch handler returns the rejected value as the result; the checks below need the
    // status, data, headers and config of a full response record.
    const res = (await relvano.list(params).catch((r: unknown) => r)) as HttpResponse;
    expect(res.status).toBe(status);
    expect(res).toHaveProperty('data');
    expect(res).toHaveProperty('headers');
    expect(res.config.method).toBe('GET');
  });
});
