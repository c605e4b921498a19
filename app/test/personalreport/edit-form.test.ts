import { afterEach, describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import { Account } from '@/server/account';
import { adjustBirthByLocation } from '@/charts/birth';
import type { CityEntry } from '@/charts/record';
import { PersonalChartEditForm, type EditDeps } from '@/charts/edit/PersonalChartEditForm';
import { decodeCityList, decodeCityMore } from '@/charts/city-list-format';
import { formatLocationFiles } from '../../scripts/make-locations';
import { startRig, until, type Rig } from './helpers';
import { chartRig, guestWithOwnChart, postChart, useChartServer, type ChartRig } from '../charts/rig';

// The edit form against the real chart server: what it sends, and what it makes of the answers.
const server = useChartServer();

const TAIPEI: CityEntry = { name: 'taipei', cty: 'taiwan', cc: 'tw', lat: 25.05, lng: 121.53, tz: 'Asia/Taipei' };
const HONG_KONG: CityEntry = { name: 'hong kong', cty: 'hong kong', cc: 'hk', lat: 22.28, lng: 114.16, tz: 'Asia/Hong_Kong' };
const NEW_YORK: CityEntry = { name: 'new york city', cty: 'new york @ united states', cc: 'us', lat: 40.71, lng: -74.0, tz: 'America/New_York' };

const CHART = {
  name: 'Ann',
  gender: 'F',
  city: 'taipei',
  country: 'taiwan',
  cty_code: 'tw',
  timezone: 'Asia/Taipei',
  birth_ts: '1980-05-17 14:30+08:00',
  birth_local_ts: '1980-05-17T14:30:00+08:00',
};

let rig: ChartRig;

function deps(root: EditDeps['root'], calls: { toasts: string[]; views: string[]; reloads: number }, account: EditDeps['account'] = rig.account): EditDeps {
  return {
    root,
    relvano: rig.relvano,
    account,
    storage: rig.storage,
    datastore: rig.datastore,
    overlay: { show: () => undefined, hide: () => undefined },
    toast: { error: (m) => void calls.toasts.push(m) },
    tracker: { trackView: (v) => void calls.views.push(v) },
    adjustBirth: adjustBirthByLocation,
    reload: () => void calls.reloads++,
    today: () => '2026-12-23',
  };
}

/** A guest with its own chart and one chart in its list (`over` changes the chart's stored fields), the form open on one of them. */
async function form(opts: { over?: Record<string, unknown>; isUser?: boolean; staff?: boolean; stored?: boolean } = {}) {
  rig = chartRig(server().url);
  await guestWithOwnChart(rig, 'Ann');
  const made = (await postChart(rig, { ...CHART, ...opts.over })) as unknown as Record<string, unknown>;
  adjustBirthByLocation(made);
  const record = opts.stored ? (JSON.parse(JSON.stringify(made)) as Record<string, unknown>) : made;
  record.content = { en: { lg: 'en' } };
  const own = rig.root.account.profile!;
  adjustBirthByLocation(own);
  const profile: Record<string, unknown> = { ...own, is_staff: opts.staff };
  const root = reactive({
    account: { profile, IsProfileChartGenerated: false as boolean | null },
    ds: { personalreport: { data: opts.isUser ? { content: { en: {} } } : record, IsUser: !!opts.isUser, IsAutoSave: false } },
    locations: [NEW_YORK, TAIPEI, HONG_KONG],
    t: {},
  }) as EditDeps['root'];
  const calls = { toasts: [] as string[], views: [] as string[], reloads: 0 };
  const mark = server().requests.length;
  const f = new PersonalChartEditForm(deps(root, calls));
  f.OpenEditChartModel();
  return { f, root, record, profile, calls, puts: () => server().requests.slice(mark).filter((r) => r.method === 'PUT') };
}

describe('chart edit form', () => {
  it('opens filled from the chart, with its city found in the city list and the birth in the birth zone', async () => {
    const { f, calls } = await form();
    expect(f.state.isOpen).toBe(true);
    expect(f.state.editData).toMatchObject({ name: 'Ann', gender: 'F', city: 'taipei', country: 'taiwan', cty_code: 'tw' });
    expect(f.state.editData.birth).toMatchObject({ date: '1980-05-17', time: '14:30', min: '1900-01-01', max: '2026-12-23', location: TAIPEI, timezone: 'Asia/Taipei', city: 'Taipei', offset: '+08:00' });
    expect(f.state.editData.birth.location).not.toBe(TAIPEI);
    expect(calls.views).toEqual(['/app/personlchart/edit']);
  });

  it('reads a stored birth (text, not a date value) at its own offset', async () => {
    const { f } = await form({ stored: true, over: { timezone: 'America/New_York', city: 'new york city', cty_code: 'us', birth_ts: '1985-07-04 09:15-04:00', birth_local_ts: '1985-07-04T09:15:00-04:00' } });
    expect(f.state.editData.birth).toMatchObject({ date: '1985-07-04', time: '09:15', city: 'New York City' });
  });

  it('saves a bare-offset chart unchanged with the offset it had', async () => {
    const { f, puts, record } = await form({ over: { city: '', country: '', cty_code: '', timezone: 'null', birth_ts: '1990-01-02 23:05-03:00', birth_local_ts: '1990-01-02T23:05:00-03:00' } });
    expect(f.state.editData.birth).toMatchObject({ location: null, offset: '-03:00' });
    f.save();
    await until(() => puts().length === 1);
    expect(puts()[0].json).toEqual({
      city: '',
      country: '',
      cty_code: '',
      timezone: 'null',
      birth_ts: '1990-01-02 23:05-03:00',
      birth_local_ts: '1990-01-02T23:05:00-03:00',
      gender: 'F',
      id: record.id,
      name: 'Ann',
    });
  });

  it('saves a chart whose city is gone from the city list with its bare offset', async () => {
    const { f, puts } = await form({ over: { city: 'atlantis', cty_code: 'xx' } });
    f.save();
    await until(() => puts().length === 1);
    expect(puts()[0].json).toMatchObject({ city: '', country: '', cty_code: '', timezone: 'null', birth_ts: '1980-05-17 14:30+08:00' });
  });

  it('fills in a city of the part of the city list still loading once it is in, and a save waits for it', async () => {
    const files = formatLocationFiles([{ ...HONG_KONG, titles: { 'zh-tw': '香港' } }, TAIPEI, NEW_YORK], {}, 0);
    const list = await decodeCityList(JSON.parse(files['location-zh.json']));
    const { f, root, puts } = await form();
    root.locations = list.entries;
    f.OpenEditChartModel();
    expect(f.state.editData.birth).toMatchObject({ location: null, city: '' });
    f.save();
    expect(f.state.saving).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(puts()).toHaveLength(0);
    await decodeCityMore(JSON.parse(files['location-more.json']), list);
    await until(() => puts().length === 1);
    expect(f.state.editData.birth).toMatchObject({ location: TAIPEI, city: 'Taipei', offset: null });
    expect(puts()[0].json).toMatchObject({ city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei', birth_ts: '1980-05-17 14:30+08:00' });
  });

  it('sends the recomputed birth fields and the city country and code when the place changes', async () => {
    const { f, puts, record } = await form();
    Object.assign(f.state.editData.birth, { location: { ...NEW_YORK }, timezone: NEW_YORK.tz, city: 'New York City', offset: null, date: '1985-01-10', time: '08:00' });
    f.state.editData.name = '  Ann B  ';
    f.save();
    await until(() => puts().length === 1);
    expect(puts()[0].path).toBe(`/hdapp/personalchart/${String(record.id)}/`);
    expect(puts()[0].json).toMatchObject({
      city: 'new york city',
      country: 'new york @ united states',
      cty_code: 'us',
      timezone: 'America/New_York',
      birth_ts: '1985-01-10 08:00-05:00',
      name: 'Ann B',
    });
  });

  it.each([
    ['no birth date', { date: null }, false, 'msg_fill_valid_info'],
    ['a date before 1900', { date: '1899-12-31' }, false, 'msg_fill_valid_info'],
    ['tomorrow for an ordinary account', { date: '2026-12-24' }, false, 'msg_fill_valid_info'],
    ['no place', { location: null, offset: null }, false, 'msg_fill_required_info'],
  ])('refuses %s and stays open', async (_what, birth, staff, key) => {
    const { f, calls, puts } = await form({ staff });
    Object.assign(f.state.editData.birth, birth);
    f.save();
    expect(f.check()).toBe(key);
    expect(f.state.showError).toBe(true);
    expect(calls.toasts).toHaveLength(1);
    expect(f.state.isOpen).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(puts()).toHaveLength(0);
  });

  it('refuses a blank name after the date checks pass', async () => {
    const { f, calls } = await form();
    f.state.editData.name = '   ';
    f.save();
    expect(calls.toasts).toEqual(['Please fill in required info']);
  });

  it('lets a staff account save a birth date after today', async () => {
    const { f, puts } = await form({ staff: true });
    f.state.editData.birth.date = '2027-03-01';
    f.save();
    await until(() => puts().length === 1);
  });

  it('on success replaces the chart in the list with the answer, empties its texts and reloads', async () => {
    const { f, root, record, calls } = await form();
    rig.datastore.setPersonalReportList([{ id: 1 }, record as never]);
    const picture = record.chart_img_url;
    f.state.editData.name = 'Ann C';
    f.save();
    await until(() => !f.state.isOpen);
    const open = root.ds.personalreport!;
    expect(open.data).toMatchObject({ id: record.id, name: 'Ann C', content: {}, chart_img_url: picture });
    expect((open.data as { birth: { dt_str: string } }).birth.dt_str).toBe('1980 / 05 / 17 14:30');
    expect(rig.datastore.getPersonalReportList()![1]).toBe(toRaw(open.data));
    expect(calls.reloads).toBe(1);
    expect(calls.views).toEqual(['/app/personlchart/edit', '/app/personlchart/edit/success']);
  });

  it('sends one update for a double tap on Save', async () => {
    const { f, puts } = await form();
    f.save();
    f.save();
    await until(() => !f.state.isOpen);
    expect(puts()).toHaveLength(1);
  });

  it('on failure keeps the form open with the values and the chart as it was', async () => {
    const { f, root, record, calls } = await form();
    // The chart is gone from the server (deleted on another device): the update is refused.
    await rig.relvano.delete({ app: 'hdapp', resource: 'personalchart', id: record.id as number });
    f.state.editData.name = 'Changed';
    f.save();
    await until(() => calls.toasts.length === 1);
    expect(calls.toasts).toEqual(['Fail to update Personal Chart']);
    expect(f.state.isOpen).toBe(true);
    expect(f.state.editData.name).toBe('Changed');
    expect(toRaw(root.ds.personalreport!.data)).toBe(record);
    expect(record.name).toBe('Ann');
    expect(calls.views.at(-1)).toBe('/app/personlchart/edit/fail');
  });

  it('updates the own chart through the profile, stores it and reloads its report', async () => {
    const { f, root, calls, puts, profile } = await form({ isUser: true });
    expect(calls.views).toEqual(['/app/account/edit']);
    f.state.editData.birth.time = '16:45';
    f.save();
    await until(() => !f.state.isOpen);
    expect(puts()[0].path).toBe(`/profile/${String(profile.id)}/`);
    expect(puts()[0].form).toMatchObject({ real_name: 'Ann', id: String(profile.id), timezone: 'Asia/Hong_Kong', birth_ts: '1980-05-17 16:45+08:00' });
    expect(root.account.profile).toMatchObject({ id: profile.id, real_name: 'Ann', birth: { dt_str: '1980 / 05 / 17 16:45' } });
    expect(root.account.profile!.chart_img_url).toMatch(/\S/);
    expect(root.account.profile!.chart_img_url).not.toBe(profile.chart_img_url);
    expect(root.account.IsProfileChartGenerated).toBe(true);
    expect(rig.storage.getItem('IsProfileChartGenerated')).toBe(true);
    expect(JSON.parse(rig.web.getItem('profile')!).real_name).toBe('Ann');
    expect((root.ds.personalreport!.data as { content: object }).content).toEqual({});
    expect(calls.reloads).toBe(1);
    expect(calls.views.at(-1)).toBe('/app/account/edit/success');
  });

  it('closing with the back button leaves the chart unchanged', async () => {
    const { f, record } = await form();
    f.state.editData.name = 'Other';
    f.state.editData.birth.offset = '+01:00';
    f.close();
    expect(record.name).toBe('Ann');
    f.OpenEditChartModel();
    expect(f.state.editData.name).toBe('Ann');
    expect(f.state.editData.birth.offset).toBe('+08:00');
  });
});

// An answer our server never gives: a success status other than 200 for a profile update.
describe('chart edit form: answers our server never gives', () => {
  let scripted: Rig | undefined;
  afterEach(async () => {
    await scripted?.server.close();
    scripted = undefined;
  });

  it('changes nothing and says nothing when the profile update answers another success status', async () => {
    const { f: realForm, root, calls } = await form({ isUser: true });
    realForm.close();
    scripted = await startRig(() => ({ status: 202, body: { id: 4 } }));
    const account = new Account({
      http: scripted.http,
      storage: scripted.storage,
      settings: { api_domain: scripted.server.url, client_id: 'a3f9c2e71b5d08e4c6f1', version: '1.4.2.736' },
      genRandomString: () => 'x',
      overlay: { hide: () => undefined },
    });
    const f = new PersonalChartEditForm(deps(root, calls, account));
    f.OpenEditChartModel();
    const before = root.account.profile;
    f.save();
    await until(() => !f.state.saving);
    expect(root.account.profile).toBe(before);
    expect(f.state.isOpen).toBe(true);
    expect(calls.toasts).toEqual([]);
    expect(calls.reloads).toBe(0);
  });
});
