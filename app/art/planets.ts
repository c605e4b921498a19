// The thirteen planet glyphs of the activation panels, drawn as strokes in a 24 × 24 box.

import type { Planet } from '../src/charts/record';

export { PLANETS, type Planet } from '../src/charts/record';

/**
 * Coordinates live in a 24 × 24 box. The path is stroked with no fill, so closed shapes stay
 * hollow and solid parts have to go in dots.
 */
interface Glyph {
  /** Stroked outline. */
  d: string;
  /** Filled dots: [cx, cy, r]. */
  dots?: [number, number, number][];
}

/**
 * Full circles are two half-turn arcs, because SVG drops an arc that ends where it starts. The sun
 * starts at (20, 12), sweeps 16 units left to (4, 12), then 16 back, giving radius 8 around (12,
 * 12).
 */
const GLYPHS: Record<Planet, Glyph> = {
  sun: { d: 'M20 12a8 8 0 1 1-16 0a8 8 0 1 1 16 0Z', dots: [[12, 12, 2]] },
  earth: { d: 'M20 12a8 8 0 1 1-16 0a8 8 0 1 1 16 0ZM12 4v16M4 12h16' },
  moon: { d: 'M15.5 4.2a8.2 8.2 0 1 0 0 15.6a6.4 6.4 0 0 1 0-15.6Z' },
  north_node: {
    d: 'M7.6 16.4A6.2 6.4 0 1 1 16.4 16.4M8.6 18.6a2.3 2.3 0 1 1-4.6 0a2.3 2.3 0 1 1 4.6 0ZM20 18.6a2.3 2.3 0 1 1-4.6 0a2.3 2.3 0 1 1 4.6 0Z',
  },
  south_node: {
    d: 'M7.6 7.6A6.2 6.4 0 1 0 16.4 7.6M8.6 5.4a2.3 2.3 0 1 1-4.6 0a2.3 2.3 0 1 1 4.6 0ZM20 5.4a2.3 2.3 0 1 1-4.6 0a2.3 2.3 0 1 1 4.6 0Z',
  },
  mercury: { d: 'M16.2 10.6a4.2 4.2 0 1 1-8.4 0a4.2 4.2 0 1 1 8.4 0ZM8 2.8a4 4 0 0 0 8 0M12 14.8V21.5M9 18.3h6' },
  venus: { d: 'M17.2 8.6a5.2 5.2 0 1 1-10.4 0a5.2 5.2 0 1 1 10.4 0ZM12 13.8V21.5M8.8 18h6.4' },
  mars: { d: 'M15.6 14.4a5.6 5.6 0 1 1-11.2 0a5.6 5.6 0 1 1 11.2 0ZM14 10l6-6M14.8 4H20v5.2' },
  jupiter: { d: 'M5.5 7.2C7.5 4 12.8 4.2 12.2 8.6C11.8 11.6 8.6 14.4 5.5 16H19M15.6 4.5V21' },
  saturn: { d: 'M6.5 5.5h6.5M9.2 2.5v15M9.2 11.5c1.4-2.8 7.3-3.4 7.3 1.2c0 2.7-3.2 3.6-3.2 6.1c0 1.8 1.6 2.4 3 1.6' },
  uranus: { d: 'M16.6 16.4a4.6 4.6 0 1 1-9.2 0a4.6 4.6 0 1 1 9.2 0ZM12 11.8V2.8M8.6 6.2L12 2.8l3.4 3.4', dots: [[12, 16.4, 1.6]] },
  neptune: { d: 'M5.5 4.5c0 6.4 2.8 9.2 6.5 9.2s6.5-2.8 6.5-9.2M12 3.5V21.5M8.6 17.8h6.8M3.8 6.2l1.7-1.7l1.7 1.7M16.8 6.2l1.7-1.7l1.7 1.7M10.3 5.2L12 3.5l1.7 1.7' },
  pluto: { d: 'M15 6.8a3 3 0 1 1-6 0a3 3 0 1 1 6 0ZM6.2 5.2a5.8 5.8 0 0 0 11.6 0M12 11.6v9.9M8.8 18h6.4' },
};

/** A planet's glyph as a complete SVG document of `size` px, stroked in `color`. */
export function planetSvg(planet: Planet, color: string, size: number): string {
  const g = GLYPHS[planet];
  // Only the sun and Uranus have dots; the other glyphs add an empty string here.
  const dots = (g.dots ?? []).map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`).join('');
  // The fixed viewBox scales the stroke with the glyph: at size 48 the 1.7 line comes out 3.4 px
  // wide. planetBadge in scenes.ts inserts a position by replacing the leading "<svg ", so the
  // output has to keep starting with exactly that text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
    `<path d="${g.d}" fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `${dots}</svg>`;
}
