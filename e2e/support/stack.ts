import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../chart-server/src/app.js';
import { loadConfig, type Config } from '../../chart-server/src/config.js';
import { repoRoot } from './paths.js';

export interface Stack {
  server: FastifyInstance;
  baseUrl: string;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the real chart server in-process on a temporary SQLite database and an ephemeral port. */
export async function startStack(env: Record<string, string> = {}, opts: { appDist?: string } = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-e2e-'));
  const config: Config = {
    ...loadConfig({
      DATABASE_URL: `sqlite:${path.join(dataDir, 'db.sqlite')}`,
      PORT: '0',
      LOG_LEVEL: 'silent',
      VAR_DIR: dataDir,
      // A browser test walks many screens from one address within a minute: the picture and
      // combined-chart limits are off unless a test turns them on.
      RATE_LIMIT_PICTURES_PER_MINUTE: '0',
      RATE_LIMIT_COMBINED_PER_MINUTE: '0',
      RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0',
      RATE_LIMIT_COST_PER_MINUTE: '0',
      ...env,
    }),
    appDist: opts.appDist ?? path.join(repoRoot, 'app', 'dist'),
  };
  const removeDataDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  let server: FastifyInstance | undefined;
  try {
    server = await buildApp(config);
    await server.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    // A server that failed to start leaves no database or open handle behind.
    await server?.close().catch(() => undefined);
    removeDataDir();
    throw err;
  }
  const addr = server.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    server,
    baseUrl,
    config,
    dataDir,
    async close() {
      try {
        await server.close();
      } finally {
        removeDataDir();
      }
    },
  };
}

export function chromePath(): string {
  const p = process.env.CHROME_PATH;
  if (!p) throw new Error('CHROME_PATH is not set: run the browser tests through `npm test`, or set it to a Chromium binary');
  return p;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page. */
export async function phonePage(
  browser: Browser,
  opts: { locale?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'en-US',
  });
  const page = await context.newPage();
  return { context, page };
}
