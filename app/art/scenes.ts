// The larger pictures: tutorial pages, banners, the landing background and the five type
// pictures. All share the night sky, the gold wheel of 64 gates and the bodygraph.

import { BODY_HEIGHT, BODY_WIDTH, bodygraph, THEMES, type BodyStyle, type CenterStem } from './bodygraph';
import { hexagramSvg } from './hexagrams';
import { ink, typeWash } from './palette';
import { planetSvg, type Planet } from './planets';

/**
 * The viewBox equals the pixel size, so one scene unit is one pixel. Everything in the body shares
 * one id namespace, which is why the gradient helpers take an id from their caller.
 */
const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A multiplicative generator modulo 2^31 − 1, so a given seed repeats the same picture. The seed
 * must not be 0 or a multiple of the modulus, or the state sticks at 0. The largest product is
 * about 1.04e14, well below 2^53, so the arithmetic stays exact.
 */
function seeded(seed: number) {
  let s = seed;
  return () => (s = (s * 48271) % 2147483647) / 2147483647;
}

/** A seeded field of stars over a w × h area. */
export function starField(w: number, h: number, count: number, seed: number, keepOut?: (x: number, y: number) => boolean): string {
  const next = seeded(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = next() * w;
    const y = next() * h;
    // Multiplying two draws favours small stars: radii lie between 0.8 and 3.4 but average about
    // 1.45.
    const r = 0.8 + next() * next() * 2.6;
    const o = 0.25 + next() * 0.6;
    // The test comes after all five draws, so a rejected star uses up its numbers and the
    // remaining stars keep their places when keepOut changes. It also makes count an upper limit,
    // not the number drawn.
    if (keepOut?.(x, y)) continue;
    out.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${o.toFixed(2)}"/>`);
  }
  return out.join('');
}

/** A four-pointed sparkle. */
const sparkle = (x: number, y: number, r: number, color: string = ink.goldLight) =>
  `<path d="M${x} ${y - r}C${x + r * 0.18} ${y - r * 0.18} ${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}` +
  `C${x + r * 0.18} ${y + r * 0.18} ${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}` +
  `C${x - r * 0.18} ${y + r * 0.18} ${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}` +
  `C${x - r * 0.18} ${y - r * 0.18} ${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${color}"/>`;

/** The wheel of 64 gates: two rings and a tick per gate, a heavier one every eight. */
export function wheel(cx: number, cy: number, r: number, color: string = ink.gold, opacity = 1): string {
  const ticks: string[] = [];
  for (let i = 0; i < 64; i++) {
    // The quarter turn back puts tick 0 at twelve o'clock. Since y grows downwards, rising i runs
    // clockwise: tick 16 has angle 0 and sits at three o'clock.
    const a = (i / 64) * Math.PI * 2 - Math.PI / 2;
    const major = i % 8 === 0;
    // Ticks stay between the two rings. With r = 300 they end at 291 and start at 270, or at 258
    // for a heavy one, while the inner ring lies at 249. Stroke widths are fractions of r too, so
    // a wheel keeps its look at any size.
    const r1 = r * (major ? 0.86 : 0.9);
    const r2 = r * 0.97;
    ticks.push(`<line x1="${(cx + Math.cos(a) * r1).toFixed(1)}" y1="${(cy + Math.sin(a) * r1).toFixed(1)}" ` +
      `x2="${(cx + Math.cos(a) * r2).toFixed(1)}" y2="${(cy + Math.sin(a) * r2).toFixed(1)}" stroke-width="${major ? r * 0.012 : r * 0.006}"/>`);
  }
  return `<g stroke="${color}" fill="none" opacity="${opacity}" stroke-linecap="round">` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" stroke-width="${r * 0.008}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.83}" stroke-width="${r * 0.004}"/>${ticks.join('')}</g>`;
}

/** A bodygraph placed with its centre at (cx, cy), `height` units tall. */
export function placedBody(cx: number, cy: number, height: number, style: BodyStyle): string {
  // The transform list works from right to left: the body's midpoint (160, 293) moves to the
  // origin, is scaled there, then goes to (cx, cy). Strokes and gate marks shrink along with it; a
  // height of 293 halves them all.
  const s = height / BODY_HEIGHT;
  return `<g transform="translate(${cx} ${cy}) scale(${s.toFixed(4)}) translate(${-BODY_WIDTH / 2} ${-BODY_HEIGHT / 2})">${bodygraph(style)}</g>`;
}

/** A planet glyph centred at (cx, cy), `size` units wide, inside a soft disc. */
function planetBadge(p: Planet, cx: number, cy: number, size: number): string {
  // The glyph is a nested svg document, positioned by adding x and y to its first tag. It takes
  // 0.62 of the badge, so half of that, 0.31, is the offset from the centre: for size 70, a glyph
  // of 43.4 shifted by 21.7.
  const inner = planetSvg(p, ink.night, size * 0.62).replace('<svg ', `<svg x="${cx - size * 0.31}" y="${cy - size * 0.31}" `);
  return `<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="${ink.goldLight}" stroke="${ink.gold}" stroke-width="${size * 0.05}"/>${inner}`;
}

/**
 * The gradient runs in fractions of the rectangle, from the top left corner to 30% across at the
 * bottom, so the sky darkens on a slight slant whatever the size of the picture.
 */
const nightSky = (w: number, h: number, id: string, top: string = ink.night, bottom: string = ink.dusk) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/>` +
  `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;

/**
 * Both stops use the same colour and only the opacity falls to 0 at the rim, so the disc has no
 * visible border. It tints whatever was drawn before it, which makes its place in the scene
 * matter.
 */
const glowDisc = (cx: number, cy: number, r: number, color: string, id: string, strength = 0.55) =>
  `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${strength}"/>` +
  `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>` +
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`;

// A sample chart for the scenes: a Generator with the emotions as authority.
const SAMPLE: BodyStyle = {
  defined: ['sacral', 'emotions', 'root', 'throat', 'mind'],
  channels: ['6_59', '55_39', '42_53', '17_62', '20_34'],
  gates: [25, 46, 50, 12, 64, 1],
  glow: true,
  openOpacity: 0.35,
};

// ---------------------------------------------------------------- tutorial pages (900 × 720)

const TW = 900;
const TH = 720;

/**
 * Ids are built from the page id: "c" is added for the clip and "s" for the sky, and the pages
 * below add "g" for their glow. A further gradient needs another suffix. The clip rounds the
 * corners and leaves the area outside them transparent.
 */
function tutorialFrame(id: string, body: string): string {
  return svgDoc(TW, TH, `<defs><clipPath id="${id}c"><rect width="${TW}" height="${TH}" rx="56"/></clipPath></defs>` +
    `<g clip-path="url(#${id}c)">${nightSky(TW, TH, `${id}s`)}${starField(TW, TH, 90, id.length * 977 + 13)}${body}</g>`);
}

/**
 * The inner drawing uses page coordinates, not phone coordinates, and is neither moved nor
 * clipped, so callers must fit it to the screen. That is inset by 14: phone(300, 60, 300, 600)
 * leaves x 314–586 and y 74–646.
 */
function phone(x: number, y: number, w: number, h: number, inner: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="#14122b" stroke="${ink.lilac}" stroke-width="4"/>` +
    `<rect x="${x + 14}" y="${y + 14}" width="${w - 28}" height="${h - 28}" rx="${w * 0.1}" fill="${ink.dusk}"/>` +
    `<rect x="${x + w / 2 - 36}" y="${y + 24}" width="72" height="10" rx="5" fill="#14122b"/>` + inner;
}

/** Activation pills beside the body: design side red on the left, personality side indigo on the right. */
function activationColumns(cx: number, top: number, rows: number, gap: number, spread: number): string {
  const out: string[] = [];
  for (let i = 0; i < rows; i++) {
    const y = top + i * gap;
    // Widths vary by a fixed pattern instead of random draws: 26, 32, 38 repeating on the left and
    // 24, 29, 34, 39 on the right, so a pair recurs after 12 rows. The left x subtracts wl to line
    // up the edges facing the body. The right pills use ink.paper, as ink.personality has the same
    // value as the phone's ink.dusk screen and would vanish on it.
    const wl = 26 + ((i * 7) % 3) * 6;
    const wr = 24 + ((i * 5) % 4) * 5;
    out.push(`<rect x="${cx - spread - wl}" y="${y}" width="${wl}" height="12" rx="6" fill="${ink.design}" opacity="0.9"/>`);
    out.push(`<rect x="${cx + spread}" y="${y}" width="${wr}" height="12" rx="6" fill="${ink.paper}" opacity="0.85"/>`);
  }
  return out.join('');
}

/**
 * The entries are functions, so a page is built only when called. bodygraph numbers its filter ids
 * with a running counter, which keeps several bodies on one page apart but also means that calling
 * an entry twice gives strings with different ids.
 */
export const TUTORIALS: (() => string)[] = [
  // Profile and chart: the own chart on a phone.
  () => tutorialFrame('t1',
    glowDisc(450, 360, 330, ink.violet, 't1g', 0.8) +
    phone(300, 60, 300, 600, placedBody(450, 365, 360, SAMPLE) + activationColumns(450, 175, 13, 30, 92)) +
    sparkle(650, 150, 22) + sparkle(245, 560, 16) + sparkle(690, 520, 12)),
  // Relationship: two bodies and the channels that form between them.
  () => {
    // Channel keys must follow the gate order in CHANNELS; "1_8" would match nothing and be
    // ignored without an error. Gates 34 and 57 here meet 10 and 20 in the other body: 10_34,
    // 20_34, 20_57 and 10_57 each get one half from either side.
    const a: BodyStyle = { defined: ['throat', 'self', 'sacral'], channels: ['8_1', '2_14'], gates: [34, 57], glow: true, openOpacity: 0.35 };
    const b: BodyStyle = { defined: ['spleen', 'emotions', 'root'], channels: ['32_54', '49_19'], gates: [10, 20], glow: true, openOpacity: 0.35 };
    // At height 560 the 320-unit body is about 306 wide, so the two boxes end at x 443 and begin
    // at 457. The arc and the heart come later in the string and lie on top of both bodies.
    return tutorialFrame('t2',
      glowDisc(450, 380, 360, ink.rose, 't2g', 0.35) +
      placedBody(290, 375, 560, a) + placedBody(610, 375, 560, b) +
      `<path d="M385 250C420 200 480 200 515 250" fill="none" stroke="${ink.gold}" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 14"/>` +
      `<path d="M450 300c-22-26-62-6-44 24c10 17 44 40 44 40s34-23 44-40c18-30-22-50-44-24Z" fill="${ink.rose}" stroke="${ink.goldLight}" stroke-width="4"/>` +
      sparkle(170, 120, 16) + sparkle(760, 600, 20));
  },
  // Current transit: the wheel turning around the chart, planets on it.
  () => {
    // Angles are in degrees, clockwise from three o'clock, because y grows downwards: −45 is the
    // upper right and 270 the top. Saturn therefore lands at (450, 60).
    const planets: [Planet, number][] = [['sun', -45], ['moon', 15], ['mars', 115], ['venus', 165], ['jupiter', 215], ['saturn', 270]];
    const badges = planets
      .map(([p, deg]) => {
        const a = (deg * Math.PI) / 180;
        return planetBadge(p, 450 + Math.cos(a) * 300, 360 + Math.sin(a) * 300, 70);
      })
      .join('');
    // The badges sit on the wheel's outer ring and come last to cover its lines. The spread makes
    // a new style, leaving the shared SAMPLE untouched; gates replaces the whole list, so the
    // sample's own gates are copied in first.
    return tutorialFrame('t3',
      glowDisc(450, 360, 320, ink.violet, 't3g', 0.9) + wheel(450, 360, 300, ink.gold, 0.9) +
      placedBody(450, 360, 440, { ...SAMPLE, gates: [...(SAMPLE.gates as number[]), 41, 30, 51] }) + badges);
  },
  // Know about the system: an open book with a hexagram and the body.
  () => {
    // hexagramSvg sets only a viewBox, and a nested svg without a size would stretch over the
    // whole page. The inserted width and height scale its 24 units to 170 and place it on the left
    // page.
    const hex = hexagramSvg(63, ink.dusk, 24).replace('<svg ', '<svg x="215" y="250" width="170" height="170" ');
    // The body on the right page gets its own theme: tubes and open centers have the page's paper
    // colour, so inactive channels read as lilac outlines. The night theme's pale colours are
    // meant for dark grounds.
    return tutorialFrame('t4',
      glowDisc(450, 400, 380, ink.gold, 't4g', 0.35) +
      `<path d="M450 170C370 130 230 130 140 160V600C230 570 370 570 450 610Z" fill="${ink.cream}" stroke="${ink.gold}" stroke-width="5"/>` +
      `<path d="M450 170C530 130 670 130 760 160V600C670 570 530 570 450 610Z" fill="${ink.paper}" stroke="${ink.gold}" stroke-width="5"/>` +
      `<path d="M450 170V610" stroke="${ink.gold}" stroke-width="4"/>` + hex +
      `<g fill="${ink.lilac}"><rect x="210" y="460" width="180" height="12" rx="6"/><rect x="210" y="490" width="150" height="12" rx="6"/><rect x="210" y="520" width="165" height="12" rx="6"/></g>` +
      placedBody(605, 385, 390, { theme: { edge: ink.lilac, tube: ink.paper, open: ink.paper, active: ink.dusk, mark: ink.goldLight }, defined: ['self', 'throat'], channels: ['8_1'], glow: true }) +
      `<path d="M690 120v110l22-18l22 18V120Z" fill="${ink.rose}"/>` + sparkle(120, 110, 18) + sparkle(800, 660, 14));
  },
  // A new design: the app's report tiles on a phone.
  () => {
    const tiles: string[] = [];
    const stems: CenterStem[] = ['crown', 'throat', 'self', 'sacral', 'emotions', 'root'];
    stems.forEach((stem, i) => {
      // Three columns 70 apart and two rows 96 apart: i = 4 gives column 1, row 1, so (415, 346).
      // With discs of radius 30, neighbours in a row stay 10 apart.
      const x = 345 + (i % 3) * 70;
      const y = 250 + Math.floor(i / 3) * 96;
      // A body 52 tall is about 28 wide, so its box reaches some 29.6 from the centre and just
      // fits the disc of radius 30.
      tiles.push(`<circle cx="${x}" cy="${y}" r="30" fill="${ink.night}" stroke="${ink.gold}" stroke-width="2"/>` +
        placedBody(x, y, 52, { defined: [stem], openOpacity: 0.3 }));
      tiles.push(`<rect x="${x - 24}" y="${y + 38}" width="48" height="8" rx="4" fill="${ink.lilac}" opacity="0.8"/>`);
    });
    return tutorialFrame('t5',
      glowDisc(450, 360, 360, ink.gold, 't5g', 0.4) +
      phone(300, 60, 300, 600,
        `<rect x="330" y="110" width="240" height="90" rx="18" fill="${ink.violet}"/>` +
        placedBody(380, 155, 76, SAMPLE) +
        `<rect x="420" y="135" width="120" height="12" rx="6" fill="${ink.paper}"/><rect x="420" y="160" width="90" height="10" rx="5" fill="${ink.lilac}"/>` +
        tiles.join('') +
        `<rect x="340" y="470" width="220" height="150" rx="18" fill="${ink.night}" opacity="0.7"/>` +
        `<g fill="${ink.lilac}" opacity="0.8"><rect x="360" y="495" width="180" height="10" rx="5"/><rect x="360" y="520" width="150" height="10" rx="5"/><rect x="360" y="545" width="170" height="10" rx="5"/><rect x="360" y="570" width="120" height="10" rx="5"/></g>`) +
      sparkle(660, 140, 30) + sparkle(230, 250, 20) + sparkle(700, 470, 16) + sparkle(210, 560, 24, ink.paper));
  },
];

// ---------------------------------------------------------------- banners (1125 × 375)

const BW = 1125;
const BH = 375;

/**
 * The wheel is taller than the banner: it runs from y −40 to 420 and is cropped at the top and
 * bottom edges of the 375-unit picture.
 */
export function bannerProfile(): string {
  return svgDoc(BW, BH, nightSky(BW, BH, 'bp', ink.night, ink.violet) + starField(BW, BH, 110, 41) +
    glowDisc(900, 190, 260, ink.gold, 'bpg', 0.3) + wheel(900, 190, 230, ink.gold, 0.55) +
    placedBody(900, 190, 330, SAMPLE) + sparkle(660, 80, 14) + sparkle(1060, 320, 10));
}

export function bannerAbout(): string {
  // Neighbours in the list are opposites, with whole and broken lines swapped: 1 is all whole, 2
  // all broken. The even positions go to the upper row at y 95, the odd ones to y 215, stepping 78
  // to the right.
  const hexes = [1, 2, 11, 12, 63, 64]
    .map((n, i) => hexagramSvg(n, ink.goldLight, 24).replace('<svg ', `<svg x="${640 + i * 78}" y="${i % 2 ? 215 : 95}" width="58" height="58" opacity="0.85" `))
    .join('');
  return svgDoc(BW, BH, nightSky(BW, BH, 'ba', ink.night, '#3b2f6e') + starField(BW, BH, 110, 77) +
    glowDisc(960, 188, 260, ink.violet, 'bag', 0.9) + wheel(960, 188, 250, ink.gold, 0.5) +
    placedBody(960, 188, 300, { openOpacity: 0.9 }) + hexes + sparkle(600, 300, 12));
}

// ---------------------------------------------------------------- landing background (1125 × 2436)

export function landing(): string {
  const W = 1125;
  const H = 2436;
  const cx = W / 2;
  const cy = 980;
  // Order sets the depth: stars first, then the glow that veils them, then wheels and chart. The
  // keep-out circle of 380 clears the space behind the chart, inside the first wheel's inner ring
  // at 415. The last glow is centred 200 below the picture, so only its upper part shows, from y
  // 1736 down.
  return svgDoc(W, H,
    `<defs><linearGradient id="ls" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#120f28"/>` +
    `<stop offset="0.55" stop-color="${ink.dusk}"/><stop offset="1" stop-color="#4a2f5e"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#ls)"/>` +
    starField(W, H, 260, 2024, (x, y) => Math.hypot(x - cx, y - cy) < 380) +
    glowDisc(cx, cy, 620, ink.violet, 'lg', 1) +
    wheel(cx, cy, 500, ink.gold, 0.85) + wheel(cx, cy, 560, ink.goldLight, 0.25) +
    placedBody(cx, cy, 720, SAMPLE) +
    sparkle(180, 360, 26) + sparkle(940, 520, 18) + sparkle(880, 1620, 30) + sparkle(230, 1500, 16) +
    glowDisc(cx, H + 200, 900, ink.gold, 'lb', 0.25));
}

// ---------------------------------------------------------------- type pictures (900 × 600, JPEG)

interface TypeScene {
  body: BodyStyle;
  /**
   * Receives the middle of the picture, while the body and wheel sit 10 units lower. The result is
   * drawn before the body, which covers it where they overlap.
   */
  emblem: (cx: number, cy: number) => string;
}

const rays = (cx: number, cy: number, r1: number, r2: number, n: number, color: string, width: number) =>
  Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2;
    return `<line x1="${(cx + Math.cos(a) * r1).toFixed(1)}" y1="${(cy + Math.sin(a) * r1).toFixed(1)}" ` +
      `x2="${(cx + Math.cos(a) * r2).toFixed(1)}" y2="${(cy + Math.sin(a) * r2).toFixed(1)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
  }).join('');

/**
 * Keys must match TYPE_NAMES and typeWash. The string-keyed records hide a missing entry from the
 * compiler, and typePicture would then throw. bodygraph does not work out centers from channels,
 * so defined has to name the centers at both ends of the listed channels.
 */
const TYPE_SCENES: Record<string, TypeScene> = {
  // Initiates: a motor wired to the throat, energy pushing outward.
  manifestor: {
    body: { defined: ['throat', 'heart', 'self'], channels: ['45_21', '25_51'], glow: true, openOpacity: 0.6 },
    emblem: (cx, cy) => `<g opacity="0.9">${rays(cx, cy - 90, 120, 190, 16, ink.goldLight, 5)}</g>`,
  },
  // Sustains: the sacral humming, warm rings of life force.
  generator: {
    body: { defined: ['sacral', 'root', 'spleen'], channels: ['3_60', '42_53', '50_27'], glow: true, openOpacity: 0.6 },
    // The rings fade outwards: widths 5, 3.7 and 2.4 with opacities 0.8, 0.6 and 0.4. The largest
    // reaches y 585 in the 600-unit picture.
    emblem: (cx, cy) => [110, 160, 215].map((r, i) =>
      `<circle cx="${cx}" cy="${cy + 70}" r="${r}" fill="none" stroke="${ink.goldLight}" stroke-width="${5 - i * 1.3}" opacity="${0.8 - i * 0.2}"/>`).join(''),
  },
  // Sacral power straight to the throat: fast, many-sided.
  manifesting_generator: {
    body: { defined: ['sacral', 'throat', 'self', 'emotions'], channels: ['20_34', '2_14', '8_1', '6_59'], glow: true, openOpacity: 0.6 },
    // Two bolts mirrored about cx: the right one starts at x 600 and ends at 520, the left one
    // runs from 300 to 380.
    emblem: (cx, cy) =>
      `<path d="M${cx + 150} ${cy - 170}l-60 120h50l-70 140" fill="none" stroke="${ink.goldLight}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M${cx - 150} ${cy - 170}l60 120h-50l70 140" fill="none" stroke="${ink.goldLight}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" opacity="0.6"/>`,
  },
  // Guides: the self and mind joined to the throat, a light that sees others.
  projector: {
    body: { defined: ['self', 'throat', 'mind'], channels: ['8_1', '17_62', '31_7'], glow: true, openOpacity: 0.6 },
    // The beam widens from 80 units at the top edge to 400 at the bottom while fading out. Its
    // gradient id is fixed, so a document can hold this emblem only once.
    emblem: (cx, cy) =>
      `<defs><linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6dc" stop-opacity="0.7"/>` +
      `<stop offset="1" stop-color="#fff6dc" stop-opacity="0"/></linearGradient></defs>` +
      `<path d="M${cx - 40} 0H${cx + 40}L${cx + 200} ${cy + 300}H${cx - 200}Z" fill="url(#beam)"/>`,
  },
  // Mirrors: every center open, shining under the moon's cycle.
  reflector: {
    body: { openOpacity: 0.95 },
    // The lunar cycle on both sides of the wheel: waxing on the left, waning on the right.
    emblem: (cx, cy) => [160, 180, 200, 20, 0, -20].map((deg, i) => {
      // Here the sine is subtracted, so positive angles point up, unlike in the wheel: 160, 180,
      // 200 go down the left side and 20, 0, −20 down the right.
      const a = (deg * Math.PI) / 180;
      const x = cx + Math.cos(a) * 345;
      const y = cy + 10 - Math.sin(a) * 250;
      // The dark disc has the moon's radius of 26, so the lit part is as wide as the shift: 16
      // leaves a thin crescent, 50 of 52 an almost full moon. The list pairs with the angles by
      // position; change both together.
      const shadow = [16, 32, 50, -50, -32, -16][i];
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="26" fill="${ink.goldLight}"/>` +
        `<circle cx="${(x + shadow).toFixed(1)}" cy="${y.toFixed(1)}" r="26" fill="#262252" opacity="0.92"/>`;
    }).join(''),
  },
};

export const TYPE_NAMES = ['manifestor', 'generator', 'projector', 'reflector', 'manifesting_generator'] as const;

export function typePicture(type: (typeof TYPE_NAMES)[number]): string {
  const W = 900;
  const H = 600;
  // Despite the variable names, the wash is radial: the first colour forms the rim and the second
  // the middle.
  const [top, bottom] = typeWash[type];
  const scene = TYPE_SCENES[type];
  // The scene's body is spread after the glass theme, so a theme set in TYPE_SCENES would win over
  // it.
  return svgDoc(W, H,
    `<defs><radialGradient id="tw" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="${bottom}"/>` +
    `<stop offset="1" stop-color="${top}"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#tw)"/>` +
    starField(W, H, 120, type.length * 131 + 7) +
    wheel(W / 2, H / 2 + 10, 270, ink.goldLight, 0.35) +
    scene.emblem(W / 2, H / 2) +
    placedBody(W / 2, H / 2 + 10, 500, { theme: THEMES.glass, ...scene.body }));
}

// ---------------------------------------------------------------- app icon (square, full bleed)

/** The app's own icon: the chart inside the gold wheel on the night sky; platforms round the corners. */
export function appIcon(): string {
  return appIconOf(1);
}

/**
 * The icon a platform cuts to its own shape (a circle, a rounded square): the sky still fills the square, and
 * the wheel and the chart shrink into the central circle that every such shape keeps (80% of the side).
 */
export function appIconMaskable(): string {
  // At 0.76 the wheel's radius of 430 becomes about 327 and the glow's 460 about 350, both within
  // the kept circle's radius of 409.6.
  return appIconOf(0.76);
}

function appIconOf(scale: number): string {
  const S = 1024;
  const figure =
    glowDisc(512, 512, 460, ink.gold, 'aig', 0.22) +
    wheel(512, 512, 430, ink.gold, 0.95) +
    placedBody(512, 512, 640, { defined: ['throat', 'self', 'sacral', 'root', 'emotions'], channels: ['8_1', '2_14', '42_53', '6_59'], glow: true, openOpacity: 0.4 });
  // Only the figure is scaled, around the centre (512, 512); the sky stays outside the group and
  // reaches the corners at any scale.
  return svgDoc(S, S,
    nightSky(S, S, 'ai', ink.night, ink.violet) +
    (scale === 1 ? figure : `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${figure}</g>`));
}
