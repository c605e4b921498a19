/*
 * Starts a PostgreSQL cluster and the chart server as its own process, restarts the database under
 * twelve looping writers, and checks the answers given meanwhile. The writers append to one shared
 * array, which the test reads by position: a length taken at some moment marks where the answers
 * recorded after it begin. The polling helper tests that array and watches the server process at
 * the same time. Both restart modes run against the same cluster and server, so the second also
 * needs the server to have survived the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, startPostgresCluster, type PgCluster } from './support/pg-cluster.js';
import { baseEnv, startServerProcess, type ServerProcess } from './support/processes.js';
import { ACCEPT, CLIENT_ID, NEW_YORK_BIRTH, formEncode, randomName } from './support/server.js';

const chart = { name: 'Load', ...NEW_YORK_BIRTH };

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
      // The timeout covers reading the body too. An abort after 20 seconds lands in the outer
      // catch as status 0, so a request left hanging counts against the server like a lost
      // connection.
      const res = await fetch(base + url, { ...init, signal: AbortSignal.timeout(20_000) });
      const text = await res.text();
      let code: string | undefined;
      // A body that is not JSON is still recorded, with no code. A 503 without the expected JSON
      // then shows up as "503 undefined" in the final comparison instead of passing.
      try {
        code = (JSON.parse(text) as { code?: string }).code;
      } catch {
        code = undefined;
      }
      outcomes.push({ status: res.status, code });
      // The body was already consumed by text(), so the caller gets a new Response over the same
      // text and can still call json().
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
        // A failed registration starts over with a fresh name. A failed token request does too,
        // because token stays unset, and the account just registered is left unused.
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
  // Each writer runs up to its first await at once, so the load has begun before this function
  // returns.
  const done = Promise.all(Array.from({ length: writers }, writer));
  return {
    outcomes,
    // Writers look at the flag only between requests, so the answers still under way are recorded
    // first. Once stop() resolves, outcomes no longer grows.
    async stop() {
      running = false;
      await done;
    },
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `enough()` holds; fails at once, with the server's output, when the server process has ended. */
async function waitFor(what: string, enough: () => boolean, server: ServerProcess, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!enough()) {
    // exitCode stays null while the process runs. Checking it on each round reports a crash with
    // its output instead of waiting out the full time.
    if (server.proc.exitCode !== null) throw new Error(`the server process ended (${server.proc.exitCode}):\n${server.output()}`);
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
    await pause(100);
  }
}

describe.runIf(postgresBin())('a PostgreSQL restart under write load', () => {
  let cluster: PgCluster;
  let server: ServerProcess;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    server = await startServerProcess(
      baseEnv(cluster.url, {
        LOG_LEVEL: 'warn',
        // Limits high enough for the load, but counted: on PostgreSQL their store is a table too.
        RATE_LIMIT_AUTH_PER_MINUTE: '1000000',
        RATE_LIMIT_CHART_WRITES_PER_MINUTE: '1000000',
      }),
    );
  }, 120_000);
  afterAll(async () => {
    // The server stops before the database it uses is removed. The optional calls cover a
    // beforeAll that failed before both were set.
    await server?.stop();
    await cluster?.remove();
  });

  it.each(['fast', 'immediate'] as const)(
    'pg_ctl restart -m %s: requests in flight answer 503, and the same process serves again once the database is back',
    async (mode) => {
      const load = writeLoad(server.baseUrl, 12);
      const created = (from: number) => load.outcomes.slice(from).filter((o) => o.status === 201).length;
      await waitFor('charts created', () => created(0) > 20, server, 20_000);
      // Requests in flight now are recorded after this position, so they belong to the outage.
      // With 300 answers here and 340 once the restart returns, the failures are sought from 300
      // on and the recovery is counted from 340 on.
      const before = load.outcomes.length;
      await cluster.restart(mode);
      // Back without a restart of the server: new writes succeed again.
      const back = load.outcomes.length;
      await waitFor('charts created after the restart', () => created(back) > 20, server, 30_000);
      await load.stop();

      expect(server.proc.exitCode, server.output()).toBeNull();
      const during = load.outcomes.slice(before);
      const failures = during.filter((o) => o.status >= 300);
      // The outage was seen, and every request it caught was told so with a 503 of its own.
      expect(failures.length).toBeGreaterThan(0);
      // The set folds repeated answers into one entry, so a single failure with another status or
      // code breaks the equality.
      expect(new Set(failures.map((o) => `${o.status} ${o.code}`))).toEqual(new Set(['503 DATABASE_UNAVAILABLE']));
      // Status 0 is below 300 and so escapes the failures filter; lost connections need this check
      // of their own.
      expect(during.filter((o) => o.status === 0)).toEqual([]);
      // Leaves time for an exit that comes only after the load has stopped.
      await pause(200);
      expect(server.proc.exitCode).toBeNull();
    },
    90_000,
  );
});
