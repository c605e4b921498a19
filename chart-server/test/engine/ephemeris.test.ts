import { describe, expect, it } from 'vitest';
import { EclipticGeoMoon, MakeTime } from 'astronomy-engine';
import {
  angleDiff, bodyLongitudes, designInstant, moonLongitude, raveNewYear, solveSunLongitude, sunLongitude,
  trueNodeLongitude,
} from '../../src/engine/ephemeris.js';
import { meanNodeLongitude } from '../support/mean-node.js';

// The rave new year list the app carries built in, from an independent calculation.
const RAVE_DATES: Record<number, string> = {
  2016: '2016-01-22T14:37:56Z', 2017: '2017-01-21T20:33:30Z', 2018: '2018-01-22T02:18:30Z', 2019: '2019-01-22T08:10:26Z',
  2020: '2020-01-22T14:03:27Z', 2021: '2021-01-21T19:49:38Z', 2022: '2022-01-22T01:49:48Z', 2023: '2023-01-22T07:38:11Z',
  2024: '2024-01-22T13:17:48Z', 2025: '2025-01-21T19:10:13Z', 2026: '2026-01-22T00:53:55Z', 2027: '2027-01-22T06:40:29Z',
  2028: '2028-01-22T12:31:01Z', 2029: '2029-01-21T18:10:22Z', 2030: '2030-01-22T00:05:07Z', 2031: '2031-01-22T05:56:20Z',
  2032: '2032-01-22T11:40:56Z', 2033: '2033-01-21T17:42:42Z', 2034: '2034-01-21T23:35:42Z', 2035: '2035-01-22T05:24:31Z',
  2036: '2036-01-22T11:20:18Z', 2037: '2037-01-21T17:02:38Z', 2038: '2038-01-21T22:59:18Z', 2039: '2039-01-22T04:52:10Z',
  2040: '2040-01-22T10:30:26Z', 2041: '2041-01-21T16:23:32Z', 2042: '2042-01-21T22:08:16Z', 2043: '2043-01-22T03:51:15Z',
  2044: '2044-01-22T09:46:36Z', 2045: '2045-01-21T15:30:27Z', 2046: '2046-01-21T21:25:58Z', 2047: '2047-01-22T03:18:32Z',
  2048: '2048-01-22T08:55:57Z', 2049: '2049-01-21T14:51:16Z', 2050: '2050-01-21T20:41:52Z', 2051: '2051-01-22T02:28:04Z',
  2052: '2052-01-22T08:23:50Z', 2053: '2053-01-21T14:07:26Z', 2054: '2054-01-21T20:00:55Z', 2055: '2055-01-22T01:57:49Z',
  2056: '2056-01-22T07:41:11Z', 2057: '2057-01-21T13:40:04Z', 2058: '2058-01-21T19:34:23Z', 2059: '2059-01-22T01:15:38Z',
  2060: '2060-01-22T07:08:02Z', 2061: '2061-01-21T12:50:38Z', 2062: '2062-01-21T18:39:46Z', 2063: '2063-01-22T00:33:12Z',
  2064: '2064-01-22T06:09:33Z', 2065: '2065-01-21T11:58:50Z', 2066: '2066-01-21T17:50:41Z',
};

function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * The true node by the mean node and the five largest periodic terms of the published series
 * (Meeus, Astronomical Algorithms, ch. 47). The terms left out add up to about 0.3°, so this
 * checks the sign and phase of the true node's swing, not its last digits.
 */
function seriesTrueNode(at: Date): number {
  const T = MakeTime(at).tt / 36525;
  const rad = Math.PI / 180;
  const D = 297.8501921 + 445267.1114034 * T - 0.0018819 * T * T;
  const M = 357.5291092 + 35999.0502909 * T - 0.0001536 * T * T;
  const Mp = 134.9633964 + 477198.8675055 * T + 0.0087414 * T * T;
  const F = 93.272095 + 483202.0175233 * T - 0.0036539 * T * T;
  return (
    meanNodeLongitude(at) - 1.4979 * Math.sin(2 * (D - F) * rad) - 0.15 * Math.sin(M * rad) - 0.1226 * Math.sin(2 * D * rad) +
    0.1176 * Math.sin(2 * F * rad) - 0.0801 * Math.sin(2 * (Mp - F) * rad)
  );
}

const MIN_MS = Date.UTC(1800, 0, 1);
const SPAN_MS = Date.UTC(2200, 11, 31) - MIN_MS;

describe('the Sun', () => {
  it('reaches 302° within 90 seconds of every rave new year of the built-in list', () => {
    const diffs = Object.entries(RAVE_DATES).map(([year, iso]) => (raveNewYear(Number(year)).getTime() - Date.parse(iso)) / 1000);
    const largest = Math.max(...diffs.map(Math.abs));
    expect(diffs).toHaveLength(51);
    expect(largest).toBeLessThan(90);
  });

  it.each([
    // Published equinox and solstice instants, to the minute (UT).
    ['2000-03-20T07:35Z', 0], ['2000-06-21T01:48Z', 90], ['2000-09-22T17:28Z', 180], ['2000-12-21T13:37Z', 270],
    ['2024-03-20T03:06Z', 0], ['2024-06-20T20:51Z', 90], ['2024-09-22T12:44Z', 180], ['2024-12-21T09:20Z', 270],
  ])('stands at the season point at %s (%i°)', (iso, lon) => {
    const at = solveSunLongitude(lon, new Date(iso));
    expect(Math.abs(at.getTime() - Date.parse(iso)) / 1000).toBeLessThan(90);
  });

  it('solves a target longitude to well under a second of time', () => {
    const next = rng(3);
    for (let i = 0; i < 200; i++) {
      const target = next() * 360;
      const at = solveSunLongitude(target, new Date(MIN_MS + next() * SPAN_MS));
      // The Sun moves about 0.0000114° a second.
      expect(Math.abs(angleDiff(sunLongitude(at), target))).toBeLessThan(0.000005);
    }
  });
});

describe('the planets', () => {
  it.each([
    // Mid-transits of Mercury and Venus across the Sun's disc, and the great conjunction of 2020.
    ['mercury', 'sun', '2019-11-11T15:20Z', 0.05],
    ['venus', 'sun', '2012-06-06T01:29Z', 0.05],
    ['jupiter', 'saturn', '2020-12-21T12:00Z', 0.1],
  ] as const)('puts %s on the longitude of %s at %s', (a, b, iso, within) => {
    const lon = bodyLongitudes(new Date(iso));
    expect(Math.abs(angleDiff(lon[a], lon[b]))).toBeLessThan(within);
  });
});

describe('the design instant', () => {
  it('lies where the Sun stood 88° earlier, 85 to 94 days before birth, across 1800–2200', () => {
    const next = rng(5);
    for (let i = 0; i < 300; i++) {
      const birth = new Date(MIN_MS + next() * SPAN_MS);
      const design = designInstant(birth);
      expect(Math.abs(angleDiff(sunLongitude(birth) - 88, sunLongitude(design)))).toBeLessThan(0.000005);
      const days = (birth.getTime() - design.getTime()) / 86_400_000;
      expect(days).toBeGreaterThan(85);
      expect(days).toBeLessThan(94);
    }
  });
});

describe('the Moon and its nodes', () => {
  it.each([
    // New moons (solar eclipses): the Moon's longitude meets the Sun's.
    ['2024-04-08T18:21Z'],
    ['2017-08-21T18:30Z'],
  ])('meets the Sun at the new moon of %s', (iso) => {
    const at = new Date(iso);
    expect(Math.abs(angleDiff(moonLongitude(at), sunLongitude(at)))).toBeLessThan(0.05);
  });

  it('keeps the true node on the published series\' swing about the mean node, and the south node opposite', () => {
    const next = rng(9);
    for (let i = 0; i < 500; i++) {
      const at = new Date(MIN_MS + next() * SPAN_MS);
      expect(Math.abs(angleDiff(trueNodeLongitude(at), meanNodeLongitude(at)))).toBeLessThan(2);
      expect(Math.abs(angleDiff(trueNodeLongitude(at), seriesTrueNode(at)))).toBeLessThan(0.4);
      const all = bodyLongitudes(at);
      expect(Math.abs(angleDiff(all.south_node, all.north_node + 180))).toBeLessThan(1e-9);
      expect(Math.abs(angleDiff(all.earth, all.sun + 180))).toBeLessThan(1e-9);
    }
  });

  it('puts the true node where the Moon crosses the ecliptic: north node going north, south node going south', () => {
    const lat = (ms: number) => EclipticGeoMoon(new Date(ms)).lat;
    let t = Date.UTC(1987, 4, 1);
    let crossings = 0;
    for (let step = 0; crossings < 12 && step < 2000; step++) {
      const t2 = t + 6 * 3_600_000;
      const a = lat(t);
      const b = lat(t2);
      if (Math.sign(a) !== Math.sign(b)) {
        let lo = t;
        let hi = t2;
        for (let k = 0; k < 40; k++) {
          const mid = (lo + hi) / 2;
          if (Math.sign(lat(mid)) === Math.sign(a)) lo = mid;
          else hi = mid;
        }
        const at = new Date((lo + hi) / 2);
        const node = trueNodeLongitude(at);
        const expected = a < 0 ? moonLongitude(at) : moonLongitude(at) + 180;
        expect(Math.abs(angleDiff(node, expected))).toBeLessThan(0.01);
        crossings++;
      }
      t = t2;
    }
    expect(crossings).toBe(12);
  });
});
