// The bodygraph every report picture is built on: nine centers, the 64 gate anchors on their
// edges and the 36 channels between them, in a 320 × 586 drawing space.

import { centerEdge, centerHue } from './palette';

export type Point = [number, number];

export const BODY_WIDTH = 320;
export const BODY_HEIGHT = 586;

export interface CenterShape {
  stem: string;
  /** Outline of the center, clockwise. */
  points: Point[];
}

/** Center ids 1–9 in the app's order, with their file stems. */
export const CENTER_STEMS = ['crown', 'mind', 'throat', 'self', 'heart', 'spleen', 'sacral', 'emotions', 'root'] as const;
export type CenterStem = (typeof CENTER_STEMS)[number];

const square = (x: number, y: number, size: number): Point[] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
];

export const CENTERS: Record<CenterStem, Point[]> = {
  crown: [
    [160, 14],
    [202, 78],
    [118, 78],
  ],
  mind: [
    [118, 100],
    [202, 100],
    [160, 166],
  ],
  throat: square(124, 192, 72),
  self: [
    [160, 280],
    [210, 330],
    [160, 380],
    [110, 330],
  ],
  heart: [
    [218, 369],
    [270, 342],
    [265, 396],
  ],
  spleen: [
    [20, 382],
    [88, 430],
    [20, 478],
  ],
  sacral: square(124, 404, 72),
  emotions: [
    [300, 382],
    [300, 478],
    [232, 430],
  ],
  root: square(124, 500, 72),
};

const lerp = (a: Point, b: Point, t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/** Where each gate sits on the edge of its center. */
export const GATES: Record<number, Point> = (() => {
  const g: Record<number, Point> = {};
  const put = (n: number, p: Point) => (g[n] = [Math.round(p[0] * 10) / 10, Math.round(p[1] * 10) / 10]);
  // Crown: base.
  put(64, [136, 78]);
  put(61, [160, 78]);
  put(63, [184, 78]);
  // Mind: top edge and the two lower sides.
  put(47, [136, 100]);
  put(24, [160, 100]);
  put(4, [184, 100]);
  put(17, lerp([118, 100], [160, 166], 0.62));
  put(43, [160, 163]);
  put(11, lerp([202, 100], [160, 166], 0.62));
  // Throat.
  put(62, [138, 192]);
  put(23, [160, 192]);
  put(56, [182, 192]);
  put(16, [124, 208]);
  put(20, [124, 238]);
  put(35, [196, 206]);
  put(12, [196, 224]);
  put(45, [196, 244]);
  put(31, [138, 264]);
  put(8, [160, 264]);
  put(33, [182, 264]);
  // Self (G).
  put(1, [160, 281.5]);
  put(7, lerp([160, 280], [110, 330], 0.4));
  put(13, lerp([160, 280], [210, 330], 0.4));
  put(10, [111.5, 330]);
  put(25, [208.5, 330]);
  put(15, lerp([110, 330], [160, 380], 0.6));
  put(2, [160, 378.5]);
  put(46, lerp([210, 330], [160, 380], 0.6));
  // Heart.
  put(21, lerp([218, 369], [270, 342], 0.6));
  put(51, [219.5, 369]);
  put(26, lerp([218, 369], [265, 396], 0.5));
  put(40, lerp([270, 342], [265, 396], 0.6));
  // Emotions (solar plexus).
  put(36, lerp([300, 382], [232, 430], 0.2));
  put(22, lerp([300, 382], [232, 430], 0.42));
  put(37, lerp([300, 382], [232, 430], 0.72));
  put(6, lerp([232, 430], [300, 478], 0.22));
  put(49, lerp([232, 430], [300, 478], 0.45));
  put(55, lerp([232, 430], [300, 478], 0.66));
  put(30, lerp([232, 430], [300, 478], 0.86));
  // Spleen, the mirror image.
  put(48, lerp([20, 382], [88, 430], 0.2));
  put(57, lerp([20, 382], [88, 430], 0.45));
  put(44, lerp([20, 382], [88, 430], 0.72));
  put(50, lerp([88, 430], [20, 478], 0.22));
  put(32, lerp([88, 430], [20, 478], 0.45));
  put(28, lerp([88, 430], [20, 478], 0.66));
  put(18, lerp([88, 430], [20, 478], 0.86));
  // Sacral.
  put(5, [140, 404]);
  put(14, [160, 404]);
  put(29, [180, 404]);
  put(34, [124, 418]);
  put(27, [124, 452]);
  put(59, [196, 452]);
  put(42, [140, 476]);
  put(3, [160, 476]);
  put(9, [180, 476]);
  // Root.
  put(53, [140, 500]);
  put(60, [160, 500]);
  put(52, [180, 500]);
  put(54, [124, 516]);
  put(38, [124, 536]);
  put(58, [124, 556]);
  put(19, [196, 516]);
  put(39, [196, 536]);
  put(41, [196, 556]);
  return g;
})();

/** Channel ids 1–36 in the app's order: the two gates, as in the picture file names. */
export const CHANNELS: [number, number][] = [
  [64, 47], [61, 24], [63, 4], [17, 62], [43, 23], [11, 56], [16, 48], [20, 10], [20, 57],
  [31, 7], [8, 1], [33, 13], [35, 36], [12, 22], [45, 21], [10, 34], [15, 5], [2, 14],
  [46, 29], [25, 51], [34, 57], [50, 27], [42, 53], [3, 60], [9, 52], [6, 59], [44, 26],
  [40, 37], [32, 54], [28, 38], [18, 58], [49, 19], [55, 39], [30, 41], [20, 34], [10, 57],
];

// Channels that would otherwise cut through a center curve around it: Bézier control points.
const CURVES: Record<string, Point[]> = {
  '20_34': [
    [88, 290],
    [88, 380],
  ],
  '35_36': [[300, 292]],
  '12_22': [[284, 300]],
};

function bezier(pts: Point[], steps = 24): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    let level = pts;
    const t = i / steps;
    while (level.length > 1) level = level.slice(1).map((p, j) => lerp(level[j], p, t));
    out.push(level[0]);
  }
  return out;
}

/** The track of a channel, from its first gate to its second, as a polyline. */
export function channelPath([a, b]: [number, number]): Point[] {
  const curve = CURVES[`${a}_${b}`];
  return curve ? bezier([GATES[a], ...curve, GATES[b]]) : [GATES[a], GATES[b]];
}

/** The center a gate belongs to. */
export function centerOfGate(gate: number): CenterStem {
  for (const stem of CENTER_STEMS) {
    if (CENTER_GATES[stem].includes(gate)) return stem;
  }
  throw new RangeError(`gate ${gate}`);
}

export const CENTER_GATES: Record<CenterStem, number[]> = {
  crown: [64, 61, 63],
  mind: [47, 24, 4, 17, 11, 43],
  throat: [62, 23, 56, 35, 12, 45, 33, 8, 31, 20, 16],
  self: [1, 13, 25, 46, 2, 15, 10, 7],
  heart: [21, 40, 26, 51],
  spleen: [48, 57, 44, 50, 32, 28, 18],
  sacral: [34, 5, 14, 29, 59, 9, 3, 42, 27],
  emotions: [6, 37, 30, 55, 49, 22, 36],
  root: [53, 60, 52, 19, 39, 41, 58, 38, 54],
};

const length = (pts: Point[]) =>
  pts.slice(1).reduce((sum, p, i) => sum + Math.hypot(p[0] - pts[i][0], p[1] - pts[i][1]), 0);

/** The first half of a track, measured along it. */
export function halfPath(pts: Point[]): Point[] {
  const target = length(pts) / 2;
  const out: Point[] = [pts[0]];
  let run = 0;
  for (let i = 1; i < pts.length; i++) {
    const seg = Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
    if (run + seg >= target) {
      out.push(lerp(pts[i - 1], pts[i], (target - run) / seg));
      return out;
    }
    run += seg;
    out.push(pts[i]);
  }
  return out;
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);
export const pointsAttr = (pts: Point[]) => pts.map((p) => `${fmt(p[0])},${fmt(p[1])}`).join(' ');
const roundedPath = (pts: Point[]) => `M${pts.map((p) => `${fmt(p[0])} ${fmt(p[1])}`).join(' L')}`;

export interface BodyTheme {
  /** Outline of channel tubes and open centers. */
  edge: string;
  /** Inside of channel tubes. */
  tube: string;
  /** Inside of open centers. */
  open: string;
  /** Filled channels and gate marks. */
  active: string;
  /** Ring around gate marks. */
  mark: string;
}

export const THEMES = {
  // Light drawing on the dark medallions and scenes.
  night: { edge: '#7067b3', tube: '#262050', open: '#f7f4ff', active: '#f0b94a', mark: '#fff4d6' },
  // Glassy drawing over the coloured washes of the type pictures.
  glass: { edge: 'rgba(255,248,236,0.6)', tube: 'rgba(40,20,50,0.35)', open: '#fff8ee', active: '#241d4a', mark: '#f4cf7a' },
  // Dark drawing on paper.
  day: { edge: '#b9b2d6', tube: '#fffdf8', open: '#fffdf8', active: '#2d2760', mark: '#f4cf7a' },
} satisfies Record<string, BodyTheme>;

export interface BodyStyle {
  theme?: BodyTheme;
  /** Centers drawn in their own colour. */
  defined?: Iterable<CenterStem>;
  /** Centers drawn open with an accented dashed edge. */
  outlined?: Iterable<CenterStem>;
  /** Whole channels filled in, by "a_b" key. */
  channels?: Iterable<string>;
  /** Gates whose half-channels are filled in and marked. */
  gates?: Iterable<number>;
  /** Centers washed with their colour, half strength: the home of a marked gate. */
  tinted?: Iterable<CenterStem>;
  /** Size of the gate marks and their half-channels (1 = as in a chart). */
  markScale?: number;
  /** Softly glow around the defined centers. */
  glow?: boolean;
  /** Opacity of the open centers' fill (scenery fades them). */
  openOpacity?: number;
}

let uid = 0;

/**
 * The bodygraph as an SVG group in its own drawing space; place it with a transform.
 * Channels are tubes: an outline stroke under a core, filled in when active.
 */
export function bodygraph(style: BodyStyle = {}): string {
  const id = `bg${uid++}`;
  const theme = style.theme ?? THEMES.night;
  const defined = new Set(style.defined ?? []);
  const outlined = new Set(style.outlined ?? []);
  const active = new Set(style.channels ?? []);
  const gates = new Set(style.gates ?? []);
  const openOpacity = style.openOpacity ?? 1;
  const tinted = new Set(style.tinted ?? []);
  const mark = style.markScale ?? 1;

  const parts: string[] = [];
  parts.push(`<defs><filter id="${id}g" x="-60%" y="-60%" width="220%" height="220%">` +
    '<feGaussianBlur stdDeviation="10"/></filter></defs>');

  const tracks = CHANNELS.map((c) => ({ key: `${c[0]}_${c[1]}`, gates: c, pts: channelPath(c) }));
  parts.push(`<g fill="none" stroke-linecap="round" stroke-linejoin="round">`);
  for (const t of tracks) parts.push(`<path d="${roundedPath(t.pts)}" stroke="${theme.edge}" stroke-width="10"/>`);
  for (const t of tracks) parts.push(`<path d="${roundedPath(t.pts)}" stroke="${theme.tube}" stroke-width="6.5"/>`);
  for (const t of tracks) {
    if (active.has(t.key)) {
      parts.push(`<path d="${roundedPath(t.pts)}" stroke="${theme.active}" stroke-width="7"/>`);
      continue;
    }
    for (const [i, g] of t.gates.entries()) {
      if (!gates.has(g)) continue;
      const half = i === 0 ? halfPath(t.pts) : halfPath([...t.pts].reverse());
      parts.push(`<path d="${roundedPath(half)}" stroke="${theme.active}" stroke-width="${7 * mark}"/>`);
    }
  }
  parts.push('</g>');

  if (style.glow) {
    for (const stem of defined) {
      parts.push(`<polygon points="${pointsAttr(CENTERS[stem])}" fill="${centerHue[stem]}" ` +
        `opacity="0.9" filter="url(#${id}g)"/>`);
    }
  }

  for (const stem of CENTER_STEMS) {
    const pts = pointsAttr(CENTERS[stem]);
    if (defined.has(stem)) {
      parts.push(`<polygon points="${pts}" fill="${centerHue[stem]}" stroke="${centerEdge[stem]}" ` +
        'stroke-width="2.5" stroke-linejoin="round"/>');
    } else if (tinted.has(stem)) {
      parts.push(`<polygon points="${pts}" fill="${theme.tube}"/><polygon points="${pts}" fill="${centerHue[stem]}" ` +
        `fill-opacity="0.6" stroke="${centerHue[stem]}" stroke-width="2.5" stroke-linejoin="round"/>`);
    } else if (outlined.has(stem)) {
      parts.push(`<polygon points="${pts}" fill="${theme.open}" stroke="${centerHue[stem]}" ` +
        'stroke-width="3.5" stroke-dasharray="8 5" stroke-linejoin="round"/>');
    } else {
      // A faded center still hides the channel tubes that end under it.
      const backing = openOpacity < 1 ? `<polygon points="${pts}" fill="${theme.tube}"/>` : '';
      parts.push(`${backing}<polygon points="${pts}" fill="${theme.open}" fill-opacity="${openOpacity}" stroke="${theme.edge}" ` +
        'stroke-width="2" stroke-linejoin="round"/>');
    }
  }

  for (const g of gates) {
    const [x, y] = GATES[g];
    parts.push(`<circle cx="${x}" cy="${y}" r="${13 * mark}" fill="${theme.active}" opacity="0.35"/>` +
      `<circle cx="${x}" cy="${y}" r="${7 * mark}" fill="${theme.active}" stroke="${theme.mark}" stroke-width="${2.5 * mark}"/>`);
  }
  return `<g>${parts.join('')}</g>`;
}
