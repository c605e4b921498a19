import type { Writable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Log lines carry no secret: the Authorization header, passwords and codes never reach them.
// Fastify logs no headers or bodies by itself; the request line is logged with secret query
// values (a reset code in `?code=`) masked.

const SECRET_QUERY = /^(code|password|new_pw|new_pw_repeat|access_token|token|input_token|client_secret)$/i;

/** A query parameter's name as the query parser reads it; undefined for malformed percent-escapes. */
function queryName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = queryName(eq < 0 ? pair : pair.slice(0, eq));
    // A name that does not decode could be anything: its value is masked too.
    return name === undefined || SECRET_QUERY.test(name) ? `${pair.slice(0, eq < 0 ? pair.length : eq)}=[redacted]` : pair;
  });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

/** The app's platform and version from `Accept: application/json;version=android-1.4.2.736`. */
export function clientOf(accept: string | undefined): string | undefined {
  const m = accept ? /version=([A-Za-z0-9._-]{1,40})/.exec(accept) : null;
  return m ? m[1] : undefined;
}

export function loggerOptions(level: string, stream?: Writable) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.new_pw',
        '*.new_pw_repeat',
        '*.code',
        '*.access_token',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
          client: clientOf(request.headers.accept),
        };
      },
    },
  };
}

/**
 * One log line per request, written when it has been answered: method, path, client, status
 * and time taken. Fastify's own pair of lines (one on arrival, one on completion) is turned off
 * in `app.ts`; at levels above `info` no request is logged.
 */
export function logRequests(app: FastifyInstance): void {
  if (!requestLinesOn(app)) return;
  app.addHook('onResponse', (request, reply, done) => {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    const err = failures.get(request);
    if (err) request.log.error({ ...line, err }, 'request failed');
    else request.log.info(line, 'request completed');
    done();
  });
}

const failures = new WeakMap<FastifyRequest, unknown>();

function requestLinesOn(app: FastifyInstance): boolean {
  return ['info', 'debug', 'trace'].includes(app.log.level);
}

/**
 * Logs a request's unexpected error: in its one request line when request lines are written, on a
 * line of its own otherwise (at `warn` or `error` only failures are logged).
 */
export function logFailure(app: FastifyInstance, request: FastifyRequest, err: unknown): void {
  if (requestLinesOn(app)) failures.set(request, err);
  else request.log.error({ err }, 'request failed');
}
