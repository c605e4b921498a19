// The server as several processes: the `WORKERS` setting, rate limits that hold across
// processes (PostgreSQL or Redis store), processes started together on an empty database,
// and a run where a process is killed and PostgreSQL restarted under load.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import fs from 'node:fs';
import { loadConfig, pictureThreadsPerProcess } from '../src/config.js';
import { needsRestart, serverEnv, serverExecArgv } from '../src/memory.js';
import { CLIENT_ID, NEW_YORK_BIRTH, type Answer, type RequestOptions, freshPostgresDatabase, requestParts } from './support/server.js';
import { baseEnv, freePort, serverEntry, startRedis, startServerProcess, type ServerProcess } from './support/processes.js';
import { postgresBin, startPostgresCluster } from './support/pg-cluster.js';

/**
 * An unset or empty variable gives false, and the suites that need PostgreSQL are then skipped
 * instead of failing.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
/**
 * `spawnSync` does not throw when the program is missing: `status` is then null, the comparison is
 * false and the Redis tests are skipped.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

describe('the WORKERS setting', () => {
  // Taken from the machine, so that the `auto` row and the upper bound, where `cores + 1` is
  // refused, hold on any number of cores.
  const cores = os.availableParallelism();
  it.each([
    ['', 'postgres://db/x', 1],
    ['1', 'sqlite:/tmp/x.sqlite', 1],
    ['auto', 'postgres://db/x', cores],
    [String(cores), 'postgres://db/x', cores],
  ])('WORKERS=%j over %s runs %i processes', (workers, databaseUrl, n) => {
    expect(loadConfig({ WORKERS: workers, DATABASE_URL: databaseUrl }).processes).toBe(n);
  });

  it.each([
    ['2', 'sqlite:/tmp/x.sqlite', /WORKERS=2 needs PostgreSQL/],
    ['0', 'postgres://db/x', /WORKERS must be auto or a whole number from 1 to/],
    [String(cores + 1), 'postgres://db/x', /WORKERS must be auto or a whole number from 1 to/],
    ['two', 'postgres://db/x', /WORKERS must be auto/],
  ])('WORKERS=%j over %s is refused', (workers, databaseUrl, message) => {
    expect(() => loadConfig({ WORKERS: workers, DATABASE_URL: databaseUrl })).toThrow(message);
  });

  // The rows describe an even split, rounded down, limited by the cores and never below one. 12
  // threads over 4 processes give 3 each; 64 over 4 are limited to 15 cores, and 15 / 4 again
  // gives 3; 4 over 15 would give 0 and are raised to 1.
  it.each([
    // total, processes, cores → threads per process
    [4, 1, 15, 4],
    [4, 4, 15, 1],
    [4, 15, 15, 1],
    [12, 4, 15, 3],
    [64, 4, 15, 3],
    [2, 2, 2, 1],
  ])('PICTURE_WORKERS=%i shared by %i processes on %i cores gives each %i', (total, n, cores, each) => {
    expect(pictureThreadsPerProcess(total, n, cores)).toBe(each);
    expect(each * n).toBeLessThanOrEqual(cores);
  });

  it('refuses a Redis address that is not one', () => {
    expect(() => loadConfig({ RATE_LIMIT_REDIS_URL: 'http://localhost:6379' })).toThrow(/RATE_LIMIT_REDIS_URL must start with redis:\/\//);
  });

  it('ends at once with the reason when started over SQLite with WORKERS=2', () => {
    // The folder in this address does not exist, so the expected message can only come out if the
    // settings are checked before the database is opened.
    const env = baseEnv('sqlite:/nonexistent/never.sqlite', { WORKERS: '2' });
    // The child gets `PATH` and what `baseEnv` returns instead of the whole environment of the
    // test run, so a `WORKERS` set in the shell is not simply inherited.
    const res = spawnSync(process.execPath, ['--import', 'tsx', serverEntry], { env: { PATH: process.env.PATH, ...env }, encoding: 'utf8', timeout: 30_000 });
    // Node itself ends with 1 on an uncaught error, so a 2 tells this deliberate refusal from a
    // crash.
    expect(res.status).toBe(2);
    expect(res.stderr).toMatch(/WORKERS=2 needs PostgreSQL/);
  });
});

describe('the memory settings of a server process', () => {
  const FLAG = '--max-semi-space-size=4';
  const MALLOC = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '65536' };
  it.each([
    // environment, Node options, glibc → starts again
    [{}, [], true, true],
    [MALLOC, [], true, true],
    [{ MALLOC_ARENA_MAX: '4' }, [FLAG], true, true],
    [MALLOC, [FLAG], true, false],
    [{ MALLOC_ARENA_MAX: '8', MALLOC_MMAP_THRESHOLD_: '0' }, ['--import', 'tsx', FLAG], true, false],
    [{}, [FLAG], false, false],
  ])('started with %j and %j (glibc: %s) starts itself again: %s', (env, execArgv, glibc, again) => {
    expect(needsRestart(env, execArgv, glibc)).toBe(again);
    // What it starts itself with needs nothing more, and keeps what was given.
    expect(needsRestart(serverEnv(env), serverExecArgv(execArgv), glibc)).toBe(false);
    expect(serverEnv(env)).toMatchObject(env);
    expect(serverExecArgv(serverExecArgv(execArgv))).toEqual(serverExecArgv(execArgv));
  });

  const environOf = (pid: number) => fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  /** Running (an ended process whose parent has not reaped it yet counts as ended). */
  const alive = (pid: number) => {
    try {
      return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  };
  const cmdline = (pid: number) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  /** The server process a starter started (beside it may run the TypeScript loader's compiler). */
  const serverChild = (p: ServerProcess) => p.children().find((pid) => cmdline(pid).includes(serverEntry));
  const database = () => `sqlite:${path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hd-memory-')), 'x.sqlite')}`;

  it.runIf(process.platform === 'linux')('serves from a process started with them, which ends with its starter, by a signal or a kill', async () => {
    const first = await startServerProcess(baseEnv(database(), { MALLOC_ARENA_MAX: '4' }));
    let served: number | undefined;
    try {
      served = serverChild(first)!;
      expect(environOf(served)).toEqual(expect.arrayContaining(['MALLOC_ARENA_MAX=4', 'MALLOC_MMAP_THRESHOLD_=65536']));
      expect(cmdline(served)).toContain(FLAG);
      expect((await send(first.baseUrl, 'GET', '/health/')).status).toBe(200);
    } finally {
      await first.stop();
    }
    expect(first.proc.exitCode).toBe(0);
    expect(alive(served!)).toBe(false);

    // Killed outright, the starter can pass on nothing: the server process stops by itself.
    const second = await startServerProcess(baseEnv(database()));
    const orphan = serverChild(second)!;
    second.proc.kill('SIGKILL');
    await expect.poll(() => alive(orphan), { timeout: 15_000 }).toBe(false);
  });
});

/** What `send` got: the status and parsed body, or the connection's error. */
interface Got {
  status?: number;
  body: Answer['body'];
  error?: string;
  /** No answer within the client's time-out. */
  hung?: boolean;
}

/** A plain request (on `agent`'s connections, else one of its own); `undefined` status when the connection failed. */
function send(
  baseUrl: string,
  method: string,
  url: string,
  opts: RequestOptions & { agent?: http.Agent; timeoutMs?: number } = {},
): Promise<Got> {
  const { headers, body } = requestParts(opts);
  // The promise resolves for failures too, so callers can count outcomes without a try block.
  // Several events may call `resolve` for one request; the first call decides and the later ones
  // have no effect.
  return new Promise((resolve) => {
    const req = http.request(baseUrl + url, { method, headers, agent: opts.agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        // An answer that is not JSON keeps its raw text as the body.
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode, body: parsed });
      });
      // A connection cut in the middle of an answer ends up here. No status is passed on although
      // the headers had arrived, so half an answer counts as none.
      res.on('error', (err) => resolve({ body: undefined, error: err.message }));
    });
    // The time runs while the socket is idle, not over the whole request. `destroy` raises an
    // error event too, but only after this callback has finished, so `hung` is already set and is
    // not overwritten by a plain connection error.
    req.setTimeout(opts.timeoutMs ?? 30_000, () => {
      req.destroy();
      resolve({ body: undefined, error: 'no answer in time', hung: true });
    });
    req.on('error', (err) => resolve({ body: undefined, error: (err as NodeJS.ErrnoException).code ?? err.message }));
    req.end(body);
  });
}

/**
 * Registers and signs in one account and returns its access token. It throws with the status when
 * either step fails, so a broken set-up is not mistaken for a failed check.
 */
async function guest(baseUrl: string, username: string): Promise<string> {
  const password = 'pw-' + username;
  const reg = await send(baseUrl, 'POST', '/account/register/', { json: { username, password } });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${JSON.stringify(reg.body)}`);
  const tok = await send(baseUrl, 'POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username, password, grant_type: 'password' } });
  if (tok.status !== 200) throw new Error(`login: ${tok.status}`);
  return tok.body.access_token as string;
}

const CHART = { name: 'Load Person', ...NEW_YORK_BIRTH };

async function stopAll(procs: ServerProcess[]): Promise<void> {
  await Promise.all(procs.map((p) => p.stop()));
}

/** Three server processes of `WORKERS`=1 each, started at the same moment on `databaseUrl`. */
function startThree(databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess[]> {
  return Promise.all([0, 1, 2].map(() => startServerProcess(baseEnv(databaseUrl, env))));
}

describe.runIf(onPostgres)('three processes over one PostgreSQL database', () => {
  it('started together on an empty database, migrate it once and all serve', async () => {
    const db = await freshPostgresDatabase();
    let procs: ServerProcess[] = [];
    try {
      procs = await startThree(db.url, { RATE_LIMIT_AUTH_PER_MINUTE: '0' });
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      // `count(*)` is a bigint, which `pg` hands over as text, hence the comparison with `'1'` in
      // quotes below.
      const { rows } = await client.query<{ name: string; n: string }>('select name, count(*) as n from kysely_migration group by name order by name');
      await client.end();
      // `every` is true for an empty list, so this check is needed to rule out that no migration
      // was recorded at all.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.n === '1')).toBe(true);
      // Each one registers, signs in and lists on the schema the others may have made.
      for (const [i, p] of procs.entries()) {
        const token = await guest(p.baseUrl, `Guest_Together${i}`);
        expect((await send(p.baseUrl, 'GET', '/hdapp/personalchart/', { token })).status).toBe(200);
      }
    } finally {
      await stopAll(procs);
      await db.drop();
    }
  }, 90_000);

  it.for<[string, boolean]>([
    ['the database', false],
    ['Redis', true],
  ])('with the limits counted in %s, the 31st sign-in of a minute is refused whichever process answers', { timeout: 90_000 }, async ([, redis], { skip }) => {
    // `skip` ends the test on the spot, so it has to come before the database and the store are
    // created; the `finally` below would not be reached to remove them.
    if (redis && !hasRedis) skip('redis-server is not installed');
    const db = await freshPostgresDatabase();
    const store = redis ? await startRedis() : undefined;
    let procs: ServerProcess[] = [];
    try {
      procs = await startThree(db.url, { RATE_LIMIT_AUTH_PER_MINUTE: '30', ...(store ? { RATE_LIMIT_REDIS_URL: store.url } : {}) });
      const signIn = (p: ServerProcess) =>
        send(p.baseUrl, 'POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username: 'Guest_Nobody', password: 'wrong', grant_type: 'password' } });
      // Thirty wrong guesses, spread over the three processes: each is answered, none refused.
      const first = [];
      // `i % 3` deals ten guesses to each process, far below the limit of 30. A process that
      // counted only its own requests would therefore still accept the next one, so a 429 from all
      // three shows that the count is shared.
      for (let i = 0; i < 30; i++) first.push((await signIn(procs[i % 3])).status);
      expect(first.filter((s) => s === 429)).toEqual([]);
      // The thirty-first is refused by every one of them.
      for (const p of procs) expect((await signIn(p)).status).toBe(429);
    } finally {
      // The processes stop first because PostgreSQL refuses to drop a database that still has
      // connections.
      await stopAll(procs);
      await store?.stop();
      await db.drop();
    }
  });
});

describe.runIf(hasRedis)('the Redis the limits count in goes away', () => {
  it('answers limited requests 503 while it is away, and counts again once it is back', { timeout: 60_000 }, async () => {
    let store = await startRedis();
    // The port is kept because the server was started with this address and will look for the
    // returning Redis there.
    const port = Number(new URL(store.url).port);
    let server: ServerProcess | undefined;
    try {
      server = await startServerProcess(baseEnv(`sqlite:${os.tmpdir()}/hd-redis-away-${process.pid}-${Date.now()}.sqlite`, { RATE_LIMIT_REDIS_URL: store.url }));
      const signIn = () =>
        send(server!.baseUrl, 'POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username: 'Guest_Nobody', password: 'wrong', grant_type: 'password' } });
      // 400 is the ordinary answer to a wrong password, so it shows that the limiter let the
      // request through. The loop below waits for the same status as its sign of recovery.
      expect((await signIn()).status).toBe(400);
      await store.stop();
      const away = await signIn();
      // While nothing can be counted, the request is refused and not let through uncounted. The
      // code in the answer says `DATABASE_UNAVAILABLE` although it is Redis that is away.
      expect(away.status).toBe(503);
      expect(away.body).toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
      // Assigned to the same variable, so that `finally` stops the new Redis and not the one that
      // has already ended.
      store = await startRedis(port);
      let back = 0;
      // Reconnecting takes a moment, so the sign-in is repeated up to 100 times with 100 ms
      // between tries, about 10 seconds plus the time of the answers. A failed connection counts
      // as 0 and is tried again.
      for (let i = 0; i < 100 && back !== 400; i++) {
        back = (await signIn()).status ?? 0;
        if (back !== 400) await new Promise((r) => setTimeout(r, 100));
      }
      expect(back).toBe(400);
    } finally {
      await server?.stop();
      await store.stop();
    }
  });
});

// The database is stopped and started here, so it is one of the test's own (others share the
// one TEST_DATABASE_URL names); it runs where CI runs the PostgreSQL tests.
describe.runIf(onPostgres && postgresBin() !== undefined)('three processes under load: killed three times, PostgreSQL restarted', () => {
  it('loses no acknowledged chart, leaves no request unanswered, and serves again within 5 s of the database', async () => {
    const own = await startPostgresCluster();
    let server: ServerProcess | undefined;
    const kept = new http.Agent({ keepAlive: true, maxSockets: 200 });
    // A new connection for each request: each one is handed to a server process.
    const fresh = new http.Agent({ keepAlive: false, maxSockets: 50 });
    try {
      // A port of its own: a process that replaces one binds the same port again. All the load
      // comes from one loopback address, standing for many clients: no limit applies to it.
      const port = String(await freePort());
      server = await startServerProcess(
        baseEnv(own.url, { PORT: port, WORKERS: '3', RATE_LIMIT_AUTH_PER_MINUTE: '0', RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0', RATE_LIMIT_COST_PER_MINUTE: '0', MAX_CONNECTIONS_PER_ADDRESS: '0', MAX_CHARTS_PER_ACCOUNT: '100000' }),
      );
      const base = server.baseUrl;
      const tokens: string[] = [];
      for (let i = 0; i < 20; i++) tokens.push(await guest(base, `Guest_Load${String(i).padStart(2, '0')}`));
      const acknowledged = tokens.map(() => [] as number[]);

      const MAX_REQUESTS = 30_000;
      const figures = { sent: 0, answered: 0, failed: 0, closed: 0, hung: 0, acknowledged: 0 };
      const failures = new Map<string, number>();
      let stop = false;
      // Longer than any answer takes, and far shorter than the test: a request that gets none is counted.
      const timeoutMs = 10_000;
      const loop = async (c: number) => {
        const agent = c < 150 ? kept : fresh;
        for (let k = 0; !stop && figures.sent < MAX_REQUESTS; k++) {
          const u = (c + k) % tokens.length;
          const token = tokens[u];
          const op = (c + k) % 3;
          const mine = acknowledged[u];
          figures.sent++;
          const res =
            op === 0
              ? await send(base, 'POST', '/hdapp/personalchart/', { token, json: { ...CHART, name: `Load ${c}-${k}` }, agent, timeoutMs })
              : op === 1 || mine.length === 0
                ? await send(base, 'GET', '/hdapp/personalchart/', { token, agent, timeoutMs })
                : await send(base, 'GET', `/hdapp/personalchart/${mine[k % mine.length]}/report/`, { token, agent, timeoutMs });
          if (res.hung) figures.hung++;
          if (res.status === undefined) figures.closed++;
          else figures.answered++;
          if (res.status === undefined || res.status >= 400) {
            figures.failed++;
            const why = String(res.status ?? res.error);
            failures.set(why, (failures.get(why) ?? 0) + 1);
            await new Promise((r) => setTimeout(r, 50));
          } else if (op === 0 && typeof res.body?.id === 'number') {
            mine.push(res.body.id);
            figures.acknowledged++;
          }
        }
      };
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const load = Promise.all(Array.from({ length: 200 }, (_, c) => loop(c)));

      const victims: number[] = [];
      for (let kill = 0; kill < 3; kill++) {
        await sleep(1500);
        const living = server.children();
        expect(living.length).toBeGreaterThan(0);
        victims.push(living[kill % living.length]);
        process.kill(victims[kill], 'SIGKILL');
      }
      await sleep(1500);
      await own.stop('fast');
      await sleep(1000);
      await own.start();
      const back = Date.now();
      let recovered: number | undefined;
      while (recovered === undefined && Date.now() - back < 30_000) {
        const probe = await send(base, 'GET', '/hdapp/personalchart/', { token: tokens[0], timeoutMs: 5000 });
        if (probe.status === 200) recovered = Date.now() - back;
        else await sleep(100);
      }
      await sleep(2000);
      stop = true;
      await load;

      // Every chart whose creation was acknowledged is in its owner's list.
      let present = 0;
      for (const [u, token] of tokens.entries()) {
        const list = await send(base, 'GET', '/hdapp/personalchart/', { token });
        expect(list.status, `${list.error ?? ''} ${server.output()}`).toBe(200);
        const ids = new Set((list.body as Array<{ id: number }>).map((c) => c.id));
        present += acknowledged[u].filter((id) => ids.has(id)).length;
      }
      console.log(
        `fault run: ${figures.sent} requests, ${figures.acknowledged} charts acknowledged, ${present} present afterwards, ` +
          `${figures.failed} failed (${[...failures].map(([why, n]) => `${why}: ${n}`).join(', ')}), ${figures.hung} unanswered; ` +
          `serving again ${recovered} ms after PostgreSQL was back`,
      );
      // A run that saved little would show little: the load must have been mostly chart saves that went through.
      expect(figures.acknowledged).toBeGreaterThan(500);
      expect(present).toBe(figures.acknowledged);
      expect(figures.hung).toBe(0);
      expect(recovered).toBeDefined();
      expect(recovered!).toBeLessThan(5000);
      // The killed processes were replaced.
      await expect.poll(() => server!.children(), { timeout: 10_000 }).toHaveLength(3);
      for (const pid of victims) expect(server.children()).not.toContain(pid);
    } finally {
      kept.destroy();
      fresh.destroy();
      await server?.stop();
      await own.remove();
    }
  }, 120_000);
});
