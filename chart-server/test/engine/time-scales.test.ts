import { describe, expect, it } from 'vitest';
import { MakeTime, e_tilt, AstroTime } from 'astronomy-engine';
import { nutation2000A } from '../../scripts/ephemeris/nutation.js';
import { tableNutation } from '../../src/engine/longitude-tables.js';
import { deltaTEra, ttMinusUtc, LEAP_TABLE_EXPIRES } from '../../src/engine/delta-t.js';
import { instantOfTT, ttOfInstant } from '../../src/engine/ephemeris.js';
import { chartDeltaT, computeNatal } from '../../src/engine/index.js';

const RAD_TO_ARCSEC = 648_000 / Math.PI;

describe('nutation in longitude', () => {
  // Published IAU 2000A values, arc seconds, at Julian dates of terrestrial time:
  // NOVAS C 3.1 (USNO) as recorded in python3-skyfield's test suite (test_against_novas.py);
  // the SOFA/ERFA test suite's value at MJD 53736 (t_nut00a); the ERFA 2.0 reference routine
  // eraNut00a (Debian's liberfa1) at the turns of the centuries and half-centuries.
  it.each([
    ['1900-01-01 (ERFA)', 2415020.5, 17.433635282],
    ['1950-01-01 (ERFA)', 2433282.5, -3.303175484],
    ['1969-07-20 (NOVAS)', 2440423.345833333, 2.6047275214],
    ['1990-05-19 (NOVAS)', 2448031.5, 11.6281481420],
    ['2000-01-01.5 (NOVAS)', 2451545.0, -13.9319963310],
    ['2006-01-01 (SOFA test)', 2453736.5, -0.96309091071155e-5 * RAD_TO_ARCSEC],
    ['2012-08-24 (NOVAS)', 2456164.5, 15.9767295335],
    ['2050-01-01 (ERFA)', 2469807.5, 15.171492167],
    ['2100-01-01 (ERFA)', 2488069.5, 3.288407717],
  ])('%s', (_label, jd, published) => {
    const tt = jd - 2451545;
    // The series itself, and the table the engine evaluates at run time.
    expect(Math.abs(nutation2000A(tt).dpsi - published)).toBeLessThan(0.000_001);
    expect(Math.abs(tableNutation(tt) * 3600 - published)).toBeLessThan(0.001);
  });

  it('stays in the tables within a milliarcsecond of the series over 1900–2100, where the five-term series is off by a quarter arc second', () => {
    let table = 0;
    let short = 0;
    for (let i = 0; i < 3000; i++) {
      const tt = -36_524 + (73_049 * (i + 0.37)) / 3000;
      const full = nutation2000A(tt).dpsi;
      table = Math.max(table, Math.abs(tableNutation(tt) * 3600 - full));
      short = Math.max(short, Math.abs(e_tilt(AstroTime.FromTerrestrialTime(tt)).dpsi - full));
    }
    expect(table).toBeLessThan(0.001);
    expect(short).toBeGreaterThan(0.1);
  });
});

describe('TT − UTC', () => {
  // Published ΔT (TT − UT1): the Astronomical Almanac / USNO table for 1900.0, 1950.0 and 1972.0,
  // IERS EOP C04 for 2000 and 2017 (via python3-skyfield's iers.npz); Morrison, Stephenson,
  // Hohenkerk & Zawilski (2021, Table S15) as a second source before 1972. From 1972 the engine
  // takes TT − UTC = 32.184 s + TAI − UTC from the leap-second table, which differs from ΔT by
  // UT1 − UTC, under 0.9 s by the definition of UTC.
  it.each([
    ['1900-01-01T00:00Z', -2.7, -1.977, 'observed'],
    ['1950-01-01T00:00Z', 29.15, 28.931, 'observed'],
    ['1972-01-01T00:00Z', 42.227, undefined, 'observed'],
    ['2000-01-01T12:00Z', 63.829, undefined, 'observed'],
    ['2017-01-01T00:00Z', 68.593, undefined, 'observed'],
    ['2025-01-01T00:00Z', undefined, undefined, 'observed'],
  ] as const)('at %s', (iso, published, secondSource, era) => {
    const ms = Date.parse(iso);
    const value = ttMinusUtc(ms);
    expect(deltaTEra(ms)).toBe(era);
    if (ms < Date.UTC(1972, 0, 1)) {
      expect(value).toBeCloseTo(published!, 2);
      expect(Math.abs(value - secondSource!)).toBeLessThan(1);
    } else {
      // 1972: TAI − UTC 10 s; 2000: 32 s; 2017 and 2025: 37 s.
      const leap = { 1972: 10, 2000: 32, 2017: 37, 2025: 37 }[new Date(ms).getUTCFullYear()]!;
      expect(value).toBe(32.184 + leap);
      if (published !== undefined) expect(Math.abs(value - published)).toBeLessThan(0.9);
    }
  });

  it('runs on smoothly across 1972 and holds its last value after the leap-second table expires', () => {
    const before = ttMinusUtc(Date.UTC(1971, 11, 31, 23, 59, 59));
    expect(Math.abs(before - ttMinusUtc(Date.UTC(1972, 0, 1)))).toBeLessThan(0.1);
    expect(deltaTEra(LEAP_TABLE_EXPIRES - 1)).toBe('observed');
    expect(deltaTEra(LEAP_TABLE_EXPIRES)).toBe('predicted');
    for (const year of [2030, 2060, 2100]) expect(ttMinusUtc(Date.UTC(year, 0, 1))).toBe(69.184);
    expect(deltaTEra(Date.UTC(1600, 0, 1))).toBe('extrapolated');
    // astronomy-engine (the analytical path) takes the same TT for an instant.
    for (const iso of ['1600-01-01T00:00Z', '1850-06-01T00:00Z', '2020-01-01T00:00Z', '2150-01-01T00:00Z']) {
      expect(MakeTime(new Date(iso)).tt, iso).toBeCloseTo(ttOfInstant(new Date(iso)), 9);
    }
  });

  it('turns an instant into TT and back to the millisecond', () => {
    for (const iso of ['1899-12-31T12:00:00Z', '1930-01-15T11:40:28Z', '1972-06-30T23:59:59Z', '2016-12-31T23:59:59.500Z', '2060-01-01T00:00:00Z']) {
      const at = new Date(iso);
      expect(instantOfTT(ttOfInstant(at)).getTime(), iso).toBe(at.getTime());
    }
  });

  it('says in a chart which era its instants fall in', () => {
    expect(computeNatal(new Date('1930-01-15T11:40:28Z')).deltaT).toMatchObject({ era: 'observed' });
    expect(computeNatal(new Date('2026-03-01T00:00:00Z')).deltaT).toEqual({ era: 'observed', birth_s: 69.184, design_s: 69.184 });
    // A birth after the table expires whose design instant falls before it: the weaker era wins.
    const birth = new Date(LEAP_TABLE_EXPIRES + 30 * 86_400_000);
    const design = new Date(LEAP_TABLE_EXPIRES - 60 * 86_400_000);
    expect(chartDeltaT(birth, design).era).toBe('predicted');
  });
});
