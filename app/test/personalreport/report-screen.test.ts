import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { PersonalChartReportCtrl_v2, type ReportRoot } from '@/controllers/personalreport/PersonalChartReportCtrl_v2';
import type { ChartRecord } from '@/controllers/personalreport/types';
import { content, startRig, SUN, until, type Rig } from './helpers';
import type { Handler, Reply } from '../support/http-server';

let rig: Rig | undefined;
afterEach(async () => {
  await rig?.server.close();
  rig = undefined;
});


/** Report answers in the asked language; section lists name the language in their text. */
const serve: Handler = (req) => {
  const lg = req.query.get('lg') ?? 'en';
  if (req.path.endsWith('/report/')) return { body: { content: content(lg), ...SUN } };
  if (req.path === '/hdapp/section/') return { body: [{ name: 'type_desc', free: `<b>type ${lg}</b>` }] };
  if (req.path === '/hdapp/about/') return { body: [] };
  if (req.method === 'DELETE') return { status: 204 };
  return { status: 404, body: {} };
};

async function screen(opts: { handler?: Handler; record?: ChartRecord; isUser?: boolean; autoSave?: boolean; lg?: string } = {}) {
  rig = await startRig(opts.handler ?? serve);
  const record: ChartRecord = opts.record ?? { id: 8, name: 'Ann Lee', city: 'taipei', birth: { dt_str: '1980 / 05 / 17 14:30', z_str: '+08:00' }, content: { en: content('en') }, ...SUN };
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
      reportManager: rig!.reports,
      sectionManager: rig!.sections,
      aboutManager: rig!.abouts,
      relvano: rig!.relvano,
      storage: rig!.storage,
      datastore: rig!.datastore,
      nav: { go: (...a) => void calls.go.push(a), goRoot: (...a) => void calls.root.push(a) },
      overlay: { show: () => void calls.shown++, hide: () => void calls.hidden++ },
      toast: { error: (m) => void calls.toasts.push(m) },
      tracker: { trackView: (v) => void calls.views.push(v) },
      apiDomain: rig!.server.url,
    });
  const ctrl = make();
  ctrl.load();
  return { ctrl, root, record, calls, make, reports: () => rig!.server.requests.filter((r) => r.path.endsWith('/report/')) };
}

describe('report screen', () => {
  it('shows the person, the profile and gates sorted into rows of three', async () => {
    const { ctrl } = await screen();
    expect(ctrl.personName).toBe('ANN LEE');
    expect(ctrl.placeLine).toBe('TAIPEI');
    expect(ctrl.birthLine).toBe('1980 / 05 / 17 14:30');
    expect(ctrl.profileNumbers).toBe('3/5');
    expect(ctrl.state.gate_reports_list.map((row) => row.map((t) => t.item.number))).toEqual([[2, 10, 33]]);
    expect(ctrl.state.gate_reports_list[0][0].img).toBe('img/report/02_gates/2.png');
    expect(ctrl.state.center_reports_list[0].map((t) => t.img)).toEqual([
      'img/report/01_centers/crown_undefined.png',
      'img/report/01_centers/sacral_defined.png',
    ]);
  });

  it('shows "UTC" and the offset for a chart made with a bare offset, and hides the birth when asked', async () => {
    const { ctrl, root } = await screen({ record: { id: 2, name: 'X', city: '', birth: { dt_str: 'd', z_str: '+08:00' }, content: { en: content('en') } } });
    expect(ctrl.placeLine).toBe('UTC +08:00');
    root.settings.show_birth = false;
    expect(ctrl.birthLine).toBe('');
  });

  it('adds a just-created chart to the list once, also when the screen is built again', async () => {
    const { record, make } = await screen({ autoSave: true });
    make().load();
    expect(rig!.datastore.getPersonalReportList()).toEqual([record]);
    expect(JSON.parse(rig!.web.getItem('personalChart')!)).toHaveLength(1);
  });

  it('never adds the own chart to the list', async () => {
    await screen({ autoSave: true, isUser: true });
    expect(rig!.datastore.getPersonalReportList()).toBeNull();
  });

  it('files the chart window with the answer and shows it with the activations close to changing', async () => {
    const sensitivity = {
      horizon_min: 720,
      conscious: { moon: { before_min: 50, after_min: 6 } },
      unconscious: { sun: { before_min: 300, after_min: 200 } },
      window: { from: '1980-05-17T06:02:00Z', to: '1980-05-17T06:31:00Z', before_min: 28, after_min: 1 },
    };
    const handler: Handler = (req) =>
      req.path.endsWith('/report/') ? { body: { content: content(req.query.get('lg') ?? 'en'), ...SUN, sensitivity } } : serve(req);
    const { ctrl, root, record } = await screen({ handler, record: { id: 8, name: 'Ann', birth: { dt_str: '1980 / 05 / 17 14:30', z_str: '+08:00' } } as ChartRecord });
    root.t = { report_window: 'holds {from}–{to}' };
    ctrl.getReportContent('en');
    await until(() => ctrl.state.content.t?.lg === 'en');
    expect(record.sensitivity).toEqual(sensitivity);
    expect(ctrl.windowLine).toBe('holds 14:02–14:31');
    expect(ctrl.unsure).toEqual({ conscious: ['moon'], unconscious: [] });
  });

  it('switches language with one request per new language and none for a cached one', async () => {
    const { ctrl, root, reports, calls } = await screen();
    ctrl.OnChangeLanguage('zh-tw');
    expect(root.settings.report_default_lg).toBe('zh-tw');
    expect(JSON.parse(rig!.web.getItem('settings')!).report_default_lg).toBe('zh-tw');
    expect((root.ds.title as { text_undefined: string }).text_undefined).toBe('無色');
    await until(() => ctrl.state.content.t?.lg === 'zh-tw');
    expect(ctrl.state.notice).toBeNull();
    await until(() => ctrl.state.sections[0]?.free === '<b>type zh-tw</b>');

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
    const failing: Handler = (req) => (req.path.endsWith('/report/') ? { status: 500, body: {} } : serve(req));
    const { ctrl, root, calls } = await screen({ handler: failing });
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
    const flaky: Handler = (req) => (req.path.endsWith('/report/') && !up ? { status: 500, body: {} } : serve(req));
    const { ctrl, record, calls } = await screen({ handler: flaky, record: { id: 8, name: 'Ann Lee', content: {}, ...SUN } });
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
    expect(ctrl.state.gate_reports_list).toHaveLength(1);
    expect(record.content?.en).toBeDefined();
    expect(calls.hidden).toBeGreaterThanOrEqual(calls.shown);
  });

  it('opens in another cached language with a note rather than empty when the chosen one is missing', async () => {
    const { ctrl } = await screen({ lg: 'zh-cn' });
    expect(ctrl.state.content.t?.lg).toBe('en');
    expect(ctrl.state.notice).toBe('other-language');
    expect(ctrl.state.gate_reports_list).toHaveLength(1);
  });

  it('a late answer for a language the user has left does not replace what is shown', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const slow: Handler = async (req) => {
      if (req.path.endsWith('/report/')) await gate;
      return serve(req) as Reply;
    };
    const { ctrl, record } = await screen({ handler: slow });
    ctrl.OnChangeLanguage('zh-tw');
    ctrl.OnChangeLanguage('en');
    release();
    await until(() => !!record.content?.['zh-tw']);
    await new Promise((r) => setTimeout(r, 20));
    expect(ctrl.state.content.lg).toBe('en');
    expect(ctrl.state.content.t?.lg).toBe('en');
  });

  it('after a failed section fetch with nothing stored keeps the entries held in memory, and finds no description', async () => {
    const failing: Handler = (req) => (req.path === '/hdapp/section/' ? { status: 500, body: {} } : serve(req));
    const { ctrl, root } = await screen({ handler: failing });
    root.ds.section = { en: [{ name: 'type_desc', free: 'held' }] };
    ctrl.OnChangeLanguage('zh-tw');
    await until(() => rig!.server.requests.some((r) => r.path === '/hdapp/section/'));
    await new Promise((r) => setTimeout(r, 20));
    expect(root.ds.section).toEqual({ en: [{ name: 'type_desc', free: 'held' }] });
    expect(ctrl.state.sections).toEqual([]);
    expect(ctrl.sectionDesc('type_desc')).toBe('');
  });

  it('hands the tapped entry and the whole list to the section screens', async () => {
    const { ctrl, root, calls } = await screen();
    await until(() => ctrl.state.sections.length === 1);
    ctrl.OnSelectType();
    expect(root.ds.type_report).toMatchObject({ id: 2, desc: '<b>type en</b>' });
    ctrl.OnSelectProfile();
    expect(root.ds.profile_report).toMatchObject({ desc: '' });
    const gates = ctrl.state.content.t!.gate_reports!;
    ctrl.OnSelectGate(gates[2]);
    expect(root.ds.gate_reports).toEqual({ data: gates, displayIndex: 2 });
    expect((root.ds.gate_reports as { data: { number: number }[] }).data.map((g) => g.number)).toEqual([2, 10, 33]);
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
    await rig!.server.close();
    const other = await screen();
    other.ctrl.goCurtransit();
    expect(other.calls.go).toEqual([['app.curtransitchart', { profile_id: 8 }]]);
  });

  it('deletes a chart, drops it from the list and lands on the list as a new root', async () => {
    const { ctrl, record, calls } = await screen();
    rig!.datastore.setPersonalReportList([{ id: 1 }, record]);
    ctrl.openModal();
    ctrl.openDeleteModal();
    expect(ctrl.state.moreOpen).toBe(false);
    expect(ctrl.state.deleteOpen).toBe(true);
    // A second tap while the request runs sends nothing more.
    ctrl.deleteProfile();
    ctrl.deleteProfile();
    await until(() => calls.root.length === 1);
    expect(rig!.server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/hdapp/personalchart/8/']);
    expect(rig!.datastore.getPersonalReportList()).toEqual([{ id: 1 }]);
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
    const failing: Handler = (req) => (req.method === 'DELETE' ? { status: 500, body: {} } : serve(req));
    const { ctrl, record, calls } = await screen({ handler: failing });
    rig!.datastore.setPersonalReportList([record]);
    ctrl.openDeleteModal();
    ctrl.deleteProfile();
    await until(() => calls.toasts.length === 1);
    expect(calls.toasts).toEqual(['Fail to delete Personal Chart']);
    expect(ctrl.state.deleting).toBe(false);
    expect(rig!.datastore.getPersonalReportList()).toEqual([record]);
    expect(ctrl.state.deleteOpen).toBe(true);
    expect(calls.root).toEqual([]);
  });
});
