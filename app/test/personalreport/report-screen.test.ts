import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { installCountryNames } from '@/charts/city-list-format';
import { PersonalChartReportCtrl_v2, type ReportRoot } from '@/controllers/personalreport/PersonalChartReportCtrl_v2';
import type { BirthSensitivity, ChartRecord, ReportContent } from '@/controllers/personalreport/types';
import { unsurePlanets } from '@/controllers/personalreport/sensitivity';
import { additionalHeadings } from '@/combined/transit';
import { ReportManager } from '@/controllers/personalreport/ReportManager';
import { SectionContentManager } from '@/controllers/personalreport/SectionContentManager';
import { AboutContentManager } from '@/controllers/personalreport/AboutContentManager';
import { LocalStorage } from '@/foundation/local-storage';
import { Datastore } from '@/foundation/datastore';
import { genRandomString } from '@/foundation/utility';
import { adjustBirthByLocation } from '@/charts/birth';
import { Account } from '@/server/account';
import { HttpClient } from '@/server/http';
import { Relvano } from '@/server/relvano';
import { MemoryStorage } from '../support/memory-storage';
import { TEST_SETTINGS } from '../support/services';
import { useChartServer } from '../charts/rig';
import { until } from './helpers';

// The report screen against the real chart server. A request the test makes fail or wait is held
// back in the app's own HTTP client (`hold`), as a lost connection or a slow network would.
const server = useChartServer();

type Hold = (url: string, method: string) => 'fail' | Promise<void> | null;

async function makeRig() {
  let hold: Hold = () => null;
  const web = new MemoryStorage();
  const storage = new LocalStorage(web);
  const http = new HttpClient({
    timeout: 15000,
    fetch: async (input, init) => {
      const held = hold(String(input), init?.method ?? 'GET');
      if (held === 'fail') throw new TypeError('network is down');
      if (held) await held;
      return fetch(input, init);
    },
  });
  const settings = { ...TEST_SETTINGS, api_domain: server().url };
  const account = new Account({ http, storage, settings, genRandomString: (n) => genRandomString(n), overlay: { hide: () => undefined } });
  await account.registerAsGuest();
  const relvano = new Relvano(http, settings);
  const datastore = new Datastore<ChartRecord>(storage);
  return {
    web,
    storage,
    datastore,
    relvano,
    reports: new ReportManager({ relvano, storage, datastore, apiDomain: server().url, tutor: 'dravik' }),
    sections: new SectionContentManager(relvano, storage, 'dravik'),
    abouts: new AboutContentManager(relvano, storage),
    setHold: (h: Hold) => void (hold = h),
  };
}

type ScreenRig = Awaited<ReturnType<typeof makeRig>>;
let rig: ScreenRig;

/** A chart made on the server, with its English texts fetched as the list screen would have them. */
async function madeChart(over: Record<string, unknown> = {}, lgs: string[] = ['en']): Promise<ChartRecord> {
  const record = (await rig.relvano.post(
    { app: 'hdapp', resource: 'personalchart' },
    { valid: false, name: 'Ann Lee', gender: 'F', city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', ...over },
  )) as ChartRecord;
  adjustBirthByLocation(record as never);
  for (const lg of lgs) await new Promise<void>((ok, fail) => rig.reports.getPersonalChartReport(record, lg, () => ok(), () => fail(new Error(lg))));
  return record;
}

async function screen(opts: { record?: ChartRecord; isUser?: boolean; autoSave?: boolean; lg?: string; hold?: Hold } = {}) {
  // A record handed in was made by the test on the rig it set up.
  if (!opts.record) rig = await makeRig();
  const record = opts.record ?? (await madeChart());
  const root = reactive({
    ds: { personalreport: { data: record, IsUser: opts.isUser ?? false, IsAutoSave: opts.autoSave ?? false } },
    settings: { lg: 'en', report_default_lg: opts.lg ?? 'en', show_birth: true },
    account: { profile: { id: 4 } },
    t: {},
  }) as ReportRoot;
  const calls = { go: [] as unknown[][], root: [] as unknown[][], toasts: [] as string[], views: [] as string[], shown: 0, hidden: 0 };
  const make = () =>
    new PersonalChartReportCtrl_v2({
      root,
      reportManager: rig.reports,
      sectionManager: rig.sections,
      aboutManager: rig.abouts,
      relvano: rig.relvano,
      storage: rig.storage,
      datastore: rig.datastore,
      nav: { go: (...a) => void calls.go.push(a), goRoot: (...a) => void calls.root.push(a) },
      overlay: { show: () => void calls.shown++, hide: () => void calls.hidden++ },
      toast: { error: (m) => void calls.toasts.push(m) },
      tracker: { trackView: (v) => void calls.views.push(v) },
      apiDomain: server().url,
    });
  if (opts.hold) rig.setHold(opts.hold);
  const mark = server().requests.length;
  const ctrl = make();
  ctrl.load();
  return { ctrl, root, record, calls, make, reports: () => server().requests.slice(mark).filter((r) => r.path.endsWith('/report/')), since: () => server().requests.slice(mark) };
}

describe('report screen', () => {
  it('shows the person, the profile and gates sorted into rows of three', async () => {
    const { ctrl, record } = await screen();
    expect(ctrl.personName).toBe('ANN LEE');
    expect(ctrl.placeLine).toBe('TAIPEI, TAIWAN');
    expect(ctrl.birthLine).toBe('1980 / 05 / 17 14:30');
    expect(ctrl.profileNumbers).toBe(`${record.conscious!.sun!.line}/${record.unconscious!.sun!.line}`);
    // The profile tile names the profile once, beside its numbers: "4/6 · Opportunist / Role Model".
    expect(ctrl.profileLine).toMatch(new RegExp(`^${ctrl.profileNumbers} · [A-Z][a-z ]+ / [A-Z][a-z ]+$`));
    const gates = (record.content!.en as ReportContent).gate_reports!.map((g) => g.number).sort((a, b) => a - b);
    const rows = ctrl.state.gate_reports_list.map((row) => row.map((t) => t.item.number));
    expect(rows.flat()).toEqual(gates);
    expect(rows.every((row, i) => row.length === (i < rows.length - 1 ? 3 : row.length) && row.length <= 3)).toBe(true);
    expect(ctrl.state.gate_reports_list[0][0].img).toBe(`img/report/02_gates/${gates[0]}.png`);
    const centers = ctrl.state.center_reports_list.flat();
    expect(centers).toHaveLength(9);
    for (const c of centers) expect(c.img).toMatch(/^img\/report\/01_centers\/[a-z_]+_(defined|undefined)\.png$/);
  });

  it('shows "UTC" and the offset for a chart made with a bare offset, and hides the birth when asked', async () => {
    rig = await makeRig();
    const record = await madeChart({ name: 'X', city: '', country: '', cty_code: '', timezone: 'null' });
    const { ctrl, root } = await screen({ record });
    expect(ctrl.placeLine).toBe('UTC +08:00');
    root.settings.show_birth = false;
    expect(ctrl.birthLine).toBe('');
  });

  it('names the birth city in the app language, as the chart list does', async () => {
    rig = await makeRig();
    const record = await madeChart({ name: 'Bea', city: 'Berlin', country: 'germany', cty_code: 'de', timezone: 'Europe/Berlin', birth_ts: '1985-07-12 10:00+02:00', birth_local_ts: '1985-07-12T10:00:00+02:00' });
    const { ctrl, root } = await screen({ record });
    root.locations = [{ name: 'berlin', cty: 'germany', cc: 'de', lat: 52.5, lng: 13.4, tz: 'Europe/Berlin', titles: { 'zh-tw': '柏林', 'zh-cn': '柏林' } }];
    installCountryNames({ 'zh-tw': { de: '德國' }, 'zh-cn': { de: '德国' } });
    try {
      const shown = (['en', 'zh-tw', 'zh-cn'] as const).map((lg) => {
        root.settings.lg = lg;
        return ctrl.placeLine;
      });
      expect(shown).toEqual(['BERLIN, GERMANY', '柏林, 德國', '柏林, 德国']);
    } finally {
      installCountryNames({});
    }
  });

  it('adds a just-created chart to the list once, also when the screen is built again', async () => {
    const { record, make } = await screen({ autoSave: true });
    make().load();
    expect(rig.datastore.getPersonalReportList()).toEqual([record]);
    expect(JSON.parse(rig.web.getItem('personalChart')!)).toHaveLength(1);
  });

  it('never adds the own chart to the list', async () => {
    await screen({ autoSave: true, isUser: true });
    expect(rig.datastore.getPersonalReportList()).toBeNull();
  });

  it('files the chart window with the answer and shows it with the activations close to changing', async () => {
    const { ctrl, root, record } = await screen();
    root.t = { report_window: 'holds {from}–{to}' };
    ctrl.getReportContent('en');
    await until(() => ctrl.state.content.t?.lg === 'en');
    const sensitivity = record.sensitivity as BirthSensitivity;
    expect(sensitivity.horizon_min).toBe(720);
    expect(Object.keys(sensitivity.conscious)).toHaveLength(13);
    // Ann's window, in her birth clock (+08:00), holds her 14:30 birth.
    const [from, to] = ctrl.windowLine.replace('holds ', '').split('–');
    expect(from).toMatch(/^(\d{4}\u00a0\/\u00a0\d{2}\u00a0\/\u00a0\d{2}\u00a0)?\d{2}:\d{2}$/);
    expect(to).toMatch(/^(\d{4}\u00a0\/\u00a0\d{2}\u00a0\/\u00a0\d{2}\u00a0)?\d{2}:\d{2}$/);
    expect(Date.parse(sensitivity.window.from!)).toBeLessThanOrEqual(Date.parse('1980-05-17T06:30:00Z'));
    expect(Date.parse(sensitivity.window.to!)).toBeGreaterThanOrEqual(Date.parse('1980-05-17T06:30:00Z'));
    expect(ctrl.unsure).toEqual({ conscious: unsurePlanets(sensitivity, 'conscious'), unconscious: unsurePlanets(sensitivity, 'unconscious') });
    // With birth data hidden (Show Birth Info: Off) the line gives durations, never the birth clock.
    root.t = { ...root.t, report_window_relative: 'holds {before} before, {after} after' };
    root.settings.show_birth = false;
    expect(ctrl.windowLine).toMatch(/^holds (\d+\u00a0h)?(\u00a0?\d+\u00a0min)? before, .+ after$/);
    expect(ctrl.windowLine).not.toMatch(/\d{2}:\d{2}/);
  });

  it('takes its headings back when it shows again after a merged transit report replaced them', async () => {
    const { ctrl, root } = await screen({ lg: 'zh-tw' });
    expect((root.ds.title as { text_undefined: string }).text_undefined).toBe('無色');
    // The merged report, opened from this one, puts its "Additional …" headings in the app language.
    root.ds.title = additionalHeadings('en');
    ctrl.enter();
    expect((root.ds.title as { text_undefined: string }).text_undefined).toBe('無色');
  });

  it('switches language with one request per new language and none for a cached one', async () => {
    const { ctrl, root, reports, calls } = await screen();
    ctrl.OnChangeLanguage('zh-tw');
    expect(root.settings.report_default_lg).toBe('zh-tw');
    expect(JSON.parse(rig.web.getItem('settings')!).report_default_lg).toBe('zh-tw');
    expect((root.ds.title as { text_undefined: string }).text_undefined).toBe('無色');
    await until(() => ctrl.state.content.t?.lg === 'zh-tw');
    expect(ctrl.state.notice).toBeNull();
    await until(() => /[\u3400-\u9fff]/.test(ctrl.sectionDesc('type_desc')));

    ctrl.OnChangeLanguage('en');
    expect(ctrl.state.content.t?.lg).toBe('en');
    ctrl.OnChangeLanguage('zh-tw');
    expect(ctrl.state.content.t?.lg).toBe('zh-tw');
    ctrl.OnChangeLanguage('zh-cn');
    await until(() => ctrl.state.content.t?.lg === 'zh-cn');
    expect(reports().map((r) => r.query.get('lg'))).toEqual(['zh-tw', 'zh-cn']);
    expect(calls.views).toEqual(['/app/personlchart/report/zh-tw', '/app/personlchart/report/en', '/app/personlchart/report/zh-tw', '/app/personlchart/report/zh-cn']);
  });

  it('a rebuilt screen opens in the last chosen language without a request', async () => {
    const { ctrl, make, reports } = await screen();
    ctrl.OnChangeLanguage('zh-cn');
    await until(() => ctrl.state.content.t?.lg === 'zh-cn');
    const again = make();
    again.load();
    expect(again.state.content.lg).toBe('zh-cn');
    expect(again.state.content.t?.lg).toBe('zh-cn');
    expect(reports()).toHaveLength(1);
  });

  it('keeps the previous texts under a note when the new language fails, with the new language still chosen', async () => {
    const { ctrl, root, calls } = await screen();
    rig.setHold((url) => (url.includes('/report/') ? 'fail' : null));
    ctrl.OnChangeLanguage('zh-tw');
    await until(() => calls.toasts.length === 1);
    expect(calls.toasts).toEqual(['Fail to get Personal Chart']);
    expect(ctrl.state.content.lg).toBe('zh-tw');
    expect(root.settings.report_default_lg).toBe('zh-tw');
    expect(ctrl.state.content.t?.lg).toBe('en');
    expect(ctrl.state.notice).toBe('other-language');
    expect(calls.hidden).toBeGreaterThanOrEqual(calls.shown);
  });

  it('with no texts at all says so, and a retry that succeeds shows them and drops the note', async () => {
    let up = false;
    rig = await makeRig();
    const record = await madeChart({}, []);
    rig.setHold((url) => (url.includes('/report/') && !up ? 'fail' : null));
    const { ctrl, calls } = await screen({ record });
    expect(ctrl.state.notice).toBe('none');
    expect(ctrl.state.gate_reports_list).toEqual([]);
    ctrl.getReportContent('en');
    await until(() => calls.toasts.length === 1);
    expect(ctrl.state.notice).toBe('none');
    expect(ctrl.state.content.t).toBeUndefined();
    up = true;
    ctrl.getReportContent('en');
    await until(() => ctrl.state.notice === null);
    expect(ctrl.state.content.t?.lg).toBe('en');
    expect(ctrl.state.gate_reports_list.length).toBeGreaterThan(0);
    expect(record.content?.en).toBeDefined();
    expect(calls.hidden).toBeGreaterThanOrEqual(calls.shown);
  });

  it('opens in another cached language with a note rather than empty when the chosen one is missing', async () => {
    const { ctrl } = await screen({ lg: 'zh-cn', hold: (url) => (url.includes('/report/') ? 'fail' : null) });
    expect(ctrl.state.content.t?.lg).toBe('en');
    expect(ctrl.state.notice).toBe('other-language');
    expect(ctrl.state.gate_reports_list.length).toBeGreaterThan(0);
  });

  it('a late answer for a language the user has left does not replace what is shown', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { ctrl, record } = await screen();
    rig.setHold((url) => (url.includes('/report/') ? gate : null));
    ctrl.OnChangeLanguage('zh-tw');
    ctrl.OnChangeLanguage('en');
    release();
    await until(() => !!record.content?.['zh-tw']);
    await new Promise((r) => setTimeout(r, 20));
    expect(ctrl.state.content.lg).toBe('en');
    expect(ctrl.state.content.t?.lg).toBe('en');
  });

  it('after a failed section fetch with nothing stored keeps the entries held in memory, and finds no description', async () => {
    let asked = 0;
    rig = await makeRig();
    const record = await madeChart({}, ['en', 'zh-tw']);
    rig.setHold((url) => (url.includes('/hdapp/section/') ? (asked++, 'fail') : null));
    const { ctrl, root } = await screen({ record });
    await until(() => asked > 0);
    root.ds.section = { en: [{ name: 'type_desc', free: 'held' }] };
    const before = asked;
    ctrl.OnChangeLanguage('zh-tw');
    await until(() => asked > before);
    await new Promise((r) => setTimeout(r, 20));
    expect(root.ds.section).toEqual({ en: [{ name: 'type_desc', free: 'held' }] });
    expect(ctrl.state.sections).toEqual([]);
    expect(ctrl.sectionDesc('type_desc')).toBe('');
  });

  it('hands the tapped entry and the whole list to the section screens', async () => {
    const { ctrl, root, calls } = await screen();
    await until(() => ctrl.state.sections.length > 0);
    ctrl.OnSelectType();
    const type = ctrl.state.content.t!.type_report!;
    expect(root.ds.type_report).toMatchObject({ id: type.id, desc: ctrl.sectionDesc('type_desc') });
    expect(ctrl.sectionDesc('type_desc')).not.toBe('');
    ctrl.OnSelectProfile();
    expect(root.ds.profile_report).toMatchObject({ desc: ctrl.sectionDesc('profile_desc') });
    const gates = ctrl.state.content.t!.gate_reports!;
    ctrl.OnSelectGate(gates[2]);
    expect(root.ds.gate_reports).toEqual({ data: gates, displayIndex: 2 });
    const numbers = (root.ds.gate_reports as { data: { number: number }[] }).data.map((g) => g.number);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(calls.go.map((c) => c[0])).toEqual([
      'app.personalchart.report_v2.type',
      'app.personalchart.report_v2.profile',
      'app.personalchart.report_v2.gate',
    ]);
  });

  it('merges with the transit by the own profile id for the own chart and by the chart id otherwise', async () => {
    const own = await screen({ isUser: true });
    own.ctrl.goCurtransit();
    expect(own.calls.go).toEqual([['app.curtransitchart', { profile_id: 4 }]]);
    const other = await screen();
    other.ctrl.goCurtransit();
    expect(other.calls.go).toEqual([['app.curtransitchart', { profile_id: other.record.id }]]);
  });

  it('deletes a chart, drops it from the list and lands on the list as a new root', async () => {
    const { ctrl, record, calls, since } = await screen();
    rig.datastore.setPersonalReportList([{ id: 1 }, record]);
    ctrl.openModal();
    ctrl.openDeleteModal();
    expect(ctrl.state.moreOpen).toBe(false);
    expect(ctrl.state.deleteOpen).toBe(true);
    // A second tap while the request runs sends nothing more.
    ctrl.deleteProfile();
    ctrl.deleteProfile();
    await until(() => calls.root.length === 1);
    expect(since().filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/hdapp/personalchart/${record.id}/`]);
    expect(rig.datastore.getPersonalReportList()).toEqual([{ id: 1 }]);
    // Gone on the server too.
    await expect(rig.relvano.get({ app: 'hdapp', resource: 'personalchart', id: record.id, sub_resource: 'report', lg: 'en' })).rejects.toMatchObject({ status: 404 });
    expect(calls.root[0][0]).toBe('app.personalchart');
    expect(ctrl.state.deleteOpen).toBe(false);
  });

  it('with no chart open (the page reloaded on its address) restarts at the loading screen', async () => {
    const { root, make, calls } = await screen();
    delete root.ds.personalreport;
    const orphan = make();
    orphan.load();
    orphan.entered();
    expect(calls.root).toEqual([['app.loading']]);
    expect(calls.views).toEqual([]);
    expect(calls.hidden).toBe(1);
  });

  it('keeps the chart and the popup when deletion fails', async () => {
    const { ctrl, record, calls } = await screen();
    rig.setHold((_url, method) => (method === 'DELETE' ? 'fail' : null));
    rig.datastore.setPersonalReportList([record]);
    ctrl.openDeleteModal();
    ctrl.deleteProfile();
    await until(() => calls.toasts.length === 1);
    expect(calls.toasts).toEqual(['Fail to delete Personal Chart']);
    expect(ctrl.state.deleting).toBe(false);
    expect(rig.datastore.getPersonalReportList()).toEqual([record]);
    expect(ctrl.state.deleteOpen).toBe(true);
    expect(calls.root).toEqual([]);
  });
});
