import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../chart-server/src/app';
import { loadConfig } from '../../../chart-server/src/config';
import { startTestServer, type ReceivedRequest } from './http-server';

export interface ChartServer {
  /** The address the app talks to: a recording pass-through in front of the server. */
  url: string;
  /** Every request the app sent, as it reached the server. */
  requests: ReceivedRequest[];
  server: FastifyInstance;
  /** The texts of the mails the server has written to its outbox so far. */
  mails(): string[];
  close(): Promise<void>;
}

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'keep-alive', 'transfer-encoding']);

/**
 * The real chart server, in-process on a temporary SQLite database and an ephemeral port, behind
 * a pass-through that records each request, so tests can check what went over the wire as well
 * as what the server made of it. Rate limits are off: tests register many accounts from one address.
 */
export async function startChartServer(env: Record<string, string> = {}): Promise<ChartServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-app-test-'));
  const config = loadConfig({
    DATABASE_URL: `sqlite:${path.join(dataDir, 'db.sqlite')}`,
    PORT: '0',
    LOG_LEVEL: 'silent',
    VAR_DIR: dataDir,
    APP_DIST: '',
    RATE_LIMIT_AUTH_PER_MINUTE: '0',
    RATE_LIMIT_CODE_REQUESTS: '0',
    RATE_LIMIT_CODE_CHECKS: '0',
    RATE_LIMIT_RENAME_PER_MINUTE: '0',
    ...env,
  });
  const server = await buildApp(config);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  const target = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const proxy = await startTestServer(async (req) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    try {
      const res = await fetch(target + req.url, { method: req.method, headers, body: req.body === '' ? undefined : req.body });
      return { status: res.status, textBody: await res.text(), headers: { 'content-type': res.headers.get('content-type') ?? 'text/plain' } };
    } catch {
      // The server went away under a request still in flight (a test ending): answer as a gateway would.
      return { status: 502, textBody: '' };
    }
  });

  const outbox = path.join(dataDir, 'outbox');
  return {
    url: proxy.url,
    requests: proxy.requests,
    server,
    mails: () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).sort().map((f) => fs.readFileSync(path.join(outbox, f), 'utf8')) : []),
    async close() {
      await proxy.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
