import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, startPostgresCluster, type PgCluster } from './support/pg-cluster.js';
import { ACCEPT, CLIENT_ID, formEncode, randomName } from './support/server.js';

/** The real server process (`server.ts`) on the given database, and its address once it listens. */
async function startServerProcess(databaseUrl: string, dir: string): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  const entry = path.join(import.meta.dirname, '..', 'src', 'server.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      VAR_DIR: dir,
      APP_DIST: '',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_AUTH_PER_MINUTE: '0',
      RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    child.stdout!.on('data', () => {
      const m = /listening on (http:\/\/[^;\s]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { child, base, output: () => output };
}

const chart = {
  name: 'Load',
  gender: 'F',
  valid: false,
  birth_ts: '1985-07-04 09:15-04:00',
  birth_local_ts: '1985-07-04T09:15:00-04:00',
  city: 'new york city',
  country: 'united states',
  cty_code: 'US',
  timezone: 'America/New_York',
};

interface Outcome {
  status: number;
  code?: string;
}

/**
 * Writers that register accounts and create charts without pause until stopped: every answer's
 * status and code is kept; a refused connection (the server process gone) counts as status 0.
 */
function writeLoad(base: string, writers: number) {
  const outcomes: Outcome[] = [];
  let running = true;
  const send = async (url: string, init: RequestInit): Promise<Response | undefined> => {
    try {
      const res = await fetch(base + url, { ...init, signal: AbortSignal.timeout(20_000) });
      const text = await res.text();
      let code: string | undefined;
      try {
        code = (JSON.parse(text) as { code?: string }).code;
      } catch {
        code = undefined;
      }
      outcomes.push({ status: res.status, code });
      return res.ok ? new Response(text, { status: res.status }) : undefined;
    } catch {
      outcomes.push({ status: 0 });
      return undefined;
    }
  };
  const writer = async () => {
    let token: string | undefined;
    while (running) {
      if (!token) {
        const username = randomName();
        const password = 'load-pass-1';
        const reg = await send('/account/register/', {
          method: 'POST',
          headers: { accept: ACCEPT, 'content-type': 'application/json' },
          body: JSON.stringify({ username, password }),
        });
        if (!reg) continue;
        const tok = await send('/oauth2/access_token/', {
          method: 'POST',
          headers: { accept: ACCEPT, 'content-type': 'application/x-www-form-urlencoded' },
          body: formEncode({ client_id: CLIENT_ID, username, password, grant_type: 'password' }),
        });
        if (tok) token = ((await tok.json()) as { access_token: string }).access_token;
        continue;
      }
      await send('/hdapp/personalchart/', {
        method: 'POST',
        headers: { accept: ACCEPT, 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(chart),
      });
    }
  };
  const done = Promise.all(Array.from({ length: writers }, writer));
  return {
    outcomes,
    async stop() {
      running = false;
      await done;
    },
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `enough()` holds; fails at once, with the server's output, when the server process has ended. */
async function waitFor(what: string, enough: () => boolean, server: { child: ChildProcess; output: () => string }, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!enough()) {
    if (server.child.exitCode !== null) throw new Error(`the server process ended (${server.child.exitCode}):\n${server.output()}`);
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await pause(100);
  }
}

describe.runIf(postgresBin())('a PostgreSQL restart under write load', () => {
  let cluster: PgCluster;
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-restart-'));
    cluster = await startPostgresCluster();
    server = await startServerProcess(cluster.url, dir);
  }, 120_000);
  afterAll(async () => {
    if (server && server.child.exitCode === null) {
      const exited = new Promise((r) => server.child.once('exit', r));
      server.child.kill('SIGTERM');
      await exited;
    }
    await cluster?.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['fast', 'immediate'] as const)(
    'pg_ctl restart -m %s: requests in flight answer 503, and the same process serves again once the database is back',
    async (mode) => {
      const load = writeLoad(server.base, 12);
      const created = (from: number) => load.outcomes.slice(from).filter((o) => o.status === 201).length;
      await waitFor('charts created', () => created(0) > 20, server, 20_000);
      const before = load.outcomes.length;
      await cluster.restart(mode);
      // Back without a restart of the server: new writes succeed again.
      const back = load.outcomes.length;
      await waitFor('charts created after the restart', () => created(back) > 20, server, 30_000);
      await load.stop();

      expect(server.child.exitCode, server.output()).toBeNull();
      const during = load.outcomes.slice(before);
      const failures = during.filter((o) => o.status >= 300);
      // The outage was seen, and every request it caught was told so with a 503 of its own.
      expect(failures.length).toBeGreaterThan(0);
      expect(new Set(failures.map((o) => `${o.status} ${o.code}`))).toEqual(new Set(['503 DATABASE_UNAVAILABLE']));
      expect(during.filter((o) => o.status === 0)).toEqual([]);
      await pause(200);
      expect(server.child.exitCode).toBeNull();
    },
    90_000,
  );
});
