import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body parsed as a form, when it was sent as one. */
  form: Record<string, string> | null;
  /** The body parsed as JSON, when it was sent as such. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** A value sent as JSON, or a text sent as it stands with `textBody`. */
  body?: unknown;
  textBody?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: ReceivedRequest) => Reply | Promise<Reply> | 'hang';

export interface TestServer {
  url: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * A local HTTP server on an ephemeral port that records every request and answers through the
 * handler; "hang" accepts the request and never answers.
 */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const url = new URL(req.url ?? '/', 'http://test');
        const type = String(req.headers['content-type'] ?? '');
        const received: ReceivedRequest = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          form: type.startsWith('application/x-www-form-urlencoded') ? Object.fromEntries(new URLSearchParams(body)) : null,
          json: type.startsWith('application/json') && body ? JSON.parse(body) : undefined,
        };
        requests.push(received);
        const reply = await handler(received);
        if (reply === 'hang') return;
        const headers = { ...reply.headers };
        let payload = '';
        if (reply.textBody !== undefined) {
          payload = reply.textBody;
          headers['content-type'] ??= 'text/plain; charset=utf-8';
        } else if (reply.body !== undefined) {
          payload = JSON.stringify(reply.body);
          headers['content-type'] ??= 'application/json';
        }
        res.writeHead(reply.status ?? 200, headers);
        res.end(payload);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
