import { describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/foundation/local-storage';
import { Datastore } from '@/foundation/datastore';
import { ReportTextCache } from '@/foundation/report-text-cache';
import { StorageKey } from '@/foundation/storage-keys';
import { ReportManager } from '@/controllers/personalreport/ReportManager';
import { LimitedStorage } from '../support/memory-storage';
import { chartRig, guestWithOwnChart, postChart, useChartServer } from '../charts/rig';

// A web view's storage holds a few megabytes; the cached report texts fill it. A write that does not
// fit drops the least recently shown texts and is tried again; no write ever throws at its caller.

const TEXT = 'x'.repeat(1000);
/**
 * Each text is a little over 1,000 characters as JSON, so the limits below can be read as a number
 * of texts that fit.
 */
const texts = (lg: string) => ({ lg, type_report: { id: 1, name: 'Generator', paid: TEXT } });

interface Chart {
  id: number;
  content: Record<string, unknown>;
}

function charts(n: number): Chart[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, content: { en: texts('en'), 'zh-tw': texts('zh-tw') } }));
}

function setUp(limit: number) {
  const web = new LimitedStorage(limit);
  const storage = new LocalStorage(web);
  let clock = 0;
  // The counter gives every reading a larger value than the one before. With the real clock,
  // several uses could fall in the same millisecond and their order would be open.
  const cache = new ReportTextCache(storage, () => ++clock);
  const datastore = new Datastore<Chart>(storage);
  return { web, storage, cache, datastore };
}

describe('a full web storage', () => {
  it('drops the least recently shown report texts until the write fits, and keeps the rest', () => {
    // Five charts in two languages make ten texts, which fit in 12,000 characters. Twelve texts of
    // over 1,000 characters each do not, so adding charts 6 and 7 must push older ones out.
    const { web, cache, datastore } = setUp(12_000);
    const list = charts(5);
    datastore.setPersonalReportList(list);
    // Shown in this order: chart 3 (en) longest ago, then 1, 2, 4, 5 (both languages).
    cache.used(3, 'en');
    for (const id of [1, 2, 4, 5]) for (const lg of ['en', 'zh-tw']) cache.used(id, lg);
    cache.used(3, 'zh-tw');
    expect(web.getItem(StorageKey.personalChart)).not.toBeNull();

    // Two more charts with texts (shown as they come) do not fit beside the ten texts already kept.
    for (const id of [6, 7]) {
      // The text is marked as shown before the write that brings it in, so it already counts as
      // recent when that write needs room.
      cache.used(id, 'en');
      datastore.addPersonalReport({ id, content: { en: texts('en') } });
    }

    const stored = JSON.parse(web.getItem(StorageKey.personalChart)!) as Chart[];
    expect(stored.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // What is stored is what is held: a dropped language is fetched again on the next report.
    expect(stored).toEqual(datastore.getPersonalReportList());
    // Each chart becomes its id and remaining languages, such as '1:zh-tw'. Twelve texts minus the
    // two oldest leaves the ten listed below.
    const kept = stored.map((c) => `${c.id}:${Object.keys(c.content).join(',')}`);
    // Chart 3 in English was shown longest ago, then chart 1 in English.
    expect(kept).toEqual(['1:zh-tw', '2:en,zh-tw', '3:zh-tw', '4:en,zh-tw', '5:en,zh-tw', '6:en', '7:en']);
    expect(web.used).toBeLessThanOrEqual(12_000);
  });

  it('saves other keys by dropping report texts, the own chart\'s among them', () => {
    // The new value takes over 4,500 of the 6,000 characters, which leaves space for just one of
    // the four texts. The three shown earliest go: both of chart 1, then the English one in the
    // profile.
    const { web, storage, cache, datastore } = setUp(6_000);
    datastore.setPersonalReportList(charts(1));
    // The own chart keeps its texts inside the profile record, under hdreport, and not in the
    // report list. The cache knows it by the id 'profile', so room is made in two differently
    // shaped records.
    storage.setObject(StorageKey.profile, { id: 9, hdreport: { content: { en: texts('en'), 'zh-cn': texts('zh-cn') } } });
    cache.used(1, 'en');
    cache.used(1, 'zh-tw');
    cache.used('profile', 'en');
    cache.used('profile', 'zh-cn');
    storage.setObject(StorageKey.about, { en: { text: 'y'.repeat(4500) } });
    expect(storage.getObject(StorageKey.about)).toEqual({ en: { text: 'y'.repeat(4500) } });
    const profile = JSON.parse(web.getItem(StorageKey.profile)!) as { hdreport: { content: object } };
    const list = JSON.parse(web.getItem(StorageKey.personalChart)!) as Chart[];
    expect(Object.keys(list[0].content)).toEqual([]);
    expect(Object.keys(profile.hdreport.content)).toEqual(['zh-cn']);
  });

  it('gives up on a value that cannot fit without throwing, and says so in the log', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A value of 5,000 characters exceeds the whole limit of 3,000, so no amount of dropping can
    // help.
    const { web, storage, datastore } = setUp(3_000);
    datastore.setPersonalReportList(charts(1));
    storage.setItem(StorageKey.settings, 'z'.repeat(5000));
    expect(web.getItem(StorageKey.settings)).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('"settings" is not saved'), expect.anything());
    // Every cached text went before the write was given up.
    expect(JSON.parse(web.getItem(StorageKey.personalChart)!)).toEqual([{ id: 1, content: {} }]);
    // A storage without any space maker does not throw either.
    expect(() => new LocalStorage(new LimitedStorage(10)).setObject('k', { a: 'long enough' })).not.toThrow();
    errors.mockRestore();
  });

  it('never drops the texts shown last: the write is given up and the screen keeps them', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The filler leaves at most 500 characters, too few for a text of over 1,000. The only text
    // that could be dropped is the one just shown, so the write has to fail instead.
    const { web, storage, cache, datastore } = setUp(1_500);
    storage.setItem('filler', 'f'.repeat(1000));
    const shown: Chart = { id: 1, content: {} };
    datastore.setPersonalReportList([shown]);
    // The record is changed in place after its empty form was saved. Afterwards the object must
    // still have the text, while storage still has the empty form.
    shown.content.en = texts('en');
    cache.used(1, 'en');
    datastore.updatePersonalReport(shown);
    expect(shown.content).toHaveProperty('en');
    expect(JSON.parse(web.getItem(StorageKey.personalChart)!)).toEqual([{ id: 1, content: {} }]);
    errors.mockRestore();
  });

  it('reads the stored index of use back at the next launch', () => {
    const first = setUp(100_000);
    first.datastore.setPersonalReportList(charts(2));
    // The order of use is the reverse of the list order: chart 2 in English is the oldest. A cache
    // that ignored the stored index and went by position in the list would not reliably drop that
    // one.
    first.cache.used(2, 'en');
    first.cache.used(2, 'zh-tw');
    first.cache.used(1, 'en');
    first.cache.used(1, 'zh-tw');
    // Only 10 characters are spare after the copy, so the 50 of 'extra' force exactly one text
    // out.
    const web = new LimitedStorage(first.web.used + 10);
    for (const [k, v] of Object.entries(first.web.dump())) web.setItem(k, v);
    const storage = new LocalStorage(web);
    // The object is not kept because building it is enough: it reads the index from storage and
    // makes itself available to this LocalStorage for freeing space.
    new ReportTextCache(storage);
    storage.setItem('extra', 'e'.repeat(50));
    const list = JSON.parse(web.getItem(StorageKey.personalChart)!) as Chart[];
    expect(list.map((c) => Object.keys(c.content).join(','))).toEqual(['en,zh-tw', 'zh-tw']);
  });
});

describe('a report fetched into a full storage', () => {
  const chart = useChartServer();

  it('is kept and shown; older texts make room for it', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig);
    const a = await postChart(rig, { name: 'A', birth_ts: '1980-05-17 14:30+08:00', timezone: 'Asia/Taipei' });
    const b = await postChart(rig, { name: 'B', birth_ts: '1981-05-17 14:30+08:00', timezone: 'Asia/Taipei' });
    const web = new LimitedStorage(10_000_000);
    const storage = new LocalStorage(web);
    const cache = new ReportTextCache(storage);
    const datastore = new Datastore(storage);
    const reports = new ReportManager({ relvano: rig.relvano, storage, datastore, apiDomain: chart().url, tutor: 'dravik', texts: cache });
    const fetchReport = (record: typeof a, lg: string) =>
      new Promise<void>((resolve, reject) => reports.getPersonalChartReport(record as never, lg, () => resolve(), () => reject(new Error('failed'))));
    datastore.setPersonalReportList([a, b]);
    // Three languages of another chart: together more than one report (texts, maps, cycles) needs.
    await fetchReport(a, 'en');
    await fetchReport(a, 'zh-tw');
    await fetchReport(a, 'zh-cn');
    // The storage is now as full as what it holds.
    web.limit = web.used + 200;

    await fetchReport(b, 'en');

    const stored = JSON.parse(web.getItem(StorageKey.personalChart)!) as Chart[];
    expect(Object.keys(stored[1].content)).toEqual(['en']);
    expect(Object.keys(stored[0].content).length).toBeLessThan(2);
    expect(b.content).toHaveProperty('en');
  });
});
