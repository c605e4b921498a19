import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createMemoryNavigation } from '@/shell/navigation';
import {
  entryKey,
  ownEntry,
  passesRelationshipFilter,
  passesSearch,
  relationshipSelectList,
  TOAST_PROFILE_FAILED,
  transitSelectList,
  type Entry,
} from '@/combined/entries';
import { CurTransitChartCreateCtrl, CurTransitChartCtrl, CurTransitChartReportCtrl, mergeWithTransit, TRANSIT_STATES } from '@/combined/transit';
import { RelationshipChartCtrl, RelationshipChartReportCtrl } from '@/combined/relationship';
import { anyUnsure } from '@/controllers/personalreport/sensitivity';
import { gateHolders, groupConnections, type PairChannel } from '@/combined/connections';
import { chartRig, EN, guestWithOwnChart, postChart, useChartServer, type ChartRig } from '../charts/rig';

const chart = useChartServer();

const profile = { id: 5, real_name: 'Ada', name: 'Ada', city: 'hong kong', gender: 'F', birth_ts: '1980-05-17 14:30+08:00' };
const charts: Entry[] = [
  { id: 3, name: 'Cleo', city: 'london', gender: 'F' },
  { id: 5, name: 'Bruno', city: '', gender: 'M' },
  { id: 9, name: 'Lonnie', city: 'taipei', gender: 'M' },
];

describe('selection lists', () => {
  it('offers the transit the own entry first, without an id and named "(You)", then the list in its order, as copies', () => {
    const rows = transitSelectList(charts, profile);
    expect(rows.map((r) => [r.id, r.name])).toEqual([[null, 'Ada (You)'], [3, 'Cleo'], [5, 'Bruno'], [9, 'Lonnie']]);
    rows[1].name = 'changed';
    expect(charts[0].name).toBe('Cleo');
    expect(profile.name).toBe('Ada');
    expect(transitSelectList(charts, null).map((r) => r.name)).toEqual(['Cleo', 'Bruno', 'Lonnie']);
    expect(transitSelectList(null, null)).toEqual([]);
  });

  it('offers the relationship the own entry with its id first, then the highest chart id first, without the chosen persons', () => {
    const names = (chosen: Parameters<typeof relationshipSelectList>[2]) => relationshipSelectList(charts, profile, chosen).map((r) => r.name);
    expect(names({})).toEqual(['Ada (You)', 'Lonnie', 'Bruno', 'Cleo']);
    // The profile and chart 5 share an id but are two persons: choosing one leaves the other.
    const own = ownEntry(profile, true);
    expect(names({ bPersonl1Selected: true, p1: own })).toEqual(['Lonnie', 'Bruno', 'Cleo']);
    expect(names({ bPersonl2Selected: true, p2: charts[1] })).toEqual(['Ada (You)', 'Lonnie', 'Cleo']);
    // A choice counts only once its flag is set.
    expect(names({ bPersonl1Selected: false, p1: charts[0] })).toHaveLength(4);
    expect(entryKey(own)).not.toBe(entryKey(charts[1]));
  });

  it.each([
    ['', 'Cleo', 'london', true],
    ['lon', 'Cleo', 'london', true],
    ['LON', 'Lonnie', 'taipei', true],
    ['lon', 'Bruno', '', false],
    ['pei', 'Lonnie', 'taipei', true],
    ['x', 'Cleo', 'london', false],
    ['x', 'Nobody', undefined, true], // an entry without a city shows
    ['x', undefined, 'london', true],
    // Folded as the city search: accents, width, Traditional and Simplified characters.
    ['zurich', 'Cleo', 'zürich', true],
    ['ＺＵＲＩＣＨ', 'Cleo', 'zürich', true],
    ['zür', 'Cleo', 'zurich', true],
    ['臺北', '台北人', '', true],
    ['sao  paulo', 'Cleo', 'são paulo', true],
  ])('search %j over name %j and city %j passes: %s', (text, name, city, passes) => {
    expect(passesSearch({ id: 1, name, city } as Entry, text)).toBe(passes);
  });

  it('never lets the relationship modal show a chosen person, whatever the search', () => {
    const chosen = { bPersonl1Selected: true, p1: charts[0] };
    expect(passesRelationshipFilter(charts[0], '', chosen)).toBe(false);
    expect(passesRelationshipFilter(charts[2], 'lon', chosen)).toBe(true);
    expect(passesRelationshipFilter(ownEntry(profile, true), '', { bPersonl2Selected: true, p2: charts[1] })).toBe(true);
  });
});

describe('connections of two people', () => {
  const ch = (id: number, kind: string, gates: [number, number], p1: number[], p2: number[]): PairChannel => ({ id, name: `${gates.join('-')} X`, kind, gates, p1_gates: p1, p2_gates: p2 });

  it('groups the channels by kind in a fixed order, keeping the answer\'s order inside a kind', () => {
    const list = [
      ch(35, 'dominance', [20, 34], [20, 34], []),
      ch(9, 'electromagnetic', [20, 57], [20], [57]),
      ch(1, 'companionship', [64, 47], [64, 47], [64, 47]),
      ch(21, 'electromagnetic', [34, 57], [34], [57]),
      ch(3, 'unheard-of', [63, 4], [63], [4]),
    ];
    const groups = groupConnections(list);
    expect(groups.map((g) => [g.kind, g.items.map((c) => c.id)])).toEqual([
      ['electromagnetic', [9, 21]],
      ['companionship', [1]],
      ['dominance', [35]],
    ]);
    expect(groups[0]).toMatchObject({ titleKey: 'relationship_kind_electromagnetic', textKey: 'relationship_kind_electromagnetic_text' });
    for (const g of groups) {
      expect(EN[g.titleKey]).toMatch(/\w/);
      expect(EN[g.textKey]).toMatch(/\w/);
    }
    expect(groupConnections([])).toEqual([]);
    expect(groupConnections(undefined)).toEqual([]);
  });

  it('says who brings each gate', () => {
    expect(gateHolders(ch(1, 'compromise', [64, 47], [64, 47], [47]))).toEqual([{ gate: 64, by: 'p1' }, { gate: 47, by: 'both' }]);
    expect(gateHolders(ch(9, 'electromagnetic', [20, 57], [57], [20]))).toEqual([{ gate: 20, by: 'p2' }, { gate: 57, by: 'p1' }]);
    expect(gateHolders({ id: 9, name: '', kind: 'electromagnetic' })).toEqual([]);
  });
});

function root(rig: ChartRig, lg = 'en') {
  return reactive({
    account: rig.root.account,
    settings: { lg, report_default_lg: lg, show_birth: true },
    t: EN,
    ds: {} as Record<string, unknown> & { personalreport?: { data: unknown; IsUser: boolean } },
    curtransitchart: {} as Record<string, unknown>,
    relationshipchart: {} as Record<string, unknown>,
    personalReportList: [] as unknown[],
  });
}

/** The rig's resource client, with every combined-chart request written down. */
function recording(rig: ChartRig) {
  const sent: { resource: unknown; params: Record<string, unknown>; body: unknown }[] = [];
  return {
    sent,
    relvano: {
      list: (p: Record<string, unknown>) => rig.relvano.list(p),
      post: (p: Record<string, unknown>, body: unknown) => {
        sent.push({ resource: p.resource, params: p, body });
        return rig.relvano.post(p, body);
      },
    },
  };
}

describe('entry events', () => {
  it('say how a screen was reached and which screen was left', async () => {
    const nav = createMemoryNavigation('app.personalchart');
    const seen: unknown[] = [];
    nav.on('beforeEnter', (e) => seen.push([e.state, e.direction, e.from]));
    await nav.goRoot(TRANSIT_STATES.transit);
    await nav.go(TRANSIT_STATES.create);
    nav.back();
    expect(seen).toEqual([
      [TRANSIT_STATES.transit, 'root', 'app.personalchart'],
      [TRANSIT_STATES.create, 'forward', TRANSIT_STATES.transit],
      [TRANSIT_STATES.transit, 'back', TRANSIT_STATES.create],
    ]);
  });
});

describe('merged report', () => {
  const item = (n: number) => ({ id: n, name: `C${n}`, is_defined: true, IsDefine: true, paid: '' });
  function report(lg: string) {
    const rig = chartRig('http://127.0.0.1:9');
    const r = root(rig, lg);
    r.curtransitchart.report = {
      chart_img_url: '/hdapp/chartimg/transit/1/2.svg',
      cur_ts_str: '2026 / 12 / 24 10:00',
      p: { name: 'Bruno', city: '', birth: { dt_str: '1990 / 01 / 02 23:05', z_str: '-03:00' } },
      chart_data: {
        new_centers: [item(3), item(5), item(7), item(9)],
        new_channels: [],
        new_gates: [{ number: 41, name: 'a', paid: '' }, { number: 2, name: 'b', paid: '' }, { number: 19, name: 'c', paid: '' }],
        gender: 'M',
      },
    };
    const nav = createMemoryNavigation('app.curtransitchart.report');
    const ctrl = new CurTransitChartReportCtrl({ root: r, reportManager: rig.reportManager, nav, apiDomain: 'https://x' });
    return { ctrl, r, nav };
  }

  it('cuts the additional lists into rows of three, sorts the gates and heads them in the app language', () => {
    const { ctrl, r } = report('zh-tw');
    expect(ctrl.centers.map((row) => row.map((t) => t.item.id))).toEqual([[3, 5, 7], [9]]);
    expect(ctrl.centers[0][0].img).toBe('img/report/01_centers/throat_defined.png');
    expect(ctrl.channels).toEqual([]);
    expect(ctrl.gates.map((row) => row.map((t) => t.item.number))).toEqual([[2, 19, 41]]);
    expect(ctrl.title.personal_chart_report_gate_report).toBe('附加閘門');
    expect((r.ds.title as Record<string, string>).personal_chart_report_center_report).toBe('附加能量中心');
    expect(ctrl.chartImageUrl).toBe('https://x/hdapp/chartimg/transit/1/2.svg');
    expect(ctrl.person).toEqual({ name: 'BRUNO', birth: '1990 / 01 / 02 23:05', city: '', utc: 'UTC -03:00' });
  });

  it('opens the gate screen at the tapped gate, with the list, the index and the gender', () => {
    const { ctrl, r, nav } = report('en');
    ctrl.OnSelectGate(ctrl.gates[0][2].item);
    expect(r.ds.gate_reports).toMatchObject({ displayIndex: 2, gender: 'M' });
    expect((r.ds.gate_reports as { data: { number: number }[] }).data.map((g) => g.number)).toEqual([2, 19, 41]);
    ctrl.OnSelectCenter(ctrl.centers[1][0].item);
    expect(r.ds.center_reports).toMatchObject({ displayIndex: 3 });
    expect(nav.log.map((l) => l.state)).toEqual(['app.personalchart.report_v2.gate', 'app.personalchart.report_v2.center']);
  });
});

describe('relationship report', () => {
  it('opens the channel screen at the tapped connection\'s place among all channels, and the center screen at the tapped joint center', () => {
    const rig = chartRig('http://127.0.0.1:9');
    const r = root(rig);
    const ch = (id: number, kind: string): PairChannel => ({ id, name: `X${id}`, kind, gates: [1, 2], p1_gates: [1], p2_gates: [2] });
    const channels = [ch(35, 'dominance'), ch(9, 'electromagnetic'), ch(1, 'companionship'), ch(21, 'electromagnetic')];
    const centers = [3, 5, 7, 9].map((id) => ({ id, name: `C${id}`, is_defined: true, IsDefine: true, paid: '' }));
    r.relationshipchart.data = {
      bPersonl1Selected: true, bPersonl2Selected: true, p1: charts[0], p2: charts[2],
      report: { chart_img_url: '/hdapp/chartimg/relationship/3/9.svg', chart_data: { channels, joint_centers: centers } },
    };
    const nav = createMemoryNavigation('app.relationshipchart.report');
    const ctrl = new RelationshipChartReportCtrl({ root: r, reportManager: rig.reportManager, nav, apiDomain: 'https://x' });
    expect(ctrl.chartImageUrl).toBe('https://x/hdapp/chartimg/relationship/3/9.svg');
    // The panels follow the name columns: person 1 on the left, person 2 on the right.
    expect(ctrl.panelNames).toEqual({ left: ctrl.person1.name, right: ctrl.person2.name });
    expect(ctrl.person1.name).toBe(String(charts[0].name).toUpperCase());
    expect(ctrl.person2.name).toBe(String(charts[2].name).toUpperCase());

    // The second electromagnetic connection is the fourth channel of the answer.
    ctrl.OnSelectChannel(ctrl.connections[0].items[1].item);
    expect(r.ds.channel_reports).toEqual({ data: channels, displayIndex: 3 });
    ctrl.OnSelectCenter(ctrl.jointCenters[1][0].item);
    expect(r.ds.center_reports).toEqual({ data: centers, displayIndex: 3 });
    expect(nav.log.map((l) => l.state)).toEqual(['app.personalchart.report_v2.channel', 'app.personalchart.report_v2.center']);

    // Without a picture path there is no address to load.
    r.relationshipchart.data = { ...(r.relationshipchart.data as object), report: { chart_data: {} } };
    expect(new RelationshipChartReportCtrl({ root: r, reportManager: rig.reportManager, nav, apiDomain: 'https://x' }).chartImageUrl).toBe('');
  });
});

describe('current transit against the chart server', () => {
  it('merges the own entry by profile and a chart by id, and toasts a failed merge', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig, 'Ada');
    const bruno = await postChart(rig, { name: 'Bruno', birth_ts: '1990-01-06 23:05-03:00', birth_local_ts: '1990-01-06T23:05:00-03:00', city: '', country: '', cty_code: '', timezone: 'null' });
    const r = root(rig);
    const { sent, relvano } = recording(rig);
    const nav = createMemoryNavigation('app.curtransitchart');
    const deps = { root: r, relvano, nav, overlay: rig.overlay, toast: rig.toast };

    expect(await mergeWithTransit(deps, ownEntry(r.account.profile!, false))).toBe(true);
    expect(sent[0].params).toMatchObject({ resource: 'curtranitchart', lg: 'en' });
    expect(sent[0].body).toMatchObject({ name: 'Ada (You)', gender: 'F', reportid: null, profileid: r.account.profile!.id });
    const answer = r.curtransitchart.report as { cur_ts_str: string; p: Entry; chart_data: { new_gates: unknown[] } };
    expect(answer.cur_ts_str).toMatch(/^\d{4} \/ \d{2} \/ \d{2} \d{2}:\d{2}$/);
    expect(answer.p.name).toBe('Ada (You)');
    expect(Array.isArray(answer.chart_data.new_gates)).toBe(true);
    expect(nav.current.name).toBe(TRANSIT_STATES.report);

    expect(await mergeWithTransit(deps, bruno as Entry)).toBe(true);
    expect(sent[1].body).toMatchObject({ name: 'Bruno', reportid: bruno.id, profileid: null });
    // The merged report marks the person's activations that change within 15 minutes (Bruno's Moon
    // lies 9–10 minutes of birth time from its next line on both sides); the transit's are exact.
    const merged = new CurTransitChartReportCtrl({ root: r, reportManager: rig.reportManager, nav, apiDomain: chart().url });
    expect(merged.unsure).toEqual({ conscious: ['moon'], unconscious: ['moon'] });
    expect(anyUnsure(merged.unsure)).toBe(true);

    // A chart id the account does not own: the server refuses, the screen stays.
    const before = nav.log.length;
    expect(await mergeWithTransit(deps, { ...bruno, id: 999999 } as Entry)).toBe(false);
    expect(rig.log.toasts).toEqual([EN.msg_error_get_curtransitchart_fail]);
    expect(nav.log.length).toBe(before);
    expect(rig.log.overlay.filter((o) => o === 'show').length).toBe(rig.log.overlay.filter((o) => o === 'hide').length);
  });

  /** A guest with its own chart, on the transit screen after a first entry from the chart screen. */
  async function enteredTransit() {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig, 'Ada');
    const r = root(rig);
    const { sent, relvano } = recording(rig);
    const nav = createMemoryNavigation('app.personalchart');
    const ctrl = new CurTransitChartCtrl({ root: r, relvano, nav, overlay: rig.overlay, toast: rig.toast });
    await ctrl.enter({ hasBack: false, direction: 'root', from: 'app.personalchart' });
    return { rig, r, sent, nav, ctrl };
  }

  it('fetches the transit on every entry except a step back from the selection screen', async () => {
    const { rig, r, sent, nav, ctrl } = await enteredTransit();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({});
    expect(ctrl.state).toMatchObject({ ready: true, refresh: false, tried: true, hasBackView: false });
    expect(ctrl.state.report.cur_ts_str).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await ctrl.enter({ hasBack: false, direction: 'back', from: TRANSIT_STATES.create });
    expect(sent).toHaveLength(1);
    await ctrl.enter({ hasBack: true, direction: 'forward', from: 'app.personalchart.report_v2' });
    expect(sent).toHaveLength(2);
    expect(ctrl.state.hasBackView).toBe(true);
    // Without an open chart the own chart is the one quick merge.
    expect(ctrl.quickMerges.map((m) => [m.kind, m.name])).toEqual([['own', 'Ada']]);
    expect(await ctrl.mergeQuick(ctrl.quickMerges[0])).toBe(true);
    expect(sent[2].body).toMatchObject({ name: 'Ada (You)', reportid: null });

    const down = new CurTransitChartCtrl({ root: r, relvano: chartRig('http://127.0.0.1:9').relvano, nav, overlay: rig.overlay, toast: rig.toast });
    down.state.refresh = true;
    await down.doRefresh();
    expect(down.state).toMatchObject({ ready: false, refresh: false });
    expect(rig.log.toasts).toEqual([EN.msg_error_get_curtransitchart_fail]);
  });

  it('keeps a chosen moment through the merge and a step back, and starts a new entry at now', async () => {
    const { r, sent, ctrl } = await enteredTransit();
    expect(ctrl.atMoment).toBe(false);
    // Fields outside the server's years, or half filled, change nothing.
    expect(await ctrl.showMoment({ date: '1799-12-31', time: '10:00' })).toBe(false);
    expect(await ctrl.showMoment({ date: '2031-04-05', time: '' })).toBe(false);
    expect(sent).toHaveLength(1);

    expect(await ctrl.showMoment({ date: '2031-04-05', time: '09:30' })).toBe(true);
    const moment = sent[1].body as { moment: string };
    expect(moment.moment).toMatch(/^2031-04-05T09:30:00[+-]\d{2}:\d{2}$/);
    expect(Date.parse(ctrl.state.report.cur_ts!)).toBe(Date.parse(moment.moment));
    expect(ctrl.state.report.cur_ts_str).toBe('2031-04-05 09:30');
    expect(ctrl.state.fields).toEqual({ date: '2031-04-05', time: '09:30' });
    expect(ctrl.atMoment).toBe(true);
    expect(ctrl.state.report.next_changes).toHaveLength(5);

    expect(ctrl.name).toBe('Transit · 2031-04-05 09:30');
    expect(await ctrl.mergeQuick(ctrl.quickMerges[0])).toBe(true);
    expect(sent[2].body).toMatchObject({ name: 'Ada (You)', moment: moment.moment });
    const merged = r.curtransitchart.report as { cur_ts: string; at_moment: boolean };
    expect(merged.at_moment).toBe(true);
    expect(Date.parse(merged.cur_ts)).toBe(Date.parse(moment.moment));
    const mergedCtrl = new CurTransitChartReportCtrl({ root: r, reportManager: chartRig(chart().url).reportManager, nav: createMemoryNavigation(TRANSIT_STATES.report), apiDomain: '' });
    expect(mergedCtrl.transitName).toBe('Transit · 2031-04-05 09:30');

    // Back from the merged report: still the moment. A new entry from the menu: now.
    await ctrl.enter({ hasBack: false, direction: 'back', from: TRANSIT_STATES.report });
    expect(sent[3].body).toEqual({ moment: moment.moment });
    await ctrl.enter({ hasBack: false, direction: 'root', from: 'app.personalchart' });
    expect(sent[4].body).toEqual({});
    expect(ctrl.atMoment).toBe(false);
    await ctrl.showMoment({ date: '1955-03-01', time: '23:10' });
    await ctrl.backToNow();
    expect(sent.at(-1)!.body).toEqual({});
    expect(Math.abs(Date.parse(ctrl.state.report.cur_ts!) - Date.now())).toBeLessThan(10_000);
    expect(ctrl.name).toBe(EN.curtransit_chart_title);
  });

  it('offers the own chart first, and the chart whose report opened the screen before it', async () => {
    const { r, ctrl } = await enteredTransit();
    const bob = { id: 41, name: 'Bob Edited', gender: 'M', birth_ts: '1990-01-06 23:05-03:00' };
    // A chart opened earlier, then the transit from the side menu: the own chart first.
    r.ds.personalreport = { data: bob, IsUser: false };
    await ctrl.enter({ hasBack: false, direction: 'root', from: 'app.personalchart' });
    expect(ctrl.quickMerges.map((m) => [m.kind, m.name])).toEqual([['own', 'Ada'], ['open', 'Bob Edited']]);
    // From Bob's report: Bob first.
    await ctrl.enter({ hasBack: true, direction: 'forward', from: 'app.personalchart.report_v2', params: { profile_id: 41 } });
    expect(ctrl.quickMerges.map((m) => m.kind)).toEqual(['open', 'own']);
    // From the own chart's report: the own chart alone.
    r.ds.personalreport = { data: r.account.profile, IsUser: true };
    await ctrl.enter({ hasBack: true, direction: 'forward', from: 'app.account.report_v2', params: { profile_id: null } });
    expect(ctrl.quickMerges.map((m) => m.kind)).toEqual(['own']);
  });

  it('keeps the moment shown, in the screen and for the merge, when the transit of another moment cannot be fetched', async () => {
    const { rig, r, sent, ctrl } = await enteredTransit();
    await ctrl.showMoment({ date: '2031-04-05', time: '09:30' });
    const shown = r.curtransitchart.moment;
    const shownTs = ctrl.state.report.cur_ts;
    const up = rig.relvano.post.bind(rig.relvano);
    rig.relvano.post = () => Promise.reject({ status: 0, data: null });
    await ctrl.showMoment({ date: '2032-01-01', time: '08:00' });
    await ctrl.backToNow();
    rig.relvano.post = up;
    expect(rig.log.toasts).toEqual([EN.msg_error_get_curtransitchart_fail, EN.msg_error_get_curtransitchart_fail]);
    expect(r.curtransitchart.moment).toBe(shown);
    expect(ctrl.state).toMatchObject({ ready: true });
    expect(ctrl.state.report.cur_ts).toBe(shownTs);
    expect(await ctrl.mergeQuick(ctrl.quickMerges[0])).toBe(true);
    expect(sent.at(-1)!.body).toMatchObject({ moment: shown });
  });

  it('selection screen: starts afresh on entry, switches display modes, merges by position in the full list', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig, 'Ada');
    await postChart(rig, { name: 'Cleo', birth_ts: '1985-07-04 09:15-04:00', birth_local_ts: '1985-07-04T09:15:00-04:00', city: 'new york city', country: 'united states', cty_code: 'us', timezone: 'America/New_York' });
    const r = root(rig);
    const { sent, relvano } = recording(rig);
    const nav = createMemoryNavigation('app.curtransitchart.create');
    const ctrl = new CurTransitChartCreateCtrl({ root: r, relvano, account: rig.account, datastore: rig.datastore, nav, overlay: rig.overlay, toast: rig.toast, logout: () => undefined });
    ctrl.state.data.filter_value = 'stale';
    await ctrl.enter();
    expect(ctrl.state.data).toMatchObject({ showSearch: false, filter_value: '', slideIndex: 0, numViewableSlides: 2, filter_by: 'Name' });
    expect(ctrl.state.selectList.map((e) => e.name)).toEqual(['Ada (You)', 'Cleo']);
    expect(rig.storage.getObject('personalChart')).toHaveLength(1);

    ctrl.OnChangeListMode();
    ctrl.state.data.filter_value = 'YORK';
    expect(ctrl.visible.map((v) => [v.index, v.entry.name])).toEqual([[1, 'Cleo']]);
    ctrl.OnSlideChanged(1);
    ctrl.OnChangeChartMode();
    expect(ctrl.state.data).toMatchObject({ showSearch: false, filter_value: '', slideIndex: 0 });

    expect(await ctrl.onClickChart(ctrl.visible[1].index)).toBe(true);
    expect(sent.at(-1)!.body).toMatchObject({ name: 'Cleo', profileid: null });

    const offline = new CurTransitChartCreateCtrl({
      root: r, relvano: chartRig('http://127.0.0.1:9').relvano, account: rig.account, datastore: rig.datastore, nav, overlay: rig.overlay, toast: rig.toast, logout: () => undefined,
    });
    await offline.refreshPersonalChartList();
    // The fixed English toast as the app's English table says it.
    expect(rig.log.toasts).toEqual([r.t.msg_error_get_personalchart_list_fail]);
    expect(offline.state.refresh).toBe(false);
  });
});

describe('relationship against the chart server', () => {
  async function setUp() {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig, 'Ada');
    // Born with the Moon 9–10 minutes of birth time from its next line on both sides.
    const bruno = await postChart(rig, { name: 'Bruno', gender: 'M', birth_ts: '1990-01-06 23:05-03:00', birth_local_ts: '1990-01-06T23:05:00-03:00', city: '', country: '', cty_code: '', timezone: 'null' });
    const r = root(rig);
    const { sent, relvano } = recording(rig);
    const nav = createMemoryNavigation('app.personalchart');
    const ctrl = new RelationshipChartCtrl({ root: r, relvano, account: rig.account, datastore: rig.datastore, nav, overlay: rig.overlay, toast: rig.toast, logout: () => undefined });
    return { rig, r, sent, nav, ctrl, bruno };
  }

  it('from the side menu: both persons open, the alert for one, then the chart of two', async () => {
    const { rig, r, sent, nav, ctrl, bruno } = await setUp();
    await nav.goRoot('app.relationshipchart');
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ hasBackView: false, profile_num: 0, modal: 'list' });
    expect(ctrl.choice).toMatchObject({ bPersonl1Selected: false, bPersonl2Selected: false, p1: null, p2: null });
    expect(ctrl.hasCharts).toBe(true);
    ctrl.openModal(1);
    expect(ctrl.visible.map((e) => e.name)).toEqual(['Ada (You)', 'Bruno']);
    ctrl.selectProfile(ctrl.visible[1]);
    expect(ctrl.state.modalOpen).toBe(false);
    expect(await ctrl.onClickChart()).toBe(false);
    expect(ctrl.state.alertOpen).toBe(true);
    expect(sent).toEqual([]);

    ctrl.openModal(2);
    expect(ctrl.visible.map((e) => e.name)).toEqual(['Ada (You)']);
    ctrl.selectProfile(ctrl.visible[0]);
    expect(await ctrl.onClickChart()).toBe(true);
    expect(sent[0].params).toMatchObject({ resource: 'relationshipchart', lg: 'en' });
    expect(sent[0].body).toEqual({ p1_gender: 'M', p1_name: 'Bruno', p1_birth_ts: bruno.birth_ts, p2_gender: 'F', p2_name: 'Ada (You)', p2_birth_ts: expect.any(String) });
    expect(nav.current.name).toBe('app.relationshipchart.report');

    const report = new RelationshipChartReportCtrl({ root: r, reportManager: rig.reportManager, nav, apiDomain: chart().url });
    expect(report.hasAnswer).toBe(true);
    expect([report.person1.name, report.person2.name]).toEqual(['BRUNO', 'ADA (YOU)']);
    expect(report.person1.utc).toBe('UTC -03:00');
    const channels = report.report.chart_data!.channels!;
    expect(report.connections.flatMap((g) => g.items.map((t) => t.item.id)).sort()).toEqual(channels.map((c) => c.id).sort());
    expect(Array.isArray(report.report.chart_data!.joint_centers)).toBe(true);
    // Bruno's Moon is marked on both his sides, as the chart report marks it.
    expect(report.unsure.p1).toEqual({ conscious: ['moon'], unconscious: ['moon'] });
    expect(anyUnsure(report.unsure.p1, report.unsure.p2)).toBe(true);

    // Back from the report: a new choice.
    nav.back();
    await ctrl.enter();
    expect(ctrl.choice).toMatchObject({ bPersonl1Selected: false, bPersonl2Selected: false, p1: null, p2: null });
  });

  it('from a chart report: person 1 is the open chart and its row does nothing', async () => {
    const { r, ctrl, nav, bruno } = await setUp();
    r.ds.personalreport = { data: r.account.profile, IsUser: true };
    await nav.go('app.relationshipchart');
    await ctrl.enter();
    expect(ctrl.state.hasBackView).toBe(true);
    expect(ctrl.choice).toMatchObject({ bPersonl1Selected: true, p1: { name: 'Ada (You)' } });
    ctrl.openModal(1);
    expect(ctrl.state.modalOpen).toBe(false);
    ctrl.openModal(2);
    expect(ctrl.visible.map((e) => e.name)).toEqual(['Bruno']);

    r.ds.personalreport = { data: bruno, IsUser: false };
    await ctrl.enter();
    expect(ctrl.choice.p1?.name).toBe('Bruno');
    // Entered later as a history root, the kept screen lets the user choose person 1 again.
    await nav.goRoot('app.relationshipchart');
    await ctrl.enter();
    expect(ctrl.state.hasBackView).toBe(false);
    expect(ctrl.choice.bPersonl1Selected).toBe(false);
  });

  it('both screens list the profile the refresh brought, not the one held before', async () => {
    const { rig, r, nav, ctrl } = await setUp();
    const transit = new CurTransitChartCreateCtrl({ root: r, relvano: rig.relvano, account: rig.account, datastore: rig.datastore, nav, overlay: rig.overlay, toast: rig.toast, logout: () => undefined });
    await nav.goRoot('app.relationshipchart');
    await ctrl.enter();
    await transit.enter();
    const profile = r.account.profile as { id: number };
    // Renamed on another device: the next refresh of either screen must show the new name.
    await rig.account.updateProfile({ id: profile.id, real_name: 'Ada Renamed', name: 'Ada Renamed' });
    await ctrl.refreshPersonalChartList();
    ctrl.openModal(1);
    expect(ctrl.visible.map((e) => e.name)).toEqual(['Ada Renamed (You)', 'Bruno']);
    await rig.account.updateProfile({ id: profile.id, real_name: 'Ada Again', name: 'Ada Again' });
    await transit.refreshPersonalChartList();
    expect(transit.state.selectList.map((e) => e.name)).toEqual(['Ada Again (You)', 'Bruno']);
    expect(rig.log.toasts).toEqual([]);
  });

  it('logs out when the server refuses the token for the profile, after the list has come', async () => {
    const { rig, r, nav } = await setUp();
    const stranger = chartRig(chart().url);
    stranger.web.setItem('access_token', 'not-a-token');
    const { account } = chartRig(chart().url, { web: stranger.web });
    let loggedOut = 0;
    const ctrl = new RelationshipChartCtrl({
      root: r, relvano: rig.relvano, account, datastore: rig.datastore, nav, overlay: rig.overlay, toast: rig.toast, logout: () => void loggedOut++,
    });
    await ctrl.refreshPersonalChartList();
    expect(ctrl.state.personalReportList).toHaveLength(1);
    expect(rig.log.toasts).toEqual([TOAST_PROFILE_FAILED]);
    expect(loggedOut).toBe(1);
    expect(ctrl.state.refresh).toBe(false);
  });

  it('toasts a failed relationship request and keeps the choice', async () => {
    const { rig, r, ctrl, nav } = await setUp();
    await nav.goRoot('app.relationshipchart');
    await ctrl.enter();
    ctrl.openModal(1);
    ctrl.selectProfile(ctrl.visible[0]);
    ctrl.openModal(2);
    // A person whose birth time the server cannot read.
    ctrl.selectProfile({ ...ctrl.visible[0], birth_ts: 'yesterday' });
    expect(await ctrl.onClickChart()).toBe(false);
    expect(rig.log.toasts).toEqual([EN.msg_error_get_relationshipchart_fail]);
    expect(ctrl.choice.bPersonl1Selected && ctrl.choice.bPersonl2Selected).toBe(true);
    expect(nav.current.name).toBe('app.relationshipchart');
    expect(r.relationshipchart.data).toBe(ctrl.choice);
  });
});
