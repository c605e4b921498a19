import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BUILT_IN_RAVE_YEARS, RaveYearCtrl, RaveYearStore, chooseTarget, secondsUntil, timeParts, type RaveYearEntry,
} from '@/content/raveyear';
import { StorageKey } from '@/foundation/storage-keys';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { makeServices } from '../support/services';
import { raveYearList } from '../../../chart-server/src/routes/raveyear';
import { builtInModule } from '../../scripts/make-rave-years';

const at = (iso: string) => new Date(iso);

describe('the built-in rave year list', () => {
  it('holds the 51 years 2016 to 2066 in order, each with its chart path', () => {
    expect(BUILT_IN_RAVE_YEARS).toHaveLength(51);
    expect(BUILT_IN_RAVE_YEARS.map((e) => Number(e.year))).toEqual(Array.from({ length: 51 }, (_, i) => 2016 + i));
    for (const e of BUILT_IN_RAVE_YEARS) {
      expect(e.chart_img_url).toBe(`/media/rave_year/${e.year}.png`);
      expect(e.rave_date).toMatch(new RegExp(`^${e.year}-01-2[12]T\\d\\d:\\d\\d:\\d\\dZ$`));
    }
  });

  it("is the chart server's engine's list, to the second, and the build's file is up to date", () => {
    const engine = raveYearList(new Date('2016-06-01T00:00:00Z')).filter((e) => Number(e.year) <= 2066);
    expect(BUILT_IN_RAVE_YEARS).toEqual(engine);
    expect(readFileSync(new URL('../../src/content/raveyear-built-in.ts', import.meta.url), 'utf8')).toBe(builtInModule());
  });
});

describe('choosing the year to count down to', () => {
  const list = BUILT_IN_RAVE_YEARS;
  it.each([
    ['well before this year\'s instant', '2026-01-10T00:00:00Z', 2026, '2026'],
    ['after this year\'s instant', '2026-02-01T00:00:00Z', 2026, '2027'],
    ['exactly at the instant', '2026-01-22T00:54:07Z', 2026, '2027'],
    ['less than a whole second before it', '2026-01-22T00:54:06.500Z', 2026, '2027'],
    ['one whole second before it', '2026-01-22T00:54:06Z', 2026, '2026'],
    ['at new year, in the device\'s year', '2025-12-31T23:00:00Z', 2026, '2026'],
  ])('%s', (_what, now, year, expected) => {
    expect(chooseTarget(list, at(now), year)?.year).toBe(expected);
  });

  it('has no target past the list\'s last entry or without a list', () => {
    expect(chooseTarget(list, at('2066-02-01T00:00:00Z'), 2066)).toBeNull();
    expect(chooseTarget(list.slice(0, 10), at('2026-01-10T00:00:00Z'), 2026)).toBeNull();
    expect(chooseTarget(null, at('2026-01-10T00:00:00Z'), 2026)).toBeNull();
  });
});

describe('the parts of the time left', () => {
  it.each([
    [90061, { days: 1, hours: 1, minutes: 1, seconds: 1 }],
    [86399, { days: 0, hours: 23, minutes: 59, seconds: 59 }],
    [0, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [-5, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%i seconds', (s, parts) => {
    expect(timeParts(s)).toEqual(parts);
  });

  it('counts 12 days, 0 hours and 54 minutes from 2026-01-10 00:00 UTC to the 2026 entry', () => {
    const now = at('2026-01-10T00:00:00Z');
    const target = chooseTarget(BUILT_IN_RAVE_YEARS, now, 2026) as RaveYearEntry;
    const left = secondsUntil(new Date(target.rave_date), now);
    expect(left).toBe(12 * 86400 + 54 * 60 + 7);
    expect(timeParts(left)).toMatchObject({ days: 12, hours: 0, minutes: 54 });
  });
});

describe('the countdown screen', () => {
  afterEach(() => vi.useRealTimers());

  function screen(list: readonly RaveYearEntry[] = BUILT_IN_RAVE_YEARS) {
    return new RaveYearCtrl({ store: { current: () => list }, apiDomain: 'https://charts.test' });
  }

  it('shows the count at once and takes one second off a tick, however often it is entered', () => {
    vi.useFakeTimers({ now: at('2026-01-10T00:00:00Z') });
    const ctrl = screen();
    ctrl.enter();
    const first = ctrl.data.secondsLeft as number;
    expect(first).toBe(12 * 86400 + 54 * 60 + 7);
    expect(ctrl.data.raveObject).toMatchObject({ year: '2026', imageUrl: 'https://charts.test/media/rave_year/2026.png' });
    expect([ctrl.getDaysLeft(), ctrl.getHoursLeft(), ctrl.getMinutesLeft()]).toEqual([12, 0, 54]);
    // Entering again (with or without leaving) replaces the timer instead of adding one.
    const old = ctrl.enter();
    ctrl.leave();
    ctrl.enter();
    ctrl.enter();
    // The page of an earlier visit going away does not stop the current visit's timer.
    ctrl.leave(old);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(ctrl.data.secondsLeft).toBe(first - 10);
    ctrl.leave();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(ctrl.data.secondsLeft).toBe(first - 10);
  });

  it('moves on to next year\'s entry when the count reaches zero', () => {
    vi.useFakeTimers({ now: at('2026-01-22T00:54:04Z') });
    const ctrl = screen();
    ctrl.enter();
    expect(ctrl.data.raveObject?.year).toBe('2026');
    expect(ctrl.data.secondsLeft).toBe(3);
    vi.advanceTimersByTime(3_000);
    expect(ctrl.data.raveObject?.year).toBe('2027');
    expect(ctrl.data.secondsLeft).toBe(secondsUntil(at('2027-01-22T06:40:43Z'), at('2026-01-22T00:54:07Z')));
    ctrl.leave();
  });

  it('keeps to the clock when ticks were missed while the phone slept', () => {
    vi.useFakeTimers({ now: at('2026-01-10T00:00:00Z') });
    const ctrl = screen();
    ctrl.enter();
    const first = ctrl.data.secondsLeft as number;
    // The clock jumps an hour ahead and one tick is due.
    vi.setSystemTime(at('2026-01-10T01:00:00Z'));
    vi.advanceTimersByTime(1_000);
    expect(ctrl.data.secondsLeft).toBe(first - 3601);
    ctrl.leave();
  });

  it('has no target when the list does not reach the year, and takes up a longer list later', () => {
    vi.useFakeTimers({ now: at('2030-03-01T00:00:00Z') });
    let list: readonly RaveYearEntry[] = BUILT_IN_RAVE_YEARS.slice(0, 10);
    const ctrl = new RaveYearCtrl({ store: { current: () => list }, apiDomain: '' });
    ctrl.enter();
    expect(ctrl.data.raveObject).toBeNull();
    expect(ctrl.data.secondsLeft).toBeNull();
    list = BUILT_IN_RAVE_YEARS;
    vi.advanceTimersByTime(1_000);
    expect(ctrl.data.raveObject?.year).toBe('2031');
    ctrl.leave();
  });
});

describe('the rave year list from the chart server', () => {
  let server: ChartServer;
  beforeAll(async () => {
    server = await startChartServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('keeps the fetched list in memory and storage, and uses the stored one when the server is down', async () => {
    const s = makeServices(server.url);
    const ds: { raveyear?: unknown } = {};
    await new RaveYearStore({ ds, relvano: s.relvano, storage: s.storage }).getRaveYear();
    const list = ds.raveyear as RaveYearEntry[];
    // The server's answer for the built-in list's years is the built-in list itself.
    expect(list.filter((e) => Number(e.year) <= 2066)).toEqual(BUILT_IN_RAVE_YEARS);
    expect(s.storage.getObject(StorageKey.raveyear)).toEqual(list);

    // A later launch without the server: the stored list, not the built-in one.
    const offline = makeServices('http://127.0.0.1:9', { web: s.web });
    const ds2: { raveyear?: unknown } = {};
    const store = new RaveYearStore({ ds: ds2, relvano: offline.relvano, storage: offline.storage });
    await store.getRaveYear();
    expect(ds2.raveyear).toEqual(list);
    expect(store.current()).toEqual(list);
  });

  it('falls back to the built-in list on a first start offline, and to none for an unreadable stored list', async () => {
    const s = makeServices('http://127.0.0.1:9');
    s.web.setItem(StorageKey.raveyear, '{not json');
    const ds: { raveyear?: unknown } = {};
    const store = new RaveYearStore({ ds, relvano: s.relvano, storage: s.storage, log: () => undefined });
    await store.getRaveYear();
    expect(ds.raveyear).toBeUndefined();
    expect(store.current()).toBe(BUILT_IN_RAVE_YEARS);
    // The built-in list is never stored.
    expect(s.web.getItem(StorageKey.raveyear)).toBe('{not json');
  });

  it.each([
    ['an empty list', { results: [] }],
    ['entries without a usable instant', { results: [{ year: '2026', rave_date: 'soon' }, { year: 2027 }] }],
    ['no list at all', { detail: 'busy' }],
    ['no answer', null],
  ])('keeps the stored list, in memory and in storage, when the server answers with %s', async (_, answer) => {
    const s = makeServices('http://127.0.0.1:9');
    const kept = BUILT_IN_RAVE_YEARS.slice(0, 3).map((e) => ({ ...e }));
    s.storage.setObject(StorageKey.raveyear, kept);
    const before = s.web.getItem(StorageKey.raveyear);
    const ds: { raveyear?: unknown } = {};
    const store = new RaveYearStore({ ds, relvano: { get: () => Promise.resolve(answer) }, storage: s.storage });
    await store.getRaveYear();
    expect(ds.raveyear).toEqual(kept);
    expect(store.current()).toEqual(kept);
    expect(s.web.getItem(StorageKey.raveyear)).toBe(before);
  });
});
