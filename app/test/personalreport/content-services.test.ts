import { afterEach, describe, expect, it } from 'vitest';
import { content, settle, startRig, SUN, type Rig } from './helpers';
import type { ChartRecord, ProfileRecord } from '@/controllers/personalreport/types';

let rig: Rig | undefined;
afterEach(async () => {
  await rig?.server.close();
  rig = undefined;
});

/** Answers report requests with the texts of the asked language, or of `answerLg` when given. */
function reportServer(answerLg?: string) {
  return (req: { path: string; query: URLSearchParams }) => {
    if (req.path.endsWith('/report/')) {
      return { body: { content: content(answerLg ?? req.query.get('lg') ?? 'en'), ...SUN } };
    }
    return { status: 404, body: {} };
  };
}

describe('ReportManager: a chart of the list', () => {
  it('fetches a language once, files it in the record and writes the list through', async () => {
    rig = await startRig(reportServer());
    const listed: ChartRecord = { id: 7, name: 'Ann', content: {} };
    rig.datastore.setPersonalReportList([{ id: 6, name: 'Bo' }, { id: '7', name: 'stale copy' }]);

    const first = await settle((ok, fail) => rig!.reports.getPersonalChartReport(listed, 'zh-tw', ok, fail));
    expect(first.ok).toBe(true);
    expect(rig.server.requests.map((r) => r.path + '?' + r.query.toString())).toEqual([
      '/hdapp/personalchart/7/report/?lg=zh-tw&tut=dravik',
    ]);
    expect(listed.content?.['zh-tw']?.type_report?.name).toBe('Generator ZH-TW');
    expect(listed.conscious).toEqual(SUN.conscious);
    const stored = JSON.parse(rig.web.getItem('personalChart')!);
    expect(stored[1].content['zh-tw'].lg).toBe('zh-tw');

    const again = await settle((ok, fail) => rig!.reports.getPersonalChartReport(listed, 'zh-tw', ok, fail));
    expect(again).toEqual({ ok: true, args: [listed] });
    expect(rig.server.requests).toHaveLength(1);
  });

  it('files an answer in another language under that language and leaves the asked one empty', async () => {
    rig = await startRig(reportServer('en'));
    const rec: ChartRecord = { id: 3 };
    const res = await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'zh-cn', ok, fail));
    expect(res.ok).toBe(true);
    expect(Object.keys(rec.content ?? {})).toEqual(['en']);
    // Asking again still asks the server: the wanted language never arrived.
    await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'zh-cn', ok, fail));
    expect(rig.server.requests).toHaveLength(2);
  });

  it('persists the list unchanged for a chart that is not listed yet', async () => {
    rig = await startRig(reportServer());
    rig.datastore.setPersonalReportList([{ id: 1, name: 'Listed' }]);
    const fresh: ChartRecord = { id: 99, name: 'New' };
    await settle((ok, fail) => rig!.reports.getPersonalChartReport(fresh, 'en', ok, fail));
    expect(JSON.parse(rig.web.getItem('personalChart')!)).toEqual([{ id: 1, name: 'Listed' }]);
    expect(fresh.content?.en).toBeTruthy();
  });

  it.each([
    ['a server error', { status: 500, body: { detail: 'boom' } }],
    ['an answer without texts', { status: 200, body: { conscious: {} } }],
  ])('fails on %s and leaves record and storage as they were', async (_what, reply) => {
    rig = await startRig(() => reply);
    rig.datastore.setPersonalReportList([{ id: 5 }]);
    const before = rig.web.getItem('personalChart');
    const rec: ChartRecord = { id: 5, content: { en: content('en') } };
    const res = await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'zh-tw', ok, fail));
    expect(res).toEqual({ ok: false, args: [] });
    expect(Object.keys(rec.content!)).toEqual(['en']);
    expect(rig.web.getItem('personalChart')).toBe(before);
  });
});

describe('ReportManager: the own chart', () => {
  it('fails at once without a profile', async () => {
    rig = await startRig(reportServer());
    const res = await settle((ok, fail) => rig!.reports.getProfileChartReport(null, 'en', ok, fail));
    expect(res.ok).toBe(false);
    expect(rig.server.requests).toHaveLength(0);
  });

  it('keeps the report in the profile, persists the profile, and copies the profile fields on every hand-out', async () => {
    rig = await startRig(reportServer());
    const birth = { dt_str: '1980 / 05 / 17 14:30', z_str: '+08:00' };
    const profile: ProfileRecord = { id: 4, real_name: 'Me', city: 'taipei', gender: 'F', chart_img_url: '/c/4.svg', birth };

    const first = await settle((ok, fail) => rig!.reports.getProfileChartReport(profile, 'en', ok, fail));
    expect(first.ok).toBe(true);
    expect(rig.server.requests[0].path).toBe('/hdapp/profile/report/');
    const hd = profile.hdreport!;
    expect(first.args[0]).toBe(hd);
    expect(hd).toMatchObject({ name: 'Me', city: 'taipei', gender: 'F', chart_img_url: '/c/4.svg', birth, ...SUN });
    expect(JSON.parse(rig.web.getItem('profile')!).hdreport.content.en.lg).toBe('en');

    profile.real_name = 'Me Renamed';
    rig.web.removeItem('profile');
    const again = await settle((ok, fail) => rig!.reports.getProfileChartReport(profile, 'en', ok, fail));
    expect(again.ok).toBe(true);
    expect(hd.name).toBe('Me Renamed');
    expect(rig.server.requests).toHaveLength(1);
    // An answer from the cache writes nothing.
    expect(rig.web.getItem('profile')).toBeNull();
  });
});

describe('section and about texts', () => {
  const entries = [{ name: 'type_desc', free: '<p>What a type is</p>' }];

  it('answers from the map, fetches a missing or null entry, and persists the whole map', async () => {
    rig = await startRig((req) => ({ body: [{ name: 'type_desc', free: `<p>${req.query.get('lg')}</p>` }] }));
    const held = { en: entries };
    const cached = await settle((ok, fail) => rig!.sections.getSectionContent(held, 'en', ok, fail));
    expect(cached).toEqual({ ok: true, args: [held] });
    expect(rig.server.requests).toHaveLength(0);

    const nulled = { en: entries, 'zh-tw': null };
    const fetched = await settle((ok, fail) => rig!.sections.getSectionContent(nulled, 'zh-tw', ok, fail));
    expect(fetched.ok && fetched.args[0]).toBe(nulled);
    expect(nulled['zh-tw']).toEqual([{ name: 'type_desc', free: '<p>zh-tw</p>' }]);
    expect(rig.server.requests[0].path + '?' + rig.server.requests[0].query).toBe('/hdapp/section/?lg=zh-tw&tut=dravik');
    expect(JSON.parse(rig.web.getItem('section')!)).toEqual(nulled);

    const fromNothing = await settle((ok, fail) => rig!.abouts.getAboutContent(undefined, 'zh-cn', ok, fail));
    expect(fromNothing.ok && fromNothing.args[0]).toEqual({ 'zh-cn': [{ name: 'type_desc', free: '<p>zh-cn</p>' }] });
    expect(rig.server.requests[1].path + '?' + rig.server.requests[1].query).toBe('/hdapp/about/?lg=zh-cn');
    expect(rig.web.getItem('about')).not.toBeNull();
  });

  it('hands back the stored map after a failed fetch, or nothing when none is stored', async () => {
    rig = await startRig(() => ({ status: 503, body: {} }), { section: { en: entries } });
    const withStored = await settle((ok, fail) => rig!.sections.getSectionContent({}, 'en', ok, fail));
    expect(withStored).toEqual({ ok: false, args: [{ en: entries }] });
    const without = await settle((ok, fail) => rig!.abouts.getAboutContent(undefined, 'en', ok, fail));
    expect(without).toEqual({ ok: false, args: [undefined] });
  });
});
