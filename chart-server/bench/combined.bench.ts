// Server time of the two combined answers through the whole route (schema check, account and chart
// look-up on SQLite, chart facts, texts, JSON), measured with in-process requests so that no network
// or client time is counted; the pictures are drawn on their own requests and are not part of it.
// Target: under 2 ms median each. Run with `npm run bench` (or `npx tsx chart-server/bench/combined.bench.ts`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const CLIENT_ID = 'a3f9c2e71b5d08e4c6f1';
const START = Date.UTC(1930, 0, 1);
const STEP = 7_919_317_123;
const birth = (i: number) => new Date(START + ((i * STEP) % (90 * 365.25 * 86_400_000))).toISOString().replace(/\.\d{3}Z$/, 'Z');

function median(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-combined-'));
  const app = await buildApp({
    ...loadConfig({ DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`, VAR_DIR: dir, APP_DIST: '', LOG_LEVEL: 'silent', RATE_LIMIT_AUTH_PER_MINUTE: '0', RATE_LIMIT_COMBINED_PER_MINUTE: '0', RATE_LIMIT_COST_PER_MINUTE: '0' }),
  });
  try {
    const reg = await app.inject({ method: 'POST', url: '/account/register/', payload: { username: 'Guest_Bench002', password: 'bench-pw' } });
    const { username, password } = reg.json() as { username: string; password: string };
    const tok = await app.inject({
      method: 'POST',
      url: '/oauth2/access_token/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ client_id: CLIENT_ID, username, password, grant_type: 'password' }).toString(),
    });
    const auth = { authorization: `Bearer ${(tok.json() as { access_token: string }).access_token}` };
    const made = await app.inject({
      method: 'POST',
      url: '/hdapp/personalchart/',
      headers: auth,
      payload: { name: 'Bench', gender: 'F', valid: false, birth_ts: '1985-07-04 09:15-04:00', birth_local_ts: '1985-07-04T09:15:00-04:00', city: 'new york city', country: 'united states', cty_code: 'US', timezone: 'America/New_York' },
    });
    const chartId = (made.json() as { id: number }).id;

    const cases: [string, (i: number) => InjectOptions][] = [
      ['merge answer (named chart)', (i) => ({ method: 'POST', url: '/hdapp/curtranitchart/?lg=en', headers: auth, payload: { name: 'Bench', gender: 'F', birth_ts: birth(i), reportid: chartId, profileid: null } })],
      ['relationship answer', (i) => ({ method: 'POST', url: '/hdapp/relationshipchart/?lg=zh-tw', headers: auth, payload: { p1_name: 'A', p1_gender: 'F', p1_birth_ts: birth(i), p2_name: 'B', p2_gender: 'M', p2_birth_ts: birth(i + 7) } })],
    ];
    for (const [label, request] of cases) {
      for (let i = 0; i < 50; i++) await app.inject(request(i + 100_000)); // warm-up
      const times: number[] = [];
      for (let i = 0; i < 500; i++) {
        const t0 = performance.now();
        const res = await app.inject(request(i));
        times.push(performance.now() - t0);
        if (res.statusCode !== 200) throw new Error(`${label}: ${res.statusCode} ${res.body}`);
      }
      const r = median(times);
      const verdict = r.median < 2 ? 'met' : 'MISSED';
      console.log(`${label.padEnd(34)} median ${r.median.toFixed(3)} ms  p95 ${r.p95.toFixed(3)} ms  (n=500, target < 2 ms: ${verdict})`);
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
