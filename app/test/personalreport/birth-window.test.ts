import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { unsurePlanets, windowText } from '@/controllers/personalreport/sensitivity';
import type { BirthSensitivity } from '@/controllers/personalreport/types';

const table = (code: string) =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../public/data/translations/${code}.json`, import.meta.url)), 'utf8')) as Record<string, string>;
const en = table('en');
/** What the window keeps, as every window line starts. */
const KEEPS = 'Type, authority, profile and definition stay the same for births';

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
      `${KEEPS} between 14:03 and 14:31`],
    ['with the date of an end on another day', { from: '1980-05-16T15:10:00Z', before_min: 920, to: '1980-05-17T07:00:00Z', after_min: 30 }, '+08:00',
      `${KEEPS} between 1980\u00a0/\u00a005\u00a0/\u00a016\u00a023:10 and 15:00`],
    ['in UTC, said so, without an offset', { from: '1980-05-17T06:02:00Z', before_min: 28, to: '1980-05-17T06:31:00Z', after_min: 1 }, undefined,
      `${KEEPS} between 06:02\u00a0UTC and 06:31\u00a0UTC`],
    ['open before', { to: '1980-05-17T08:00:00Z', after_min: 90 }, '+08:00', `${KEEPS} until 16:00, from at least 12 hours earlier`],
    ['open after', { from: '1980-05-17T05:00:00Z', before_min: 90 }, '-03:30', `${KEEPS} from 01:30, to at least 12 hours later`],
    ['open both ways', {}, '+08:00', 'Type, authority, profile and definition stay the same for any birth up to 12 hours earlier or later'],
  ] as const)('%s', (_label, window, offset, text) => {
    expect(windowText(sens(window), offset, en)).toBe(text);
  });

  it('is empty for a chart filed before the server sent it, and in every language otherwise', () => {
    expect(windowText(undefined, '+08:00', en)).toBe('');
    const s = sens({ from: '1980-05-17T06:02:00Z', before_min: 28, to: '1980-05-17T06:31:00Z', after_min: 1 });
    expect(windowText(s, '+08:00', table('zh-tw'))).toBe('出生時間在 14:02 至 14:31 之間，類型、內在權威、輪廓與定義都不變');
    expect(windowText(s, '+08:00', table('zh-cn'))).toBe('出生时间在 14:02 至 14:31 之间，类型、内在权威、轮廓与定义都不变');
  });

  it.each([
    ['both ends', { from: '1980-05-17T00:56:00Z', before_min: 334.4, to: '1980-05-17T14:52:00Z', after_min: 502.9 },
      `${KEEPS} from 5\u00a0h\u00a034\u00a0min before to 8\u00a0h\u00a022\u00a0min after this one`],
    ['whole hours and bare minutes', { from: '1980-05-17T04:30:00Z', before_min: 120, to: '1980-05-17T06:39:00Z', after_min: 9.5 },
      `${KEEPS} from 2\u00a0h before to 9\u00a0min after this one`],
    ['open before', { to: '1980-05-17T08:00:00Z', after_min: 90 }, `${KEEPS} up to 1\u00a0h\u00a030\u00a0min after this one, and from at least 12 hours before`],
    ['open after', { from: '1980-05-17T05:00:00Z', before_min: 90 }, `${KEEPS} up to 1\u00a0h\u00a030\u00a0min before this one, and to at least 12 hours after`],
    ['open both ways', {}, 'Type, authority, profile and definition stay the same for any birth up to 12 hours earlier or later'],
  ] as const)('with birth data hidden, as durations around the birth (%s), no clock time in it', (_label, window, text) => {
    const line = windowText(sens(window), '+08:00', en, false);
    expect(line).toBe(text);
    expect(line).not.toMatch(/\d{2}:\d{2}/);
  });

  it('says the durations in Chinese too', () => {
    const s = sens({ from: '1980-05-17T00:56:00Z', before_min: 334, to: '1980-05-17T14:52:00Z', after_min: 502 });
    expect(windowText(s, '+08:00', table('zh-tw'), false)).toBe('出生時間提早 5\u00a0小時\u00a034\u00a0分 至延後 8\u00a0小時\u00a022\u00a0分 之間，類型、內在權威、輪廓與定義都不變');
    expect(windowText(s, '+08:00', table('zh-cn'), false)).toContain('提早 5\u00a0小时\u00a034\u00a0分');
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
