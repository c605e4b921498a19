// The 64 hexagrams in King Wen order, each as its six lines from the bottom up (true = whole).

type Trigram = [boolean, boolean, boolean];

// Lines bottom-up.
const TRIGRAMS: Record<string, Trigram> = {
  heaven: [true, true, true],
  thunder: [true, false, false],
  water: [false, true, false],
  mountain: [false, false, true],
  earth: [false, false, false],
  wind: [false, true, true],
  fire: [true, false, true],
  lake: [true, true, false],
};

const ORDER = ['heaven', 'thunder', 'water', 'mountain', 'earth', 'wind', 'fire', 'lake'] as const;

// King Wen number by upper trigram (rows) and lower trigram (columns), both in ORDER.
const KING_WEN: number[][] = [
  [1, 25, 6, 33, 12, 44, 13, 10],
  [34, 51, 40, 62, 16, 32, 55, 54],
  [5, 3, 29, 39, 8, 48, 63, 60],
  [26, 27, 4, 52, 23, 18, 22, 41],
  [11, 24, 7, 15, 2, 46, 36, 19],
  [9, 42, 59, 53, 20, 57, 37, 61],
  [14, 21, 64, 56, 35, 50, 30, 38],
  [43, 17, 47, 31, 45, 28, 49, 58],
];

/** HEXAGRAM_LINES[n] is hexagram n (1–64), six lines bottom-up. */
export const HEXAGRAM_LINES: Record<number, boolean[]> = (() => {
  const out: Record<number, boolean[]> = {};
  ORDER.forEach((upper, u) =>
    ORDER.forEach((lower, l) => {
      out[KING_WEN[u][l]] = [...TRIGRAMS[lower], ...TRIGRAMS[upper]];
    }),
  );
  return out;
})();

/**
 * The hexagram as an SVG drawing of `size` × `size` units: six bars, top line first,
 * broken lines split in the middle. `fill` colours the bars.
 */
export function hexagramSvg(n: number, fill = '#000', size = 24): string {
  const lines = HEXAGRAM_LINES[n];
  if (!lines) throw new RangeError(`hexagram ${n}`);
  const bar = size * 0.1;
  const pitch = (size - bar) / 5;
  const left = size * 0.08;
  const width = size - 2 * left;
  const gap = width * 0.2;
  const half = (width - gap) / 2;
  const r = (v: number) => Math.round(v * 100) / 100;
  const rects: string[] = [];
  for (let i = 0; i < 6; i++) {
    const whole = lines[5 - i];
    const y = r(i * pitch);
    if (whole) rects.push(`<rect x="${r(left)}" y="${y}" width="${r(width)}" height="${r(bar)}" rx="${r(bar / 4)}"/>`);
    else {
      rects.push(`<rect x="${r(left)}" y="${y}" width="${r(half)}" height="${r(bar)}" rx="${r(bar / 4)}"/>`);
      rects.push(`<rect x="${r(left + half + gap)}" y="${y}" width="${r(half)}" height="${r(bar)}" rx="${r(bar / 4)}"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}"><g fill="${fill}">${rects.join('')}</g></svg>`;
}
