import { reactive } from 'vue';
import fs from 'node:fs';
import { afterAll, beforeAll, vi } from 'vitest';
import { Datastore } from '@/foundation/datastore';
import { ReportManager } from '@/controllers/personalreport/ReportManager';
import type { ChartRecord } from '@/charts/record';
import { makeServices } from '../support/services';
import type { MemoryStorage } from '../support/memory-storage';
import { startChartServer, type ChartServer } from '../support/chart-server';

export const EN = JSON.parse(
  fs.readFileSync(new URL('../../public/data/translations/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** What a screen told the user and where it went, in order. */
export interface Recorder {
  toasts: string[];
  overlay: ('show' | 'hide')[];
  went: string[];
}

export interface ChartRig extends ReturnType<typeof makeServices> {
  datastore: Datastore;
  reportManager: ReportManager;
  root: {
    account: { IsProfileChartGenerated: boolean | null; profile: Record<string, unknown> | null };
    settings: { report_default_lg: string; show_birth: boolean };
    t: Record<string, string>;
    ds: { personalreport?: { data: unknown; IsUser: boolean; IsAutoSave: boolean }; [field: string]: unknown };
    personalReportList?: unknown[];
  };
  log: Recorder;
  toast: { error(msg: string): void };
  overlay: { show(): void; hide(): void };
  nav: { go(state: string): void; goRoot(state: string): void };
}

/** The real services, storage and report service on memory storage, talking to `baseUrl`. */
export function chartRig(baseUrl: string, options: { web?: MemoryStorage } = {}): ChartRig {
  const services = makeServices(baseUrl, options);
  const datastore = new Datastore(services.storage);
  const reportManager = new ReportManager({
    relvano: services.relvano,
    storage: services.storage,
    datastore,
    apiDomain: baseUrl,
    tutor: 'dravik',
  });
  const log: Recorder = { toasts: [], overlay: [], went: [] };
  return {
    ...services,
    datastore,
    reportManager,
    root: reactive({
      account: { IsProfileChartGenerated: null, profile: null },
      settings: { report_default_lg: 'en', show_birth: true },
      t: EN,
      ds: {},
      personalReportList: [],
    }),
    log,
    toast: { error: (msg) => void log.toasts.push(msg) },
    overlay: { show: () => void log.overlay.push('show'), hide: () => void log.overlay.push('hide') },
    nav: { go: (s) => void log.went.push(s), goRoot: (s) => void log.went.push(`root:${s}`) },
  };
}

/** A guest account with its own chart made, as the server sees it after a first start. */
export async function guestWithOwnChart(rig: ChartRig, name = 'Ada'): Promise<void> {
  await rig.account.registerAsGuest();
  const id = rig.storage.getItem('user_id') as string;
  const res = await rig.account.updateProfile({
    id,
    name,
    real_name: name,
    gender: 'F',
    valid: false,
    birth_ts: '1980-05-17 14:30+08:00',
    birth_local_ts: '1980-05-17T14:30:00+08:00',
    city: 'hong kong',
    country: 'hong kong',
    cty_code: 'hk',
    timezone: 'Asia/Hong_Kong',
  });
  rig.root.account.profile = res.data as Record<string, unknown>;
  rig.root.account.IsProfileChartGenerated = true;
}

export async function postChart(rig: ChartRig, body: Record<string, unknown>): Promise<ChartRecord> {
  return (await rig.relvano.post({ app: 'hdapp', resource: 'personalchart' }, { valid: false, gender: 'M', ...body })) as ChartRecord;
}

export { until } from '../support/until';

/**
 * The chart server of one test file: started before its first test and closed after its last.
 * Failed requests are written to the console by design, so the console's error output is
 * silenced meanwhile to keep the test output readable.
 */
export function useChartServer(): () => ChartServer {
  let server: ChartServer | undefined;
  let quiet: { mockRestore(): void } | undefined;
  beforeAll(async () => {
    quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server = await startChartServer();
  });
  afterAll(async () => {
    quiet?.mockRestore();
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the chart server is started before the first test');
    return server;
  };
}
