/*
 * Measures how far the engine's longitudes and Sun instants stand from reference values: a
 * committed extract, DE405 itself where it is installed, the full series, and published examples.
 * The engine takes UTC dates while the reference functions count days of terrestrial time, so
 * `atTT` and `ttOfInstant` convert between them. Longitude differences go through `arcsec` and are
 * held against `bound` or a tighter figure; instants are compared in seconds. Other tests check
 * the table file itself and the change to the series outside its span.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { angleDiff, bodyLongitude, bodyLongitudes, designInstant, ephemerisSource, instantOfTT, raveNewYear, sunLongitude, ttOfInstant } from '../../src/engine/ephemeris.js';
import { tables } from '../../src/engine/longitude-tables.js';
import { computeNatal, type Planet } from '../../src/engine/index.js';
import { de405Available, openDe405 } from '../../scripts/ephemeris/de405.js';
import { apparentLongitude, type Body } from '../../scripts/ephemeris/apparent.js';
import { de405Source, seriesSource } from '../../scripts/ephemeris/sources.js';
import { SERIES_FRAME_TIE, trueNode } from '../../scripts/ephemeris/fit.js';
import { sunInstants } from '../../scripts/ephemeris/sun-instants.js';

const DATA = new URL('../../src/engine/data/', import.meta.url);
const manifest = JSON.parse(fs.readFileSync(new URL('longitudes.json', DATA), 'utf8'));
/**
 * Reference values prepared beforehand, so the tests that use them run without DE405: `rows` for
 * longitudes, `designs` for the instants 88° before birth, and `raveYears` for the entries into
 * 302°.
 */
const extract = JSON.parse(fs.readFileSync(new URL('./fixtures/de405-longitudes.json', import.meta.url), 'utf8')) as {
  rows: { utc: string; tt: number; lon: Record<string, number> }[];
  designs: { rows: { birth: string; design: string; source: 'de405' | 'series' }[] };
  raveYears: { rows: { year: number; utc: string }[] };
};

/**
 * Joins the reference names to the engine's; only the node is called differently. Earth and the
 * south node are absent, being the points opposite the Sun and the north node.
 */
const PLANET_OF: Record<string, Planet> = {
  sun: 'sun', moon: 'moon', node: 'north_node', mercury: 'mercury', venus: 'venus', mars: 'mars', jupiter: 'jupiter',
  saturn: 'saturn', uranus: 'uranus', neptune: 'neptune', pluto: 'pluto',
};
/** The goal: the Sun within 0.1″, the Moon, the planets and the node within 1″. */
const BOUND: Record<string, number> = { sun: 0.1 };
const bound = (body: string) => BOUND[body] ?? 1;
/**
 * Degrees times 3600, taken the short way round the circle: 0.001° gives 3.6″.
 */
const arcsec = (a: number, b: number) => Math.abs(angleDiff(a, b)) * 3600;
const atTT = (tt: number) => instantOfTT(tt);

describe('the longitude tables', () => {
  it('are the committed file, unaltered, a few MB in size', () => {
    const bin = fs.readFileSync(new URL('longitudes.bin', DATA));
    expect(crypto.createHash('sha256').update(bin).digest('hex')).toBe(manifest.sha256);
    expect(bin.length).toBe(manifest.bytes);
    expect(bin.length).toBeLessThan(4 * 1024 * 1024);
    // Had the file failed to load, this would be undefined and charts would come from the series
    // instead.
    expect(tables).toBeDefined();
  });

  it('cover 1899–2101 and fall back to the analytical series outside', () => {
    expect(ephemerisSource(new Date('1899-12-31T00:00Z'))).toBe('tables');
    expect(ephemerisSource(new Date('2100-12-31T23:59Z'))).toBe('tables');
    expect(ephemerisSource(new Date('1850-06-01T00:00Z'))).toBe('series');
    expect(ephemerisSource(new Date('2150-06-01T00:00Z'))).toBe('series');
    // Either side of the edge the two paths agree to the series' own accuracy (about an arc minute).
    const edge = atTT(tables!.start);
    const inside = bodyLongitudes(new Date(edge.getTime() + 1000));
    const outside = bodyLongitudes(new Date(edge.getTime() - 1000));
    for (const p of ['sun', 'moon', 'mars', 'neptune'] as Planet[]) expect(arcsec(inside[p], outside[p])).toBeLessThan(60);
    expect(computeNatal(new Date('1850-06-01T00:00Z')).ephemeris).toBe('series');
    expect(computeNatal(new Date('1980-06-01T00:00Z')).ephemeris).toBe('tables');
  });

  it('give one body alone the same longitude as all thirteen together, inside the span and outside on either side', () => {
    for (const at of ['1850-06-01T07:13Z', '1987-09-14T06:20Z', '2150-06-01T19:45Z'].map((s) => new Date(s))) {
      const all = bodyLongitudes(at);
      // `toBe` asks for the identical number, not a close one, so both calls must end in the same
      // arithmetic. One of the dates lies inside the table span and one on each side of it.
      for (const p of Object.keys(all) as Planet[]) expect(bodyLongitude(p, at), `${p} ${at.toISOString()}`).toBe(all[p]);
    }
  });
});

describe('apparent longitudes against JPL DE405', () => {
  it('meet the goal at every instant of the committed extract (1960–2060)', () => {
    const worst: Record<string, number> = {};
    for (const row of extract.rows) {
      const lon = bodyLongitudes(new Date(row.utc));
      for (const [body, ref] of Object.entries(row.lon)) {
        // Keeps the largest error of each body over all rows, so that a failure names the body.
        worst[body] = Math.max(worst[body] ?? 0, arcsec(lon[PLANET_OF[body]], ref));
      }
    }
    for (const [body, w] of Object.entries(worst)) expect(w, body).toBeLessThan(bound(body));
    // The tables are fitted to DE405 here: far inside the goal, a hundredth of an arc second.
    expect(Math.max(...Object.values(worst))).toBeLessThan(0.01);
  });

  // Skipped where DE405 is not installed; the committed extract then remains the only comparison
  // with it.
  it.runIf(de405Available())('meet the goal at 300 instants read live from the installed DE405', () => {
    const de = openDe405();
    const src = de405Source(de);
    const bodies: Body[] = ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto'];
    let seed = 11;
    const next = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    for (let i = 0; i < 300; i++) {
      // Keeps the instants at least 40 days from either end of DE405: the smallest is `first +
      // 40`, the largest falls just short of `last - 40`.
      const tt = de.first + 40 + next() * (de.last - de.first - 80);
      const lon = bodyLongitudes(atTT(tt));
      for (const b of bodies) expect(arcsec(lon[PLANET_OF[b]], apparentLongitude(src, b, tt)), b).toBeLessThan(bound(b));
      expect(arcsec(lon.north_node, trueNode(src, tt))).toBeLessThan(1);
    }
  });

  it('match the full series before and after DE405\'s years, which stand within the goal of DE405 except for Uranus and Neptune', () => {
    const series = seriesSource();
    // These dates lie inside the table span but outside 1960–2060, where the extract has no rows
    // to compare with.
    for (const iso of ['1900-01-01T00:00Z', '1923-07-19T06:30Z', '1947-11-02T18:00Z', '2071-04-30T12:00Z', '2099-12-31T12:00Z']) {
      const at = new Date(iso);
      const tt = ttOfInstant(at);
      const lon = bodyLongitudes(at);
      for (const b of ['sun', 'moon', 'venus', 'jupiter', 'neptune', 'pluto'] as Body[]) {
        // The tie is stated in arc seconds and the longitudes in degrees, hence the division. It
        // is added to the series because the tables carry this shift; the Moon has a value of its
        // own.
        const tie = (b === 'moon' ? SERIES_FRAME_TIE.moon : SERIES_FRAME_TIE.planets) / 3600;
        expect(arcsec(lon[PLANET_OF[b]], apparentLongitude(series, b, tt) + tie), `${b} ${iso}`).toBeLessThan(0.01);
      }
    }
    // Where both exist (measured by the table builder over 1960–2060, 400 instants).
    const far = manifest.seriesVsDe405MaxArcsec as Record<string, number>;
    // Reads figures stored in the manifest when the tables were built; nothing is measured here.
    // Uranus and Neptune are left out because their series stray beyond the goal.
    for (const b of ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'pluto']) expect(far[b], b).toBeLessThan(bound(b));
  });
});

describe('the Sun\'s instants against JPL DE405 with the full nutation', () => {
  // Solved on the reference positions by scripts/ephemeris/reference-extract.ts: DE405 where it
  // covers both instants (1960–2060 here), the full series before.
  it('put the design instant of births over 1900–2060 within half a second', () => {
    const off = extract.designs.rows.map((r) => ({ ...r, s: Math.abs(designInstant(new Date(r.birth)).getTime() - Date.parse(r.design)) / 1000 }));
    // Guards the loop below: with an empty or thinned extract it would pass having compared little
    // or nothing.
    expect(off.length).toBeGreaterThan(30);
    expect(off.filter((r) => r.source === 'de405').length).toBeGreaterThan(20);
    // The Sun moves about 0.041″ in a second, so half a second of time stands for roughly 0.02″ of
    // longitude.
    for (const r of off) expect(r.s, `${r.birth} (${r.source})`).toBeLessThan(0.5);
  });

  it.runIf(de405Available())('put the design instant of 300 births read live from the installed DE405 within half a second', () => {
    const de = openDe405();
    const { solveSun, sunAt } = sunInstants(de);
    let seed = 5;
    const next = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    for (let i = 0; i < 300; i++) {
      // Births start 100 days after DE405 begins, because the design instant lies up to 94 days
      // earlier and must still be covered.
      const birth = instantOfTT(de.first + 100 + next() * (de.last - de.first - 140));
      const tt = ttOfInstant(birth);
      // The search starts 89.5 days back, close to the 89.3 days the Sun needs for 88° on average.
      // The target may fall below zero: from 10° it is -78, the same point as 282°.
      const design = instantOfTT(solveSun(sunAt(tt).lon - 88, tt - 89.5));
      expect(Math.abs(designInstant(birth).getTime() - design.getTime()) / 1000, birth.toISOString()).toBeLessThan(0.5);
    }
  });

  it('put every rave new year of 2000–2025 within two seconds of the Sun\'s entry into 302°', () => {
    // 2000 to 2025, both included, is 26 years.
    expect(extract.raveYears.rows).toHaveLength(26);
    for (const r of extract.raveYears.rows) {
      // Two seconds of time are about 0.08″ of the Sun's motion, in line with its goal of 0.1″.
      expect(Math.abs(raveNewYear(r.year).getTime() - Date.parse(r.utc)) / 1000, String(r.year)).toBeLessThan(2);
    }
  });
});

describe('apparent longitudes against published positions', () => {
  // Meeus, Astronomical Algorithms (2nd ed.), worked examples; the instants are in dynamical time.
  // Example 25.b works the Sun from his abridged VSOP87 (21.818″) and quotes the complete theory's
  // 21.56″; 33.a works Venus from the abridged VSOP87 (about 1″); 47.a the Moon from his abridged
  // lunar theory (about 10″).
  it.each([
    ['the Sun, 1992 Oct 13.0 TD (ex. 25.b, complete VSOP87)', 'sun', 2448908.5, 199 + 54 / 60 + 21.56 / 3600, 0.1],
    ['the Sun, 1992 Oct 13.0 TD (ex. 25.b, abridged)', 'sun', 2448908.5, 199 + 54 / 60 + 21.818 / 3600, 0.5],
    ['Venus, 1992 Dec 20.0 TD (ex. 33.a)', 'venus', 2448976.5, 313.08151, 2],
    ['the Moon, 1992 Apr 12.0 TD (ex. 47.a)', 'moon', 2448724.5, 133.167265, 10],
  ] as const)('%s', (_label, planet, jd, published, tolerance) => {
    // The examples give Julian dates, and 2451545 is the zero point of `atTT` (J2000): 2448908.5
    // becomes day -2636.5. They must go in as dynamical time. Read as UTC they would be about a
    // minute off, which moves the Moon some 30″, past its tolerance of 10″.
    const lon = bodyLongitudes(atTT(jd - 2451545));
    expect(arcsec(lon[planet], published)).toBeLessThan(tolerance);
  });

  // A longitude just short of the full circle counts as near zero here: 359.9999° is 0.36″ away.
  it('puts the Sun at 0° at the published March equinox of 2000 to the second', () => {
    // 2000 March 20, 07:35:15 UT (the almanacs' equinox instant).
    expect(arcsec(sunLongitude(new Date('2000-03-20T07:35:15Z')), 0)).toBeLessThan(2);
  });
});
