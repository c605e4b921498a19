// The PNG files of the drawings: rasterised by resvg, encoded here.
//
// Where a drawing's time went: laying out its text (shaping and outlining some 60 labels, about
// 12 ms, each time again), the rasterisation itself (about 12 ms) and resvg's PNG encoding with
// its adaptive filters (about 33 ms for 1144 × 1518 pixels). The labels repeat from drawing to
// drawing (gate numbers, planet glyphs, `gate.line`), so each one is laid out once per thread by
// resvg itself and kept as its outline; a drawing is then rasterised without fonts. The pixels
// (flat colours with thin anti-aliased edges) compress best unfiltered, so they are deflated
// as they are by Node's zlib.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

export type FontOptions = NonNullable<ResvgRenderOptions['font']>;

// The drawings name DejaVu Sans only. Loading every system font costs as much as drawing (and more
// with large CJK fonts installed), so the font files are looked up once per thread; resvg then
// reads just those. Without them, the system fonts are loaded.
const FONT_DIRS = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/dejavu', '/usr/share/fonts/TTF', '/usr/local/share/fonts', '/Library/Fonts'];
const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'];
// Cards carry names and texts in Chinese too: beside DejaVu they read the CJK fonts where the
// machine has them (Debian's fonts-noto-cjk); without them Chinese characters are left out.
const CJK_FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'];

let chartFonts: FontOptions | undefined;
let cardFonts: FontOptions | undefined;

/** The fonts of the chart drawings. */
export function chartFontOptions(): FontOptions {
  if (!chartFonts) {
    const dir = FONT_DIRS.find((d) => FONT_FILES.every((f) => fs.existsSync(path.join(d, f))));
    chartFonts = dir
      ? { loadSystemFonts: false, fontFiles: FONT_FILES.map((f) => path.join(dir, f)), defaultFontFamily: 'DejaVu Sans' }
      : { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };
  }
  return chartFonts;
}

/** The fonts of the share cards: the charts' and the CJK fonts. */
export function cardFontOptions(): FontOptions {
  if (!cardFonts) {
    const base = chartFontOptions();
    const cjk = CJK_FONTS.filter((f) => fs.existsSync(f));
    cardFonts = base.loadSystemFonts === false ? { ...base, fontFiles: [...(base.fontFiles ?? []), ...cjk] } : base;
  }
  return cardFonts;
}

/** Labels kept per thread, each font set apart; past the bound the oldest go (names on cards are many, the charts' labels a few hundred). */
const OUTLINES_KEPT = 4000;
/** A label's outline as path data at its origin (`''`: it draws nothing), or null where it is kept as text. */
const outlines = new Map<string, string | null>();

const TEXT = /<text ([^>]*)>([^<]*)<\/text>/g;
const ATTR = /([a-z-]+)="([^"]*)"/g;
/** What a label's look may depend on and be kept by; a label with any other attribute stays text. */
const STYLE = new Set(['font-size', 'font-weight', 'text-anchor']);

interface Label {
  element: string;
  x: string;
  y: string;
  fill: string;
  key: string;
  style: string;
  content: string;
}

function labelOf(element: string, attrs: string, content: string, family: string, fontsKey: string): Label | undefined {
  let x = '0';
  let y = '0';
  let fill = '#000';
  const style: string[] = [];
  for (const [, name, value] of attrs.matchAll(ATTR)) {
    if (name === 'x') x = value;
    else if (name === 'y') y = value;
    else if (name === 'fill') fill = value;
    else if (STYLE.has(name)) style.push(`${name}="${value}"`);
    else return undefined;
  }
  const styleText = style.join(' ');
  return { element, x, y, fill, style: styleText, content, key: `${fontsKey}\n${family}\n${styleText}\n${content}` };
}

/**
 * Lays out the labels not kept yet in one resvg call with the fonts, and keeps their outlines:
 * each at its origin, in a group of its own, read back from resvg's own SVG of the result.
 */
function outlineLabels(labels: Label[], family: string, fonts: FontOptions): void {
  const groups = labels.map((l, i) => `<g id="t${i}"><text ${l.style}>${l.content}</text></g>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" font-family="${family}">${groups}</svg>`;
  const out = new Resvg(svg, { font: fonts }).toString();
  const found = new Map<number, string | null>();
  // A group is left out where its label draws nothing (no glyph, only spaces).
  for (const chunk of out.split('<g id="t').slice(1)) {
    const index = Number(/^(\d+)"/.exec(chunk)?.[1]);
    const paths = [...chunk.matchAll(/<path ([^>]*)\/>/g)].map((m) => m[1]);
    const plain = paths.every((p) => !/transform=|stroke="(?!none)|opacity=/.test(p));
    found.set(index, plain ? paths.map((p) => / d="([^"]*)"/.exec(p)?.[1] ?? '').join(' ') : null);
  }
  labels.forEach((l, i) => {
    if (outlines.size >= OUTLINES_KEPT) outlines.delete(outlines.keys().next().value!);
    outlines.set(l.key, found.get(i) ?? '');
  });
}

/**
 * The drawing with its labels as outlines, each placed where the label was and filled in its
 * colour, and whether text is left in it (a label of a kind not kept).
 */
export function outlineText(svg: string, fonts: FontOptions, fontsKey: string): { svg: string; text: boolean } {
  const family = /^<svg [^>]*font-family="([^"]*)"/.exec(svg)?.[1] ?? '';
  const labels: Label[] = [];
  let text = false;
  for (const m of svg.matchAll(TEXT)) {
    const label = labelOf(m[0], m[1], m[2], family, fontsKey);
    if (label) labels.push(label);
    else text = true;
  }
  const missing = [...new Map(labels.filter((l) => !outlines.has(l.key)).map((l) => [l.key, l])).values()];
  if (missing.length) outlineLabels(missing, family, fonts);
  let i = 0;
  const drawn = svg.replace(TEXT, (element) => {
    const label = labels[i]?.element === element ? labels[i++] : undefined;
    const d = label ? outlines.get(label.key) : null;
    if (!label || d === null || d === undefined) {
      text = true;
      return element;
    }
    return d ? `<path transform="translate(${label.x} ${label.y})" fill="${label.fill}" d="${d}"/>` : '';
  });
  return { svg: drawn, text };
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/** zlib's level: 3 of 1–9 measured best for these drawings (as small as resvg's PNG, a fifth of its time). */
const DEFLATE_LEVEL = 3;
/** The unfiltered scanlines, each after its filter byte: kept per thread, as drawings are of a few sizes. */
let scanlines: Buffer | undefined;
/** A pixel's alpha byte set, as a word of the machine's byte order. */
const OPAQUE = new Uint32Array(Uint8Array.of(0, 0, 0, 255).buffer)[0];

/**
 * A PNG file of resvg's pixels (RGBA, 8 bits each, premultiplied by alpha: a PNG's are not), each
 * scanline unfiltered, in an array buffer of its own, so that it can be handed to another thread
 * without a copy.
 */
export function encodePng(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const size = (stride + 1) * height;
  if (!scanlines || scanlines.length < size) scanlines = Buffer.allocUnsafe(size);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    scanlines[at] = 0;
    scanlines.set(pixels.subarray(y * stride, (y + 1) * stride), at + 1);
  }
  // The drawings are opaque all over but for what a card or a future drawing leaves clear: the
  // pixels are read a word at a time for their alpha, and only those partly clear are changed.
  const words = pixels.byteOffset % 4 === 0 ? new Uint32Array(pixels.buffer, pixels.byteOffset, width * height) : undefined;
  for (let p = 0; p < width * height; p++) {
    if (words && (words[p] & OPAQUE) === OPAQUE) continue;
    const i = p * 4;
    const alpha = pixels[i + 3];
    if (alpha === 255 || alpha === 0) continue;
    const at = Math.floor(i / stride) * (stride + 1) + 1 + (i % stride);
    for (let c = 0; c < 3; c++) scanlines[at + c] = Math.min(255, Math.round((pixels[i + c] * 255) / alpha));
  }
  const data = zlib.deflateSync(scanlines.subarray(0, size), { level: DEFLATE_LEVEL });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, a filter byte per line, no interlace
  const chunks: Array<[string, Uint8Array]> = [
    ['IHDR', header],
    ['IDAT', data],
    ['IEND', new Uint8Array(0)],
  ];
  const file = new Uint8Array(SIGNATURE.length + chunks.reduce((n, [, body]) => n + 12 + body.length, 0));
  const view = new DataView(file.buffer);
  file.set(SIGNATURE, 0);
  let at = SIGNATURE.length;
  for (const [type, body] of chunks) {
    view.setUint32(at, body.length);
    const typed = Buffer.from(type, 'latin1');
    file.set(typed, at + 4);
    file.set(body, at + 8);
    view.setUint32(at + 8 + body.length, zlib.crc32(body, zlib.crc32(typed)));
    at += 12 + body.length;
  }
  return file;
}

/** Rasterises a drawing with resvg (`fitTo` as resvg takes it) and encodes it as PNG. */
export function rasterise(svg: string, fitTo: ResvgRenderOptions['fitTo'], fonts: FontOptions, fontsKey: string): Uint8Array {
  const outlined = outlineText(svg, fonts, fontsKey);
  const image = new Resvg(outlined.svg, { fitTo, font: outlined.text ? fonts : { loadSystemFonts: false } }).render();
  return encodePng(image.pixels, image.width, image.height);
}
