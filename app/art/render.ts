// SVG → raster for the committed pictures: PNG with a 256-colour palette (alpha kept), or JPEG.
// Everything here is deterministic, so a rerun rewrites identical files.

import { Resvg } from '@resvg/resvg-js';
import { encode as encodePng } from 'fast-png';
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import jpeg from 'jpeg-js';

export interface Raster {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Renders an SVG document at `width` pixels wide (height follows its aspect ratio). */
export function rasterize(svg: string, width: number): Raster {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Our drawings carry no text, so no font is ever looked up.
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const out = resvg.render();
  return { width: out.width, height: out.height, rgba: new Uint8Array(out.pixels) };
}

/**
 * Palette PNG. Flat vector art with anti-aliased edges fits 256 colours with no visible loss;
 * `dither` is for soft gradients (backgrounds), where it avoids banding.
 */
export function toPalettePng({ width, height, rgba }: Raster, dither = false): Uint8Array {
  const points = utils.PointContainer.fromUint8Array(rgba, width, height);
  // RgbQuant keeps the few flat colours of line art exactly and is fast; Wu's method suits gradients.
  const palette = buildPaletteSync([points], {
    colors: 256,
    paletteQuantization: dither ? 'wuquant' : 'rgbquant',
    colorDistanceFormula: 'euclidean-bt709',
  });
  const mapped = applyPaletteSync(points, palette, {
    colorDistanceFormula: 'euclidean-bt709',
    imageQuantization: dither ? 'floyd-steinberg' : 'nearest',
  });
  const pixels = mapped.toUint8Array();

  // Index the colours that occur; PNG wants the partly transparent ones first (tRNS lists a prefix).
  const seen = new Map<number, [number, number, number, number]>();
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    // Fully transparent pixels all share one entry.
    const key = a === 0 ? -1 : ((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | a) >>> 0;
    if (!seen.has(key)) seen.set(key, a === 0 ? [0, 0, 0, 0] : [pixels[i], pixels[i + 1], pixels[i + 2], a]);
  }
  const entries = [...seen.entries()].sort((x, y) => {
    const ox = x[1][3] === 255 ? 1 : 0;
    const oy = y[1][3] === 255 ? 1 : 0;
    return ox - oy || x[0] - y[0];
  });
  const index = new Map(entries.map(([k], i) => [k, i]));
  const data = new Uint8Array(width * height);
  for (let p = 0, i = 0; i < pixels.length; p++, i += 4) {
    const a = pixels[i + 3];
    const key = a === 0 ? -1 : ((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | a) >>> 0;
    data[p] = index.get(key)!;
  }
  const hasAlpha = entries.some(([, c]) => c[3] !== 255);
  const colors = entries.map(([, c]) => (hasAlpha ? c : [c[0], c[1], c[2]]));
  return encodePng(
    { width, height, data, depth: 8, channels: 1, palette: colors },
    { zlib: { level: 9 } },
  );
}

/** Baseline JPEG of an opaque drawing. */
export function toJpeg({ width, height, rgba }: Raster, quality = 86): Uint8Array {
  return new Uint8Array(jpeg.encode({ width, height, data: Buffer.from(rgba) }, quality).data);
}

/** WebP (lossy, alpha kept) for pictures shown on the first screens, beside their PNG. */
export async function toWebp({ width, height, rgba }: Raster, quality = 80): Promise<Uint8Array> {
  const { default: sharp } = await import('sharp');
  const out = await sharp(Buffer.from(rgba), { raw: { width, height, channels: 4 } })
    .webp({ quality, alphaQuality: 90, effort: 6, smartSubsample: true })
    .toBuffer();
  return new Uint8Array(out);
}
