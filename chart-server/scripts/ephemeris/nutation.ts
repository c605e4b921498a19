// Nutation in longitude and obliquity by the full IAU 2000A series (Mathews, Herring & Buffett
// 2002, as the IERS Conventions give it): 678 lunisolar and 687 planetary terms. The table builder
// uses it in the reduction to the true equinox of date; it is too slow for run time and not needed
// there, since the tables carry the reduced longitudes.
import fs from 'node:fs';

const data = JSON.parse(fs.readFileSync(new URL('./data/iau2000a.json', import.meta.url), 'utf8')) as {
  lunisolar: { rows: number[][] };
  planetary: { rows: number[][] };
};
const LUNISOLAR = Float64Array.from(data.lunisolar.rows.flat());
const PLANETARY = Float64Array.from(data.planetary.rows.flat());
const LS_WIDTH = 11;
const PL_WIDTH = 18;

const ASEC360 = 1_296_000;
const ASEC2RAD = Math.PI / 648_000;
const TAU = 2 * Math.PI;

/** Delaunay arguments l, l′, F, D, Ω (Simon et al. 1994), radians, at t Julian centuries of TT from J2000. */
function delaunay(t: number): number[] {
  const poly = (c: number[]) => (((((c[4] * t + c[3]) * t + c[2]) * t + c[1]) * t + c[0]) % ASEC360) * ASEC2RAD;
  return [
    poly([485868.249036, 1717915923.2178, 31.8792, 0.051635, -0.0002447]),
    poly([1287104.79305, 129596581.0481, -0.5532, 0.000136, -0.00001149]),
    poly([335779.526232, 1739527262.8478, -12.7512, -0.001037, 0.00000417]),
    poly([1072260.70369, 1602961601.209, -6.3706, 0.006593, -0.00003169]),
    poly([450160.398036, -6962890.5431, 7.4722, 0.007702, -0.00005939]),
  ];
}

/** Arguments of the planetary terms (linear in t, as the model defines them), radians. */
const PLANETARY_ARGUMENTS: ReadonlyArray<[number, number]> = [
  [2.35555598, 8328.6914269554], [6.24006013, 628.301955], [1.627905234, 8433.466158131],
  [5.198466741, 7771.3771468121], [2.1824392, -33.757045], [4.402608842, 2608.7903141574],
  [3.176146697, 1021.3285546211], [1.753470314, 628.3075849991], [6.203480913, 334.06124267],
  [0.599546497, 52.9690962641], [0.874016757, 21.329910496], [5.481293871, 7.4781598567],
  [5.321159, 3.8127774],
];

export interface Nutation {
  /** Nutation in longitude, arc seconds. */
  dpsi: number;
  /** Nutation in obliquity, arc seconds. */
  deps: number;
}

/** IAU 2000A nutation at `tt`, days of terrestrial time from J2000. */
export function nutation2000A(tt: number): Nutation {
  const t = tt / 36525;
  const f = delaunay(t);
  let dpsi = 0;
  let deps = 0;
  for (let i = 0; i < LUNISOLAR.length; i += LS_WIDTH) {
    const c = LUNISOLAR;
    const arg = c[i] * f[0] + c[i + 1] * f[1] + c[i + 2] * f[2] + c[i + 3] * f[3] + c[i + 4] * f[4];
    const s = Math.sin(arg);
    const k = Math.cos(arg);
    dpsi += (c[i + 5] + c[i + 6] * t) * s + c[i + 7] * k;
    deps += (c[i + 8] + c[i + 9] * t) * k + c[i + 10] * s;
  }
  const p = PLANETARY_ARGUMENTS.map(([a, b]) => (a + b * t) % TAU);
  p.push((0.02438175 + 0.00000538691 * t) * t);
  for (let i = 0; i < PLANETARY.length; i += PL_WIDTH) {
    const c = PLANETARY;
    let arg = 0;
    for (let j = 0; j < 14; j++) if (c[i + j] !== 0) arg += c[i + j] * p[j];
    const s = Math.sin(arg);
    const k = Math.cos(arg);
    dpsi += c[i + 14] * s + c[i + 15] * k;
    deps += c[i + 16] * s + c[i + 17] * k;
  }
  return { dpsi: dpsi * 1e-7, deps: deps * 1e-7 };
}
