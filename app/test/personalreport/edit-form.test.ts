import { afterEach, describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import { Account } from '@/server/account';
import { adjustBirthByLocation } from '@/charts/birth';
import type { CityEntry } from '@/charts/record';
import { PersonalChartEditForm, type EditDeps } from '@/charts/edit/PersonalChartEditForm';
import { startRig, until, type Rig } from './helpers';
import type { Handler } from '../support/http-server';

let rig: Rig | undefined;
afterEach(async () => {
  await rig?.server.close();
  rig = undefined;
});

const TAIPEI: CityEntry = { name: 'taipei', cty: 'taiwan', cc: 'tw', lat: 25.05, lng: 121.53, tz: 'Asia/Taipei' };
const NEW_YORK: CityEntry = { name: 'new york city', cty: 'new york @ united states', cc: 'us', lat: 40.71, lng: -74.0, tz: 'America/New_York' };

function chart(over: Record<string, unknown> = {}) {
  const rec: Record<string, unknown> = {
    id: 8,
    name: 'Ann',
    gender: 'F',
    city: 'taipei',
    country: 'taiwan',
    cty_code: 'tw',
    timezone: 'Asia/Taipei',
    birth_ts: '1980-05-17 14:30+08:00',
    birth_local_ts: '1980-05-17T14:30:00+08:00',
    chart_img_url: '/chart/8.svg',
    content: { en: { lg: 'en' } },
    ...over,
  };
  adjustBirthByLocation(rec);
  return rec;
}

/** Echoes an update as the saved record. */
const echo: Handler = (req) => {
  if (req.method === 'PUT' && req.path.startsWith('/hdapp/personalchart/')) return { body: { ...(req.json as object), chart_img_url: '/chart/new.svg' } };
  if (req.method === 'PUT' && req.path.startsWith('/profile/')) return { body: { ...req.form, id: 4, chart_img_url: '/chart/me.svg' } };
  return { status: 404, body: {} };
};

async function form(opts: { handler?: Handler; record?: Record<string, unknown>; isUser?: boolean; staff?: boolean } = {}) {
  rig = await startRig(opts.handler ?? echo);
  const record = opts.record ?? chart();
  const profile = opts.isUser ? { ...record, id: 4, real_name: record.name, is_staff: opts.staff } : { id: 4, is_staff: opts.staff };
  const root = reactive({
    account: { profile, IsProfileChartGenerated: false as boolean | null },
    ds: { personalreport: { data: opts.isUser ? { content: { en: {} } } : record, IsUser: !!opts.isUser, IsAutoSave: false } },
    locations: [NEW_YORK, TAIPEI],
    t: {},
  }) as EditDeps['root'];
  const calls = { toasts: [] as string[], views: [] as string[], reloads: 0 };
  const account = new Account({
    http: rig.http,
    storage: rig.storage,
    settings: { api_domain: rig.server.url, client_id: 'a3f9c2e71b5d08e4c6f1', version: '1.4.2.736' },
    genRandomString: () => 'x',
    overlay: { hide: () => undefined },
  });
  const f = new PersonalChartEditForm({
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
  });
  f.OpenEditChartModel();
  return { f, root, record, calls, puts: () => rig!.server.requests.filter((r) => r.method === 'PUT') };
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
    const rec = JSON.parse(JSON.stringify(chart({ timezone: 'America/New_York', city: 'new york city', cty_code: 'us', birth_ts: '1985-07-04 09:15-04:00' })));
    const { f } = await form({ record: rec });
    expect(f.state.editData.birth).toMatchObject({ date: '1985-07-04', time: '09:15', city: 'New York City' });
  });

  it('saves a bare-offset chart unchanged with the offset it had', async () => {
    const rec = chart({ city: '', country: '', cty_code: '', timezone: 'null', birth_ts: '1990-01-02 23:05-03:00', birth_local_ts: '1990-01-02T23:05:00-03:00' });
    const { f, puts } = await form({ record: rec });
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
      id: 8,
      name: 'Ann',
    });
  });

  it('saves a chart whose city is gone from the city list with its bare offset', async () => {
    const { f, puts } = await form({ record: chart({ city: 'atlantis', cty_code: 'xx' }) });
    f.save();
    await until(() => puts().length === 1);
    expect(puts()[0].json).toMatchObject({ city: '', country: '', cty_code: '', timezone: 'null', birth_ts: '1980-05-17 14:30+08:00' });
  });

  it('sends the recomputed birth fields and the city country and code when the place changes', async () => {
    const { f, puts } = await form();
    Object.assign(f.state.editData.birth, { location: { ...NEW_YORK }, timezone: NEW_YORK.tz, city: 'New York City', offset: null, date: '1985-01-10', time: '08:00' });
    f.state.editData.name = '  Ann B  ';
    f.save();
    await until(() => puts().length === 1);
    expect(puts()[0].path).toBe('/hdapp/personalchart/8/');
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
    rig!.datastore.setPersonalReportList([{ id: 1 }, record as never]);
    f.state.editData.name = 'Ann C';
    f.save();
    await until(() => !f.state.isOpen);
    const open = root.ds.personalreport!;
    expect(open.data).toMatchObject({ name: 'Ann C', content: {}, chart_img_url: '/chart/new.svg' });
    expect((open.data as { birth: { dt_str: string } }).birth.dt_str).toBe('1980 / 05 / 17 14:30');
    expect(rig!.datastore.getPersonalReportList()![1]).toBe(toRaw(open.data));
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
    const { f, root, record, calls } = await form({ handler: () => ({ status: 500, body: {} }) });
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
    const { f, root, calls, puts } = await form({ isUser: true });
    expect(calls.views).toEqual(['/app/account/edit']);
    f.save();
    await until(() => !f.state.isOpen);
    expect(puts()[0].path).toBe('/profile/4/');
    expect(puts()[0].form).toMatchObject({ real_name: 'Ann', id: '4', timezone: 'Asia/Taipei', birth_ts: '1980-05-17 14:30+08:00' });
    expect(root.account.profile).toMatchObject({ chart_img_url: '/chart/me.svg' });
    expect(root.account.IsProfileChartGenerated).toBe(true);
    expect(rig!.storage.getItem('IsProfileChartGenerated')).toBe(true);
    expect(JSON.parse(rig!.web.getItem('profile')!).real_name).toBe('Ann');
    expect((root.ds.personalreport!.data as { content: object }).content).toEqual({});
    expect(calls.reloads).toBe(1);
    expect(calls.views.at(-1)).toBe('/app/account/edit/success');
  });

  it('changes nothing and says nothing when the profile update answers another success status', async () => {
    const { f, root, calls } = await form({ isUser: true, handler: () => ({ status: 202, body: { id: 4 } }) });
    const before = root.account.profile;
    f.save();
    await until(() => !f.state.saving);
    expect(root.account.profile).toBe(before);
    expect(f.state.isOpen).toBe(true);
    expect(calls.toasts).toEqual([]);
    expect(calls.reloads).toBe(0);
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
