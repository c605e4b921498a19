// A flood of expensive answers from one address while another user asks for the chart list. The
// flooding account keeps FLOOD_CHARTS (default 40) charts of an unknown birth hour, each a
// whole-day report of 2–21 ms, and asks for their reports in the three languages, relationship
// charts and transits of chosen moments, FLOOD_AT_ONCE (default 64) at a time, from 127.0.4.1,
// for FLOOD_SECONDS (default 10). The other user (127.0.4.2, 20 charts) asks for its chart list one
// request after another, first alone and then during the flood; the figures are its p50 and p99
// and what the flood was answered. The server runs with its default limits.
import http from 'node:http';
import { ACCEPT, CLIENT_ID, NEW_YORK_BIRTH, startBenchServer } from './support.js';

const FLOOD_CHARTS = Number(process.env.FLOOD_CHARTS ?? 40);
const FLOOD_AT_ONCE = Number(process.env.FLOOD_AT_ONCE ?? 64);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10);
const ATTACKER = '127.0.4.1';
const USER = '127.0.4.2';

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request from `address` over a kept-alive connection of that address. */
function call(agent: http.Agent, port: number, method: string, path: string, opts: { token?: string; json?: unknown; form?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: ACCEPT };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form).toString();
  }
  return new Promise((resolve) => {
    const t = performance.now();
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers, timeout: 30_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - t }));
      res.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - t }));
    });
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - t }));
    req.end(body);
  });
}

const agentOf = (localAddress: string) => new http.Agent({ keepAlive: true, localAddress, maxSockets: 64 });

/** Registers an account from the agent's address, signs it in and gives it `charts` charts. */
async function account(agent: http.Agent, port: number, username: string, charts: (i: number) => unknown, count: number): Promise<{ token: string; ids: number[] }> {
  const password = 'bench-pw-1';
  const reg = await call(agent, port, 'POST', '/account/register/', { json: { username, password } });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.body}`);
  const tok = await call(agent, port, 'POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username, password, grant_type: 'password' } });
  const token = (JSON.parse(tok.body) as { access_token: string }).access_token;
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const made = await call(agent, port, 'POST', '/hdapp/personalchart/', { token, json: charts(i) });
    if (made.status !== 201) throw new Error(`chart: ${made.status} ${made.body}`);
    ids.push((JSON.parse(made.body) as { id: number }).id);
  }
  return { token, ids };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** The user's chart lists, one after another, until `until` resolves or `seconds` pass. */
async function lists(agent: http.Agent, port: number, token: string, seconds: number) {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const r = await call(agent, port, 'GET', '/hdapp/personalchart/', { token });
    if (r.status === 200) times.push(r.ms);
    else failed++;
  }
  times.sort((a, b) => a - b);
  return { requests: times.length, failed, p50: pct(times, 50), p99: pct(times, 99), max: times.at(-1) ?? NaN };
}

/** A birth on day `i` after 1960-01-01 at an hour of `i`, in Berlin's zone as sent. */
function birthOn(i: number): string {
  const d = new Date(Date.UTC(1960, 0, 1 + i * 37, (i * 7) % 24, (i * 13) % 60));
  return `${d.toISOString().slice(0, 10)} ${d.toISOString().slice(11, 16)}+00:00`;
}

/** A transit moment between 2000 and 2040, a different one for each `k`. */
function momentOf(k: number): string {
  const d = new Date(Date.UTC(2000, 0, 1) + ((k * 7_919_993_000) % (40 * 365 * 86_400_000)));
  return `${d.toISOString().slice(0, 16).replace('T', ' ')}+00:00`;
}

async function main(): Promise<void> {
  const server = await startBenchServer({
    // The set-up's registrations and saves come from two addresses only.
    RATE_LIMIT_AUTH_PER_MINUTE: '0',
    RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0',
  });
  const attackerAgent = agentOf(ATTACKER);
  const userAgent = agentOf(USER);
  try {
    const dayCharts = (i: number) => ({
      ...NEW_YORK_BIRTH,
      name: `Day ${i}`,
      birth_ts: `${birthOn(i).slice(0, 10)} 12:00-05:00`,
      birth_local_ts: `${birthOn(i).slice(0, 10)}T12:00:00-05:00`,
      birth_time_unknown: true,
    });
    const attacker = await account(attackerAgent, server.port, 'Guest_Flood001', dayCharts, FLOOD_CHARTS);
    const user = await account(userAgent, server.port, 'Guest_Lists001', (i) => ({ ...NEW_YORK_BIRTH, name: `Person ${i}` }), 20);

    await lists(userAgent, server.port, user.token, 2);
    const alone = await lists(userAgent, server.port, user.token, SECONDS);

    const statuses = new Map<string, number>();
    let running = true;
    let n = 0;
    const languages = ['en', 'zh-tw', 'zh-cn'];
    const one = (): Promise<Answer> => {
      const k = n++;
      const kind = k % 4;
      if (kind === 3) {
        return call(attackerAgent, server.port, 'POST', '/hdapp/relationshipchart/?lg=en', {
          token: attacker.token,
          json: { p1_name: 'A', p1_gender: 'F', p1_birth_ts: birthOn(k % 1000), p2_name: 'B', p2_gender: 'M', p2_birth_ts: birthOn((k + 1) % 1000) },
        });
      }
      if (kind === 2) {
        return call(attackerAgent, server.port, 'POST', '/hdapp/curtranitchart/?lg=en', {
          token: attacker.token,
          json: { name: 'A', gender: 'F', birth_ts: birthOn(k % 1000), moment: momentOf(k) },
        });
      }
      const id = attacker.ids[k % attacker.ids.length];
      const lg = languages[Math.floor(k / attacker.ids.length) % languages.length];
      return call(attackerAgent, server.port, 'GET', `/hdapp/personalchart/${id}/report/?lg=${lg}&tut=dravik`, { token: attacker.token });
    };
    const flooders = Array.from({ length: FLOOD_AT_ONCE }, async () => {
      while (running) {
        const r = await one();
        const key = String(r.status);
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    });
    const during = await lists(userAgent, server.port, user.token, SECONDS);
    running = false;
    await Promise.all(flooders);

    const flood = Object.fromEntries([...statuses].sort());
    const total = [...statuses.values()].reduce((a, b) => a + b, 0);
    console.log(`chart list of another user (20 charts), ${SECONDS} s, one request after another`);
    console.log(`  alone:        ${alone.requests} lists, p50 ${alone.p50.toFixed(2)} ms, p99 ${alone.p99.toFixed(2)} ms, max ${alone.max.toFixed(1)} ms, failed ${alone.failed}`);
    console.log(`  during flood: ${during.requests} lists, p50 ${during.p50.toFixed(2)} ms, p99 ${during.p99.toFixed(2)} ms, max ${during.max.toFixed(1)} ms, failed ${during.failed}`);
    console.log(`flood from one address (${FLOOD_AT_ONCE} at a time, ${FLOOD_CHARTS} whole-day charts × 3 languages, relationship charts, transits): ${total} requests (${(total / SECONDS).toFixed(0)}/s), answered ${JSON.stringify(flood)}`);
    console.log(`goal: p99 during the flood < 50 ms: ${during.p99 < 50 ? 'met' : 'NOT met'}`);
  } finally {
    attackerAgent.destroy();
    userAgent.destroy();
    await server.stop();
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
