import { noteNoAnswer } from '@/foundation/network';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** How a request body is encoded. */
export type BodyEncoding = 'json' | 'form';

export interface HttpRequestOptions {
  method?: HttpMethod;
  /** An absolute address, or one relative to the page. */
  url: string;
  /** A record for `form`; anything JSON can hold for `json`. */
  data?: unknown;
  encoding?: BodyEncoding;
  /** Added to (and overriding) the default headers. */
  headers?: Record<string, string>;
  /** Default headers left out of this request (the Facebook requests go without `Authorization`). */
  omitHeaders?: string[];
  /** Milliseconds; 0 for none. Defaults to the client's time-out. */
  timeout?: number;
  /** GET only: answer repeats of the same address from memory (the app's own data files). */
  cache?: boolean;
  /** Hand the body over as the text it is, unparsed (large data files parsed by their reader). */
  text?: boolean;
  /** Hand a successful body over as a Blob (a picture); a failure's body is parsed as usual. */
  blob?: boolean;
}

/** The request as it was sent, handed to both callbacks. */
export interface HttpRequestConfig {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  data?: unknown;
  encoding?: BodyEncoding;
  timeout: number;
  text?: boolean;
  blob?: boolean;
}

/**
 * One response. After a time-out or a network failure `data` is null (the empty body callers
 * test for their no-network message), `status` is 0 and `headers` is empty.
 */
export interface HttpResponse<T = unknown> {
  data: T | null;
  status: number;
  headers: Record<string, string>;
  config: HttpRequestConfig;
}

export interface HttpClientOptions {
  /** Time-out of every request, in milliseconds. */
  timeout: number;
  fetch?: typeof fetch;
  /** Base for relative addresses; defaults to the page's address. */
  baseUrl?: string;
}

/**
 * A flat record as `name=value&…`: names and values percent-encoded, a space as "+", a null
 * value as an empty value; undefined fields are left out.
 */
export function encodeForm(record: Record<string, unknown> | null | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(record ?? {})) {
    if (value === undefined) continue;
    params.append(name, formValue(value));
  }
  return params.toString();
}

function formValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Request fields that hold a password, a token or a code. Response records end up in logs (the
 * native shells copy every console message, objects as JSON, into the device log), so their JSON
 * form carries these masked; the record itself keeps the values for its caller.
 */
const SECRET_FIELDS = new Set(['password', 'new_pw', 'new_pw_repeat', 'code', 'token', 'access_token', 'input_token', 'client_secret']);
const MASK = '[hidden]';

function maskedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let masked = false;
  for (const name of new Set(params.keys())) {
    if (SECRET_FIELDS.has(name)) {
      params.set(name, MASK);
      masked = true;
    }
  }
  return masked ? `${url.slice(0, q)}?${params.toString()}` : url;
}

function maskedData(data: unknown): unknown {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return data;
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, SECRET_FIELDS.has(name) && value ? MASK : value]));
}

/** Gives the request configuration a JSON form without the credentials it carries. */
function withMaskedJson(config: HttpRequestConfig): HttpRequestConfig {
  Object.defineProperty(config, 'toJSON', {
    enumerable: false,
    value: () => ({
      ...config,
      url: maskedUrl(config.url),
      headers: Object.fromEntries(
        Object.entries(config.headers).map(([name, value]) => [name, name.toLowerCase() === 'authorization' && value ? MASK : value]),
      ),
      ...(config.data !== undefined ? { data: maskedData(config.data) } : {}),
    }),
  });
  return config;
}

function parseBody(text: string, contentType: string): unknown {
  if (text === '') return null;
  const looksJson = /^\s*[[{"]/.test(text) || /[/+]json\b/i.test(contentType);
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The one HTTP client of the app. Its default headers (`Accept`, `Authorization`) go with every
 * request and are read when a request starts. Every request ends in a response record: success
 * for statuses 200–299 (the promise resolves), failure for any other status, a time-out or a
 * network failure (the promise rejects with the record; it never rejects with anything else).
 */
export class HttpClient {
  readonly defaultHeaders: Record<string, string> = {};
  private readonly fetchImpl: typeof fetch;
  private readonly cache = new Map<string, HttpResponse>();

  constructor(private readonly options: HttpClientOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get timeout(): number {
    return this.options.timeout;
  }

  async request<T = unknown>(req: HttpRequestOptions): Promise<HttpResponse<T>> {
    const method = req.method ?? 'GET';
    const headers: Record<string, string> = { ...this.defaultHeaders };
    for (const name of req.omitHeaders ?? []) {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
    }
    let body: string | undefined;
    if (req.data !== undefined && method !== 'GET') {
      if (req.encoding === 'form') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
        body = encodeForm(req.data as Record<string, unknown>);
      } else {
        headers['Content-Type'] = 'application/json;charset=utf-8';
        body = JSON.stringify(req.data);
      }
    }
    Object.assign(headers, req.headers);
    const timeout = req.timeout ?? this.options.timeout;
    const config: HttpRequestConfig = { method, url: this.resolve(req.url), headers, timeout };
    if (req.text) config.text = true;
    if (req.blob) config.blob = true;
    if (req.data !== undefined) {
      config.data = req.data;
      config.encoding = req.encoding ?? 'json';
    }
    withMaskedJson(config);

    const cacheKey = req.cache && method === 'GET' ? config.url : null;
    const cached = cacheKey ? this.cache.get(cacheKey) : undefined;
    // Each caller gets its own copy: a screen that changes a loaded table must not change the cache.
    if (cached) return { ...cached, data: structuredClone(cached.data), config } as HttpResponse<T>;

    const response = await this.send<T>(config, body);
    if (response.status >= 200 && response.status <= 299) {
      if (cacheKey) this.cache.set(cacheKey, { ...response, data: structuredClone(response.data) });
      return response;
    }
    throw response;
  }

  get<T = unknown>(url: string, options: Omit<HttpRequestOptions, 'url' | 'method' | 'data'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'GET' });
  }

  post<T = unknown>(url: string, data: unknown, options: Omit<HttpRequestOptions, 'url' | 'method' | 'data'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'POST', data });
  }

  put<T = unknown>(url: string, data: unknown, options: Omit<HttpRequestOptions, 'url' | 'method' | 'data'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'PUT', data });
  }

  delete<T = unknown>(url: string, options: Omit<HttpRequestOptions, 'url' | 'method' | 'data'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'DELETE' });
  }

  private resolve(url: string): string {
    const base = this.options.baseUrl ?? (typeof location === 'undefined' ? undefined : location.href);
    if (!base) return url;
    try {
      return new URL(url, base).toString();
    } catch {
      return url;
    }
  }

  private async send<T>(config: HttpRequestConfig, body: string | undefined): Promise<HttpResponse<T>> {
    const controller = new AbortController();
    const timer = config.timeout > 0 ? setTimeout(() => controller.abort(), config.timeout) : undefined;
    try {
      const res = await this.fetchImpl(config.url, { method: config.method, headers: config.headers, body, signal: controller.signal });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name] = value;
      });
      // The time-out covers the body as well as the status line.
      if (config.blob && res.ok) return { data: (await res.blob()) as T, status: res.status, headers, config };
      const text = await res.text();
      const data = config.text ? text : parseBody(text, headers['content-type'] ?? '');
      return { data: data as T, status: res.status, headers, config };
    } catch {
      noteNoAnswer();
      return { data: null, status: 0, headers: {}, config };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
