// Draws the bodygraph as SVG: nine centers in their classic shapes and places, the 36 channels
// as two halves (one per gate), defined centers filled, and each active gate marked in the
// colour of the side(s) that activate it. One drawing serves natal, transit, relationship and
// rave-year charts; they differ only in the layers of activations handed in.
import { CENTERS, CHANNELS, GATE_CENTER, type CenterKey } from './tables.js';
import { applyRules } from './rules.js';

export interface Layer {
  /** What the layer is ("Design", "Transit"); the colour is what the picture shows of it. */
  title: string;
  colour: string;
  /** Planet → gate and line, in the order the column lists them. */
  rows: Array<{ planet: string; gate: number; line: number }>;
}

export interface DrawOptions {
  /** Layers of activations; the first one draws first, later ones stripe over it. */
  layers: Layer[];
  /** Draw the layers' planet columns in the side margins (the app overlays its own panels otherwise). */
  columns?: boolean;
  /** Optional heading line above the graph. */
  heading?: string;
  /**
   * The four variables, drawn as arrows beside the head: determination above environment on the
   * design side (left), motivation above perspective on the personality side (right).
   */
  arrows?: Record<'determination' | 'environment' | 'perspective' | 'motivation', 'left' | 'right'>;
}

export const PERSONALITY_COLOUR = '#1d2330';
export const DESIGN_COLOUR = '#c8283c';
/** One colour per person of a group chart, in the group's order; the answer hands each person theirs. */
export const GROUP_COLOURS = ['#1d2330', '#c8283c', '#2e7d32', '#1565c0', '#8e24aa'] as const;

type Pt = readonly [number, number];

/** Outline of each center, in graph units (the graph is GRAPH_W × GRAPH_H). */
const SHAPES: Record<CenterKey, readonly Pt[]> = {
  crown: [[180, 20], [130, 100], [230, 100]],
  mind: [[130, 130], [230, 130], [180, 210]],
  throat: [[125, 240], [235, 240], [235, 320], [125, 320]],
  self: [[180, 359], [226, 405], [180, 451], [134, 405]],
  heart: [[236, 470], [282, 426], [296, 488]],
  spleen: [[0, 470], [92, 535], [0, 600]],
  sacral: [[125, 510], [235, 510], [235, 590], [125, 590]],
  emotions: [[360, 470], [360, 600], [268, 535]],
  root: [[125, 625], [235, 625], [235, 695], [125, 695]],
};

const GRAPH_W = 380;
const GRAPH_H = 715;

/** Where each gate meets its center: the end of its channels and the place of its number. */
const GATE_AT: Record<number, Pt> = {
  64: [150, 100], 61: [180, 100], 63: [210, 100],
  47: [150, 130], 24: [180, 130], 4: [210, 130], 17: [155, 170], 43: [180, 200], 11: [205, 170],
  62: [160, 240], 23: [180, 240], 56: [200, 240], 16: [125, 262], 20: [125, 300],
  35: [235, 255], 12: [235, 280], 45: [235, 305], 31: [160, 320], 8: [180, 320], 33: [200, 320],
  7: [157, 382], 1: [180, 363], 13: [203, 382], 10: [138, 405], 25: [222, 405], 15: [157, 428], 2: [180, 447], 46: [203, 428],
  21: [272.8, 434.8], 51: [249.8, 456.8], 26: [257, 476.3], 40: [291.8, 469.4],
  48: [16.6, 481.7], 57: [41.4, 499.3], 44: [66.2, 516.8], 50: [84.6, 529.8], 32: [64.4, 554.5], 28: [41.4, 570.8], 18: [18.4, 587],
  5: [157, 510], 14: [180, 510], 29: [203, 510], 34: [125, 525], 27: [125, 572], 59: [235, 562], 42: [157, 590], 3: [180, 590], 9: [203, 590],
  36: [343.4, 481.7], 22: [318.6, 499.3], 37: [293.8, 516.8], 6: [275.4, 529.8], 49: [295.6, 554.5], 55: [318.6, 570.8], 30: [341.6, 587],
  53: [157, 625], 60: [180, 625], 52: [203, 625], 54: [125, 642], 38: [125, 660], 58: [125, 678], 19: [235, 642], 39: [235, 660], 41: [235, 678],
};

/** The heart is too small for the general rule, and the mind narrows to its point: these numbers get places of their own. */
const LABEL_AT: Record<number, Pt> = { 21: [276, 443], 51: [255, 460], 26: [268, 471], 40: [285, 466], 43: [180, 184] };

const CENTER_FILL: Record<CenterKey, string> = {
  crown: '#f5cf52', mind: '#6fb463', throat: '#b98a5a', self: '#f5cf52', heart: '#d9534f',
  spleen: '#b98a5a', sacral: '#d9534f', emotions: '#b98a5a', root: '#b98a5a',
};

const CENTROID: Record<CenterKey, Pt> = Object.fromEntries(
  Object.entries(SHAPES).map(([k, pts]) => [k, [avg(pts.map((p) => p[0])), avg(pts.map((p) => p[1]))] as Pt]),
) as Record<CenterKey, Pt>;

function avg(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

const MARGIN = 96;
const TOP = 36;
const WIDTH = GRAPH_W + 2 * MARGIN;
const HEIGHT = GRAPH_H + TOP + 8;

const GLYPHS: Record<string, string> = {
  sun: '\u2609', earth: '\u2295', moon: '\u263D', north_node: '\u260A', south_node: '\u260B', mercury: '\u263F',
  venus: '\u2640', mars: '\u2642', jupiter: '\u2643', saturn: '\u2644', uranus: '\u2645', neptune: '\u2646', pluto: '\u2647',
};

const f = (n: number) => (Math.round(n * 10) / 10).toString();

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Draws a bodygraph; returns a complete SVG document. */
export function drawBodygraph(opts: DrawOptions): string {
  // The colours that activate each gate, in layer order, each colour once.
  const gateColours = new Map<number, string[]>();
  for (const layer of opts.layers) {
    for (const r of layer.rows) {
      const list = gateColours.get(r.gate) ?? [];
      if (!list.includes(layer.colour)) list.push(layer.colour);
      gateColours.set(r.gate, list);
    }
  }
  const rules = applyRules(gateColours.keys());
  const defined = new Set(rules.definedCenters);

  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" ` +
      `font-family="DejaVu Sans, Helvetica, Arial, sans-serif">`,
  );
  out.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>`);
  if (opts.heading) {
    out.push(`<text x="${WIDTH / 2}" y="24" text-anchor="middle" font-size="16" font-weight="bold" fill="#333">${esc(opts.heading)}</text>`);
  }
  out.push(`<g transform="translate(${MARGIN + 10} ${TOP})">`);

  // Channels: a pale pipe for every channel, then each active gate's half in its colours.
  out.push('<g stroke-linecap="butt" fill="none">');
  for (const ch of CHANNELS) {
    const [a, b] = ch.gates.map((g) => GATE_AT[g]);
    out.push(`<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke="#e4e0da" stroke-width="9"/>`);
  }
  for (const ch of CHANNELS) {
    const [a, b] = ch.gates.map((g) => GATE_AT[g]);
    const mid: Pt = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    ch.gates.forEach((g, i) => {
      const from = i === 0 ? a : b;
      const cols = gateColours.get(g);
      if (cols) out.push(halfChannel(from, mid, cols));
    });
  }
  out.push('</g>');

  // Centers over the channels.
  for (const c of CENTERS) {
    const pts = SHAPES[c.key].map((p) => `${f(p[0])},${f(p[1])}`).join(' ');
    const isDefined = defined.has(c.id);
    out.push(
      `<polygon points="${pts}" fill="${isDefined ? CENTER_FILL[c.key] : '#ffffff'}" stroke="${isDefined ? '#5b4a3a' : '#a8a29a'}" ` +
        `stroke-width="1.6" stroke-linejoin="round"/>`,
    );
  }

  // Gate numbers, nudged from the edge into their center; active ones on a disc of their colour(s).
  for (let g = 1; g <= 64; g++) {
    const key = CENTERS[GATE_CENTER[g] - 1].key;
    const [x, y] = LABEL_AT[g] ?? labelPoint(GATE_AT[g], CENTROID[key], 9);
    const cols = gateColours.get(g);
    if (cols) {
      out.push(disc(x, y, 7.2, cols));
      out.push(`<text x="${f(x)}" y="${f(y + 3.1)}" text-anchor="middle" font-size="8.6" font-weight="bold" fill="#ffffff">${g}</text>`);
    } else {
      out.push(`<text x="${f(x)}" y="${f(y + 3.1)}" text-anchor="middle" font-size="8.6" fill="#4a4540">${g}</text>`);
    }
  }
  if (opts.arrows) out.push(variableArrows(opts.arrows));
  out.push('</g>');

  if (opts.columns) {
    // Up to two layers a side: the first on the left, the second on the right.
    opts.layers.slice(0, 2).forEach((layer, i) => out.push(column(layer, i === 0 ? 6 : WIDTH - MARGIN + 6)));
  }
  out.push('</svg>');
  return out.join('');
}

/** Where each variable's arrow sits beside the head (graph units) and in which side's colour. */
const ARROW_AT: Record<keyof NonNullable<DrawOptions['arrows']>, { x: number; y: number; colour: string }> = {
  determination: { x: 92, y: 44, colour: DESIGN_COLOUR },
  environment: { x: 92, y: 80, colour: DESIGN_COLOUR },
  motivation: { x: 268, y: 44, colour: PERSONALITY_COLOUR },
  perspective: { x: 268, y: 80, colour: PERSONALITY_COLOUR },
};

function variableArrows(arrows: NonNullable<DrawOptions['arrows']>): string {
  const half = 13;
  return (Object.keys(ARROW_AT) as (keyof typeof ARROW_AT)[])
    .map((key) => {
      const { x, y, colour } = ARROW_AT[key];
      const dir = arrows[key] === 'left' ? -1 : 1;
      const tip = x + dir * half;
      const back = tip - dir * 9;
      return (
        `<line x1="${f(x - dir * half)}" y1="${y}" x2="${f(back)}" y2="${y}" stroke="${colour}" stroke-width="3.2" stroke-linecap="round"/>` +
        `<path d="M${f(tip)} ${y}L${f(back)} ${y - 7}L${f(back)} ${y + 7}Z" fill="${colour}"/>`
      );
    })
    .join('');
}

function labelPoint(at: Pt, centroid: Pt, by: number): Pt {
  const dx = centroid[0] - at[0];
  const dy = centroid[1] - at[1];
  const len = Math.hypot(dx, dy) || 1;
  return [at[0] + (dx / len) * by, at[1] + (dy / len) * by];
}

function halfChannel(from: Pt, to: Pt, cols: string[]): string {
  const base = `x1="${f(from[0])}" y1="${f(from[1])}" x2="${f(to[0])}" y2="${f(to[1])}" stroke-width="6"`;
  let s = `<line ${base} stroke="${cols[0]}"/>`;
  // A second colour stripes over the first, so a gate of both sides reads as both.
  if (cols.length > 1) s += `<line ${base} stroke="${cols[1]}" stroke-dasharray="5 5"/>`;
  return s;
}

function disc(x: number, y: number, r: number, cols: string[]): string {
  if (cols.length === 1) return `<circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${cols[0]}"/>`;
  // Two colours: left half the first, right half the second.
  return (
    `<path d="M${f(x)} ${f(y - r)}A${r} ${r} 0 0 0 ${f(x)} ${f(y + r)}Z" fill="${cols[0]}"/>` +
    `<path d="M${f(x)} ${f(y - r)}A${r} ${r} 0 0 1 ${f(x)} ${f(y + r)}Z" fill="${cols[1]}"/>`
  );
}

function column(layer: Layer, x: number): string {
  const w = MARGIN - 12;
  const rowH = 40;
  const top = TOP + 84;
  const out: string[] = [];
  layer.rows.forEach((r, i) => {
    const y = top + i * rowH;
    out.push(
      `<text x="${x + 4}" y="${y + 20}" font-size="17" fill="${layer.colour}">${GLYPHS[r.planet] ?? ''}\uFE0E</text>` +
        `<text x="${x + w - 2}" y="${y + 20}" text-anchor="end" font-size="15" font-weight="bold" fill="${layer.colour}">${r.gate}.${r.line}</text>`,
    );
  });
  return out.join('');
}
