import type { HttpClient, HttpMethod, HttpResponse } from './http';

/** Path parameters fill "/:app/:resource/:id/:sub_resource/"; every other entry goes in the query. */
export interface ResourceParams {
  app?: string;
  resource?: string;
  id?: number | string | null;
  sub_resource?: string | null;
  [query: string]: unknown;
}

const PATH_PARAMS = ['app', 'resource', 'id', 'sub_resource'] as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The address of a resource: base address, path prefix, then the path parameters that are given,
 * each as one percent-encoded segment (a missing one drops its segment and the slash before it),
 * always a trailing slash, then the remaining parameters as the query.
 */
export function resourceUrl(base: string, prefix: string, params: ResourceParams): string {
  let path = '';
  for (const name of PATH_PARAMS) {
    const value = params[name];
    if (present(value)) path += '/' + encodeURIComponent(String(value));
  }
  const query: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if ((PATH_PARAMS as readonly string[]).includes(name) || value === undefined || value === null) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      query.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(one))}`);
    }
  }
  return `${base}${prefix}${path}/` + (query.length ? `?${query.join('&')}` : '');
}

/**
 * The generic resource client for charts, reports and content, with JSON bodies. Each operation
 * resolves with the parsed answer and rejects with the response record (`data`, `status`,
 * `headers`, `config`). Nothing is cached.
 */
export class Relvano {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: { api_domain: string; rest_api_domain: string },
  ) {}

  url(params: ResourceParams): string {
    return resourceUrl(this.settings.api_domain, this.settings.rest_api_domain, params);
  }

  /** GET of a list; an answer that is not a list is a failure. */
  async list<T = unknown>(params: ResourceParams): Promise<T[]> {
    const res = await this.send<T[]>('GET', params);
    if (!Array.isArray(res.data)) throw res;
    return res.data;
  }

  async get<T = unknown>(params: ResourceParams): Promise<T> {
    return (await this.send<T>('GET', params)).data as T;
  }

  async post<T = unknown>(params: ResourceParams, body: unknown): Promise<T> {
    return (await this.send<T>('POST', params, body)).data as T;
  }

  /** POST whose answer is a file (a picture): resolves with its Blob. */
  async postForBlob(params: ResourceParams, body: unknown): Promise<Blob> {
    const res = await this.http.request<Blob>({ method: 'POST', url: this.url(params), data: body, encoding: 'json', blob: true });
    if (!(res.data instanceof Blob)) throw res;
    return res.data;
  }

  async put<T = unknown>(params: ResourceParams, body: unknown): Promise<T> {
    return (await this.send<T>('PUT', params, body)).data as T;
  }

  /** Resolves with the parsed body, if any. */
  async delete<T = unknown>(params: ResourceParams): Promise<T | null> {
    return (await this.send<T>('DELETE', params)).data;
  }

  private send<T>(method: HttpMethod, params: ResourceParams, body?: unknown): Promise<HttpResponse<T>> {
    return this.http.request<T>({ method, url: this.url(params), data: body, encoding: 'json' });
  }
}
