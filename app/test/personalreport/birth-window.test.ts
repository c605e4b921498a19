import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { unsurePlanets, windowText } from '@/controllers/personalreport/sensitivity';
import type { BirthSensitivity } from '@/controllers/personalreport/types';

const table = (code: string) =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../public/data/translations/${code}.json`, import.meta.url)), 'utf8')) as Record<string, string>;
const en = table('en');

// Birth 1980-05-17 14:30+08:00 = 06:30Z.
function sens(window: Partial<BirthSensitivity['window']>, holds: BirthSensitivity['conscious'] = {}): BirthSensitivity {
  return {
    horizon_min: 720,
    conscious: holds,
    unconscious: { moon: { before_min: 40, after_min: 16 } },
    window: { from: null, to: null, before_min: null, after_min: null, ...window },
  };
}

describe('the chart window as the report shows it', () => {
  it.each([
    // The ends are whole minutes inside the window: the start rounds up, the end down.
    ['in the birth\'s clock time', { from: '1980-05-17T06:02:20Z', before_min: 27.7, to: '1980-05-17T06:31:50Z', after_min: 1.8 }, '+08:00',
      'This chart holds for births between 14:03 and 14:31'],
    ['with the date of an end on another day', { from: '1980-05-16T15:10:00Z', before_min: 920, to: '1980-05-17T07:00:00Z', after_min: 30 }, '+08:00',
      'This chart holds for births between 1980 / 05 / 16 23:10 and 15:00'],
    ['in UTC, said so, without an offset', { from: '1980-05-17T06:02:00Z', before_min: 28, to: '1980-05-17T06:31:00Z', after_min: 1 }, undefined,
      'This chart holds for births between 06:02 UTC and 06:31 UTC'],
    ['open before', { to: '1980-05-17T08:00:00Z', after_min: 90 }, '+08:00', 'This chart holds for births until 16:00, and more than 12 hours earlier'],
    ['open after', { from: '1980-05-17T05:00:00Z', before_min: 90 }, '-03:30', 'This chart holds for births from 01:30, and more than 12 hours later'],
    ['open both ways', {}, '+08:00', 'This chart holds for births at least 12 hours earlier or later'],
  ] as const)('%s', (_label, window, offset, text) => {
    expect(windowText(sens(window), offset, en)).toBe(text);
  });

  it('is empty for a chart filed before the server sent it, and in every language otherwise', () => {
    expect(windowText(undefined, '+08:00', en)).toBe('');
    const s = sens({ from: '1980-05-17T06:02:00Z', before_min: 28, to: '1980-05-17T06:31:00Z', after_min: 1 });
    expect(windowText(s, '+08:00', table('zh-tw'))).toBe('出生時間在 14:02 至 14:31 之間，此圖都不變');
    expect(windowText(s, '+08:00', table('zh-cn'))).toBe('出生时间在 14:02 至 14:31 之间，此图都不变');
  });

  it('marks the activations that change within 15 minutes either way, and only those', () => {
    const s = sens({}, {
      moon: { before_min: 80, after_min: 15 }, sun: { before_min: 14.9, after_min: 900 }, mars: { before_min: null, after_min: null },
      venus: { before_min: 15.1, after_min: 30 },
    });
    expect(unsurePlanets(s, 'conscious').sort()).toEqual(['moon', 'sun']);
    expect(unsurePlanets(s, 'unconscious')).toEqual([]);
    expect(unsurePlanets(undefined, 'conscious')).toEqual([]);
  });
});
