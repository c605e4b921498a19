import { HttpClient } from '@/server/http';
import { Relvano } from '@/server/relvano';
import { LocalStorage } from '@/foundation/local-storage';
import { Datastore } from '@/foundation/datastore';
import { ReportManager } from '@/controllers/personalreport/ReportManager';
import { SectionContentManager } from '@/controllers/personalreport/SectionContentManager';
import { AboutContentManager } from '@/controllers/personalreport/AboutContentManager';
import { MemoryStorage } from '../support/memory-storage';
import { startTestServer, type Handler, type TestServer } from '../support/http-server';
import type { ChartRecord, ReportContent } from '@/controllers/personalreport/types';

export interface Rig {
  server: TestServer;
  web: MemoryStorage;
  storage: LocalStorage;
  datastore: Datastore<ChartRecord>;
  http: HttpClient;
  relvano: Relvano;
  reports: ReportManager;
  sections: SectionContentManager;
  abouts: AboutContentManager;
}

/** The real resource client and storage over a scripted HTTP server. */
export async function startRig(handler: Handler, stored: Record<string, unknown> = {}): Promise<Rig> {
  const server = await startTestServer(handler);
  const web = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) web.setItem(k, JSON.stringify(v));
  const storage = new LocalStorage(web);
  const datastore = new Datastore<ChartRecord>(storage);
  const http = new HttpClient({ timeout: 5000 });
  const relvano = new Relvano(http, { api_domain: server.url, rest_api_domain: '' });
  return {
    server,
    web,
    storage,
    datastore,
    http,
    relvano,
    reports: new ReportManager({ relvano, storage, datastore, apiDomain: server.url, tutor: 'dravik' }),
    sections: new SectionContentManager(relvano, storage, 'dravik'),
    abouts: new AboutContentManager(relvano, storage),
  };
}

/** A report content of one language; gates and the rest are small but complete. */
export function content(lg: string, over: Partial<ReportContent> = {}): ReportContent {
  const tag = lg.toUpperCase();
  return {
    lg,
    type_report: { id: 2, name: `Generator ${tag}`, paid: `type text ${tag}` },
    authority_report: { id: 2, name: `Sacral ${tag}`, paid: `authority text ${tag}` },
    profile_report: { name: `3/5 - Martyr Heretic ${tag}`, paid: `profile text ${tag}` },
    center_reports: [
      { id: 1, name: `Crown ${tag}`, IsDefine: false, paid: 'c1' },
      { id: 7, name: `Sacral ${tag}`, IsDefine: true, paid: 'c7' },
    ],
    channel_reports: [{ id: 35, name: `20-34 Charisma ${tag}`, paid: 'ch35' }],
    gate_reports: [
      { number: 10, name: `Treading ${tag}`, paid: 'g10' },
      { number: 2, name: `Receptive ${tag}`, paid: 'g2' },
      { number: 33, name: `Retreat ${tag}`, paid: 'g33' },
    ],
    cross: { angle: 'right', gates: [10, 15, 46, 25], name: `Vessel ${tag}`, title: `Vessel ${tag} (10/15 | 46/25)`, text: `cross text ${tag}` },
    ...over,
  };
}

export const SUN = { conscious: { sun: { gate: 10, line: 3 } }, unconscious: { sun: { gate: 15, line: 5 } } };

export { until } from '../support/until';

/** Calls a callback-style operation and resolves with which side answered. */
export function settle<A extends unknown[]>(
  run: (ok: (...a: A) => void, fail: (...a: unknown[]) => void) => void,
): Promise<{ ok: true; args: A } | { ok: false; args: unknown[] }> {
  return new Promise((resolve) => run((...args) => resolve({ ok: true, args }), (...args) => resolve({ ok: false, args })));
}
