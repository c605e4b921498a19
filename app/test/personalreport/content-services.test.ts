import { afterEach, describe, expect, it } from 'vitest';
import { content, settle, startRig, type Rig } from './helpers';
import type { ChartRecord, ProfileRecord } from '@/controllers/personalreport/types';
import { SectionContentManager } from '@/controllers/personalreport/SectionContentManager';
import { AboutContentManager } from '@/controllers/personalreport/AboutContentManager';
import { HttpClient } from '@/server/http';
import { Relvano } from '@/server/relvano';
import { LocalStorage } from '@/foundation/local-storage';
import { MemoryStorage } from '../support/memory-storage';
import { chartRig, guestWithOwnChart, postChart, useChartServer, type ChartRig } from '../charts/rig';

// The report, section and about services against the real chart server.
const chart = useChartServer();

const PLANETS = ['sun', 'earth', 'moon', 'north_node', 'south_node', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto'];

async function guest(): Promise<ChartRig> {
  const rig = chartRig(chart().url);
  await guestWithOwnChart(rig);
  return rig;
}

function reportRequests(from: number, path: RegExp): string[] {
  return chart()
    .requests.slice(from)
    .filter((r) => path.test(r.path))
    .map((r) => `${r.path}?${r.query.toString()}`);
}

const report = (rig: ChartRig, rec: ChartRecord, lg: string) =>
  settle((ok, fail) => rig.reportManager.getPersonalChartReport(rec as never, lg, ok, fail));

describe('ReportManager: a chart of the list', () => {
  it('fetches a language once, files it in the record and writes the list through', async () => {
    const rig = await guest();
    const made = await postChart(rig, { name: 'Ann', birth_ts: '1980-05-17 14:30+08:00', timezone: 'Asia/Taipei' });
    const listed: ChartRecord = { id: made.id as number, name: 'Ann', content: {} };
    rig.datastore.setPersonalReportList([{ id: 6, name: 'Bo' }, { id: String(made.id), name: 'stale copy' }] as never);
    const mark = chart().requests.length;

    const first = await report(rig, listed, 'zh-tw');
    expect(first.ok).toBe(true);
    expect(reportRequests(mark, /\/report\/$/)).toEqual([`/hdapp/personalchart/${made.id}/report/?lg=zh-tw&tut=dravik`]);
    expect(listed.content?.['zh-tw']?.lg).toBe('zh-tw');
    expect(listed.content?.['zh-tw']?.type_report?.name).toMatch(/[\u3400-\u9fff]/);
    expect(Object.keys(listed.conscious ?? {}).sort()).toEqual([...PLANETS].sort());
    const stored = JSON.parse(rig.web.getItem('personalChart')!) as ChartRecord[];
    expect(stored[1].content?.['zh-tw']?.lg).toBe('zh-tw');

    const again = await report(rig, listed, 'zh-tw');
    expect(again).toEqual({ ok: true, args: [listed] });
    expect(reportRequests(mark, /\/report\/$/)).toHaveLength(1);
  });

  it('persists the list unchanged for a chart that is not listed yet', async () => {
    const rig = await guest();
    const made = await postChart(rig, { name: 'New', birth_ts: '1991-02-03 04:05+01:00', timezone: 'Europe/Paris' });
    rig.datastore.setPersonalReportList([{ id: 1, name: 'Listed' }] as never);
    const fresh: ChartRecord = { id: made.id as number, name: 'New' };
    expect((await report(rig, fresh, 'en')).ok).toBe(true);
    expect(JSON.parse(rig.web.getItem('personalChart')!)).toEqual([{ id: 1, name: 'Listed' }]);
    expect(fresh.content?.en?.lg).toBe('en');
  });

  it('fails for a chart the server does not give this account, and leaves record and storage as they were', async () => {
    const rig = await guest();
    const other = await guest();
    const theirs = await postChart(other, { name: 'Not yours', birth_ts: '1980-05-17 14:30+08:00', timezone: 'Asia/Taipei' });
    rig.datastore.setPersonalReportList([{ id: 5 }]);
    const before = rig.web.getItem('personalChart');
    const rec: ChartRecord = { id: theirs.id as number, content: { en: content('en') } };
    expect(await report(rig, rec, 'zh-tw')).toEqual({ ok: false, args: [expect.objectContaining({ status: 404 })] });
    expect(Object.keys(rec.content!)).toEqual(['en']);
    expect(rig.web.getItem('personalChart')).toBe(before);
  });
});

describe('ReportManager: the own chart', () => {
  it('fails at once without a profile', async () => {
    const rig = await guest();
    const mark = chart().requests.length;
    const res = await settle((ok, fail) => rig.reportManager.getProfileChartReport(null, 'en', ok, fail));
    expect(res.ok).toBe(false);
    expect(chart().requests.length).toBe(mark);
  });

  it('keeps the report in the profile, persists the profile, and copies the profile fields on every hand-out', async () => {
    const rig = await guest();
    const profile = rig.root.account.profile as ProfileRecord;
    const birth = { dt_str: '1980 / 05 / 17 14:30', z_str: '+08:00' };
    profile.birth = birth as never;
    const mark = chart().requests.length;

    const first = await settle((ok, fail) => rig.reportManager.getProfileChartReport(profile, 'en', ok, fail));
    expect(first.ok).toBe(true);
    expect(reportRequests(mark, /report/)).toEqual(['/hdapp/profile/report/?lg=en&tut=dravik']);
    const hd = profile.hdreport!;
    expect(first.args[0]).toBe(hd);
    expect(hd).toMatchObject({ name: 'Ada', city: 'hong kong', gender: 'F', chart_img_url: profile.chart_img_url, birth });
    expect(Object.keys(hd.conscious ?? {})).toHaveLength(13);
    expect(JSON.parse(rig.web.getItem('profile')!).hdreport.content.en.lg).toBe('en');

    profile.real_name = 'Ada Renamed';
    rig.web.removeItem('profile');
    const again = await settle((ok, fail) => rig.reportManager.getProfileChartReport(profile, 'en', ok, fail));
    expect(again.ok).toBe(true);
    expect(hd.name).toBe('Ada Renamed');
    expect(reportRequests(mark, /report/)).toHaveLength(1);
    // An answer from the cache writes nothing.
    expect(rig.web.getItem('profile')).toBeNull();
  });
});

describe('section and about texts', () => {
  function services(down = false) {
    const web = new MemoryStorage();
    const storage = new LocalStorage(web);
    const http = new HttpClient({ timeout: 5000, fetch: (input, init) => (down ? Promise.reject(new TypeError('offline')) : fetch(input, init)) });
    const relvano = new Relvano(http, { api_domain: chart().url, rest_api_domain: '' });
    return { web, sections: new SectionContentManager(relvano, storage, 'dravik'), abouts: new AboutContentManager(relvano, storage) };
  }

  it('answers from the map, fetches a missing or null entry, and persists the whole map', async () => {
    const { web, sections, abouts } = services();
    const entries = [{ name: 'type_desc', free: '<p>What a type is</p>' }];
    const held = { en: entries };
    const mark = chart().requests.length;
    const cached = await settle((ok, fail) => sections.getSectionContent(held, 'en', ok, fail));
    expect(cached).toEqual({ ok: true, args: [held] });
    expect(chart().requests.length).toBe(mark);

    const nulled = { en: entries, 'zh-tw': null as typeof entries | null };
    const fetched = await settle((ok, fail) => sections.getSectionContent(nulled, 'zh-tw', ok, fail));
    expect(fetched.ok && fetched.args[0]).toBe(nulled);
    expect(nulled['zh-tw']!.length).toBeGreaterThan(0);
    expect(JSON.stringify(nulled['zh-tw'])).toMatch(/[\u3400-\u9fff]/);
    expect(reportRequests(mark, /^\/hdapp\/(section|about)\/$/)).toEqual(['/hdapp/section/?lg=zh-tw&tut=dravik']);
    expect(JSON.parse(web.getItem('section')!)).toEqual(nulled);

    const fromNothing = await settle((ok, fail) => abouts.getAboutContent(undefined, 'zh-cn', ok, fail));
    expect(fromNothing.ok).toBe(true);
    const map = (fromNothing.args as [Record<string, unknown[]>])[0];
    expect(Object.keys(map)).toEqual(['zh-cn']);
    expect(map['zh-cn'].length).toBeGreaterThan(0);
    expect(reportRequests(mark, /^\/hdapp\/(section|about)\/$/)[1]).toBe('/hdapp/about/?lg=zh-cn');
    expect(JSON.parse(web.getItem('about')!)).toEqual(map);
  });

  it('hands back the stored map after a failed fetch, or nothing when none is stored', async () => {
    const entries = [{ name: 'type_desc', free: '<p>What a type is</p>' }];
    const { web, sections, abouts } = services(true);
    web.setItem('section', JSON.stringify({ en: entries }));
    const withStored = await settle((ok, fail) => sections.getSectionContent({}, 'en', ok, fail));
    expect(withStored).toEqual({ ok: false, args: [{ en: entries }] });
    const without = await settle((ok, fail) => abouts.getAboutContent(undefined, 'en', ok, fail));
    expect(without).toEqual({ ok: false, args: [undefined] });
  });
});

// Answers our server never gives: the app still files nothing wrong when another server or a proxy
// hands them back. A scripted server stands in for that.
describe('ReportManager: answers our server never gives', () => {
  let rig: Rig | undefined;
  afterEach(async () => {
    await rig?.server.close();
    rig = undefined;
  });

  it('files an answer in another language under that language and leaves the asked one empty', async () => {
    rig = await startRig((req) => (req.path.endsWith('/report/') ? { body: { content: content('en') } } : { status: 404, body: {} }));
    const rec: ChartRecord = { id: 3 };
    expect((await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'zh-cn', ok, fail))).ok).toBe(true);
    expect(Object.keys(rec.content ?? {})).toEqual(['en']);
    // Asking again still asks the server: the wanted language never arrived.
    await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'zh-cn', ok, fail));
    expect(rig.server.requests).toHaveLength(2);
  });

  it('fails on an answer without texts and leaves record and storage as they were', async () => {
    rig = await startRig(() => ({ status: 200, body: { conscious: {} } }));
    rig.datastore.setPersonalReportList([{ id: 5 }]);
    const before = rig.web.getItem('personalChart');
    const rec: ChartRecord = { id: 5, content: { en: content('en') } };
    expect(await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'zh-tw', ok, fail))).toEqual({ ok: false, args: [] });
    expect(Object.keys(rec.content!)).toEqual(['en']);
    expect(rig.web.getItem('personalChart')).toBe(before);
  });
});
