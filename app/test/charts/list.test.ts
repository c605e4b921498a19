import { describe, expect, it } from 'vitest';
import {
  buildDisplayList,
  matchesFilter,
  OPEN_DELAY_MS,
  PersonalChartListCtrl,
  TOAST_LIST_FAILED,
  TOAST_PROFILE_FAILED,
  type ListRow,
} from '@/charts/PersonalChartListCtrl';
import { rowLines } from '@/charts/rows';
import { adjustBirthByLocation, encodeBirthEntry } from '@/charts/birth';
import type { ChartRecord } from '@/charts/record';
import { chartRig, EN, guestWithOwnChart, postChart, until, type ChartRig, useChartServer } from './rig';

const chart = useChartServer();

function record(id: number, name: string, city: string, place: { tz?: string; offset?: string }): ChartRecord {
  const fields = encodeBirthEntry({
    date: '1990-01-02', time: '23:05', min: '1900-01-01', max: '2100-01-01',
    location: place.tz ? { name: city, cty: 'x', cc: 'xx', lat: 0, lng: 0, tz: place.tz } : null,
    timezone: place.tz ?? '', city, offset: place.offset ?? null,
  });
  const r: ChartRecord = { id, name, gender: 'M', ...fields };
  adjustBirthByLocation(r);
  return r;
}

describe('chart list rows', () => {
  const list = [record(7, 'Bruno', '', { offset: '-03:00' }), record(3, 'Cleo', 'sao paulo', { tz: 'America/Sao_Paulo' })];
  const profile = { id: 42, real_name: 'Ada', city: 'hong kong', birth: { dt_str: '1980 / 05 / 17 14:30', z_str: '+08:00' } };

  it('puts the own chart first as "(You)" with id 0, then the list in its own order, as copies', () => {
    const rows = buildDisplayList(list, profile);
    expect(rows.map((r) => [r.id, r.name, r.IsUser ?? false])).toEqual([[0, 'Ada (You)', true], [7, 'Bruno', false], [3, 'Cleo', false]]);
    rows[1].name = 'changed';
    expect(list[0].name).toBe('Bruno');
    expect(profile).not.toHaveProperty('IsUser');
    expect(buildDisplayList(null, null)).toEqual([]);
    expect(buildDisplayList(null, profile).map((r) => r.name)).toEqual(['Ada (You)']);
  });

  it.each([
    ['', ['Ada (You)', 'Bruno', 'Cleo']],
    ['BRU', ['Bruno']],
    ['bru', ['Bruno']],
    ['SAO', ['Cleo']],
    ['kong', ['Ada (You)']],
    ['(you)', ['Ada (You)']],
    ['o', ['Bruno', 'Cleo', 'Ada (You)'].sort()],
    ['zz', []],
    ['são', ['Cleo']],
    ['ＢＲＵ', ['Bruno']],
  ])('finds rows by name or city with %j', (filter, names) => {
    const rows = buildDisplayList(list, profile).filter((r) => matchesFilter(r, filter));
    expect(rows.map((r) => r.name).sort()).toEqual([...names].sort());
  });

  it('finds a row by its city as the row shows it in the app language, too', () => {
    const row = { name: 'Ann', city: 'london', country: 'united kingdom' } as never;
    expect(matchesFilter(row, '倫敦', '倫敦, 英國')).toBe(true);
    expect(matchesFilter(row, '伦敦', '倫敦, 英國')).toBe(true);
    expect(matchesFilter(row, 'LONDON', '倫敦, 英國')).toBe(true);
    expect(matchesFilter(row, '巴黎', '倫敦, 英國')).toBe(false);
  });

  it.each([
    ['a bare offset, birth shown', list[0], true, { name: 'BRUNO', birth: '1990 / 01 / 02 23:05', city: '', utc: 'UTC -03:00' }],
    ['a city, birth shown', list[1], true, { name: 'CLEO', birth: '1990 / 01 / 02 23:05', city: 'SAO PAULO, X', utc: null }],
    ['a city, birth hidden', list[1], false, { name: 'CLEO', birth: null, city: 'SAO PAULO, X', utc: null }],
    ['a record whose birth fields could not be read', { id: 9, name: 'Zed', gender: 'F', city: '' }, true, { name: 'ZED', birth: '', city: '', utc: 'UTC ' }],
  ])('shows %s', (_what, row, showBirth, lines) => {
    expect(rowLines(row as ListRow, showBirth)).toEqual(lines);
  });

  it.each([
    ['the own row in Traditional Chinese', { name: 'Ada (You)', IsUser: true }, '（你）', 'ADA（你）'],
    ['the own row without a text for it', { name: 'Ada (You)', IsUser: true }, undefined, 'ADA (YOU)'],
    ['a chart that happens to be named so', { name: 'Ada (You)' }, '（你）', 'ADA (YOU)'],
  ])('names %s', (_what, row, you, name) => {
    expect(rowLines({ ...row, city: 'x' } as ListRow, false, null, you).name).toBe(name);
  });
});

function screen(rig: ChartRig, over: { logout?: () => void; account?: ChartRig['account'] } = {}) {
  return new PersonalChartListCtrl({
    root: rig.root,
    relvano: rig.relvano,
    account: over.account ?? rig.account,
    datastore: rig.datastore,
    reportManager: rig.reportManager,
    nav: rig.nav,
    overlay: rig.overlay,
    toast: rig.toast,
    logout: over.logout ?? (() => undefined),
  });
}

describe('chart list against the chart server', () => {
  it('refreshes on entry: the server list with display fields, stored, under the refreshed own row', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig, 'Ada');
    await postChart(rig, { name: 'Bruno', birth_ts: '1990-01-02 23:05-03:00', birth_local_ts: '1990-01-02T23:05:00-03:00', city: '', country: '', cty_code: '', timezone: 'null' });
    await postChart(rig, { name: 'Cleo', birth_ts: '1990-01-02 23:05+05:30', birth_local_ts: '1990-01-02T23:05:00+05:30', city: 'mumbai', country: 'india', cty_code: 'in', timezone: 'Asia/Calcutta' });
    rig.root.account.profile = { ...rig.root.account.profile, real_name: 'stale' };
    const ctrl = screen(rig);
    ctrl.state.showSearch = true;
    ctrl.state.filter_value = 'bru';

    await ctrl.enter();

    expect(ctrl.state).toMatchObject({ showSearch: false, filter_value: '', refresh: false });
    expect(ctrl.rows.value.map((r) => rowLines(r, true))).toEqual([
      { name: 'ADA (YOU)', birth: '1980 / 05 / 17 14:30', city: 'HONG KONG', utc: null },
      { name: 'BRUNO', birth: '1990 / 01 / 02 23:05', city: '', utc: 'UTC -03:00' },
      { name: 'CLEO', birth: '1990 / 01 / 02 23:05', city: 'MUMBAI, INDIA', utc: null },
    ]);
    const stored = rig.storage.getObject('personalChart') as ChartRecord[];
    expect(stored.map((r) => [r.name, r.birth?.z_str])).toEqual([['Bruno', '-03:00'], ['Cleo', '+05:30']]);
    expect(rig.log.toasts).toEqual([]);
  });

  it('finds a chart by its birth year or date while the rows show birth data', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig, 'Ada');
    await postChart(rig, { name: 'Bruno', birth_ts: '1985-07-12 23:05-03:00', birth_local_ts: '1985-07-12T23:05:00-03:00', city: '', country: '', cty_code: '', timezone: 'null' });
    await postChart(rig, { name: 'Cleo', birth_ts: '1985-11-02 23:05+05:30', birth_local_ts: '1985-11-02T23:05:00+05:30', city: 'mumbai', country: 'india', cty_code: 'in', timezone: 'Asia/Calcutta' });
    const ctrl = screen(rig);
    await ctrl.enter();
    const found = (text: string) => {
      ctrl.state.filter_value = text;
      return ctrl.rows.value.map((r) => r.name);
    };
    rig.root.settings.show_birth = true;
    expect([found('1985'), found('1985/07'), found('1985 / 11 / 02'), found('1980'), found('23:05')]).toEqual([
      ['Bruno', 'Cleo'],
      ['Bruno'],
      ['Cleo'],
      ['Ada (You)'],
      ['Bruno', 'Cleo'],
    ]);
    rig.root.settings.show_birth = false;
    expect(found('1985')).toEqual([]);
  });

  it('keeps the rows and says so when the list cannot be fetched', async () => {
    const rig = chartRig('http://127.0.0.1:9');
    rig.root.account.profile = { id: 1, real_name: 'Ada' };
    rig.root.personalReportList = [record(7, 'Bruno', '', { offset: '-03:00' })];
    const ctrl = screen(rig);
    await ctrl.enter();
    expect(rig.log.toasts).toEqual([TOAST_LIST_FAILED]);
    expect(ctrl.state.refresh).toBe(false);
    expect(ctrl.rows.value.map((r) => r.name)).toEqual(['Ada (You)', 'Bruno']);
  });

  it('logs out when the server no longer accepts the token for the profile', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig);
    // A second set of services whose token the server has never issued.
    const stranger = chartRig(chart().url);
    stranger.web.setItem('access_token', 'not-a-token');
    const { account } = chartRig(chart().url, { web: stranger.web });
    let loggedOut = 0;
    const ctrl = screen(rig, { account, logout: () => void loggedOut++ });
    await ctrl.refresh();
    expect(rig.log.toasts).toEqual([TOAST_PROFILE_FAILED]);
    expect(loggedOut).toBe(1);
    expect(ctrl.state.refresh).toBe(false);
    expect(ctrl.rows.value[0].name).toMatch(/\(You\)$/);
  });

  it('opens the own chart and a listed chart after the overlay is up', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig, 'Ada');
    await postChart(rig, { name: 'Bruno', birth_ts: '1990-01-02 23:05-03:00', birth_local_ts: '1990-01-02T23:05:00-03:00', city: '', country: '', cty_code: '', timezone: 'null' });
    const ctrl = screen(rig);
    await ctrl.refresh();

    const opening = ctrl.open(0);
    expect(rig.log.overlay).toEqual(['show']);
    expect(rig.log.went).toEqual([]);
    const started = Date.now();
    await opening;
    expect(Date.now() - started).toBeGreaterThanOrEqual(OPEN_DELAY_MS - 5);
    expect(rig.log.went).toEqual(['app.account.report_v2']);
    expect(rig.root.ds.personalreport).toMatchObject({ IsUser: true, IsAutoSave: false, data: { name: 'Ada' } });

    const bruno = ctrl.state.personalReportList.find((r) => r.name === 'Bruno')!;
    // A second tap while the first is opening opens nothing more.
    await Promise.all([ctrl.open(bruno.id), ctrl.open(bruno.id)]);
    expect(rig.log.went).toEqual(['app.account.report_v2', 'app.personalchart.report_v2']);
    expect(rig.root.ds.personalreport).toMatchObject({ IsUser: false, IsAutoSave: false, data: { id: bruno.id, name: 'Bruno' } });
    expect(rig.log.overlay).toEqual(['show', 'show']);
    expect(rig.log.toasts).toEqual([]);
  });

  it('hides the overlay and says so when a report cannot be fetched', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig);
    const ctrl = screen(rig);
    // A chart the server does not know (deleted elsewhere since the last refresh).
    ctrl.state.personalReportList = [record(999999, 'Gone', '', { offset: '+01:00' })];
    await ctrl.open(999999);
    await until(() => rig.log.toasts.length > 0);
    expect(rig.log.overlay).toEqual(['show', 'hide']);
    expect(rig.log.toasts).toEqual([EN.msg_error_get_personalchart_fail]);
    expect(rig.log.went).toEqual([]);
  });

  it('keeps the search text when the box is hidden by the header button, clears it by its own close', () => {
    const rig = chartRig('http://127.0.0.1:9');
    const ctrl = screen(rig);
    ctrl.toggleSearch();
    ctrl.state.filter_value = 'ada';
    ctrl.toggleSearch();
    expect(ctrl.state).toMatchObject({ showSearch: false, filter_value: 'ada' });
    ctrl.toggleSearch();
    ctrl.closeSearch();
    expect(ctrl.state).toMatchObject({ showSearch: false, filter_value: '' });
  });
});
