// The share card: a chart picture with its facts as one PNG of 1080 × 1350 pixels, the portrait
// size messaging apps show whole. It carries only what the person chose to show: the texts come
// in ready-made (name or not, birth line or not), and the card has no address in it.
import { drawBodygraph, type DrawOptions } from './bodygraph.js';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

export interface CardTexts {
  /** The name, or the chart kind's own title when the name is not shown. */
  heading: string;
  /** The birth line, or '' when the birth data is not shown. */
  subheading: string;
  /** Label and value rows under the picture: type, profile, authority, cross. */
  rows: Array<[string, string]>;
  /** The small line at the bottom ("Human Design chart"). */
  footer: string;
  /** People and their colours, for the combined charts. */
  legend?: Array<[string, string]>;
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Width in card units of a text, roughly: CJK characters count double. */
function textWidth(s: string, size: number): number {
  let w = 0;
  for (const ch of s) w += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.56;
  return w * size;
}

/** A font size at most `max` at which `s` fits in `width`. */
function fit(s: string, max: number, width: number): number {
  const w = textWidth(s, max);
  return w <= width ? max : Math.max(18, Math.floor((max * width) / w));
}

/** The card's SVG: a heading band, the bodygraph of `graph`, and the rows. */
export function cardSvg(graph: DrawOptions, texts: CardTexts): string {
  const inner = drawBodygraph(graph).replace(/^<svg [^>]*>/, '').replace(/<\/svg>$/, '');
  const view = /viewBox="([^"]+)"/.exec(drawBodygraph({ layers: [] }))?.[1] ?? '0 0 572 759';
  const [, , vw, vh] = view.split(' ').map(Number);
  const top = texts.subheading ? 230 : 190;
  const rowsTop = 1010;
  const graphH = rowsTop - top - 20 - (texts.legend?.length ? 60 : 0);
  const graphW = (graphH * vw) / vh;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}" ` +
      `font-family="DejaVu Sans, Noto Sans CJK TC, Noto Sans CJK SC, sans-serif">`,
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="#fbfaff"/>`,
    `<rect width="${CARD_WIDTH}" height="${top - 30}" fill="#3b2667"/>`,
    `<text x="540" y="${texts.subheading ? 105 : 115}" text-anchor="middle" font-size="${fit(texts.heading, 64, 980)}" font-weight="bold" fill="#ffffff">${esc(texts.heading)}</text>`,
  ];
  if (texts.subheading) {
    out.push(`<text x="540" y="165" text-anchor="middle" font-size="${fit(texts.subheading, 34, 980)}" fill="#e4dcf6">${esc(texts.subheading)}</text>`);
  }
  out.push(`<svg x="${(CARD_WIDTH - graphW) / 2}" y="${top}" width="${graphW}" height="${graphH}" viewBox="${view}">${inner}</svg>`);
  if (texts.legend?.length) {
    const y = top + graphH + 40;
    const step = CARD_WIDTH / texts.legend.length;
    texts.legend.forEach(([name, colour], i) => {
      const cx = step * i + step / 2;
      const size = fit(name, 30, step - 50);
      out.push(
        `<circle cx="${cx - textWidth(name, size) / 2 - 18}" cy="${y - size / 3}" r="11" fill="${colour}"/>` +
          `<text x="${cx + 4}" y="${y}" text-anchor="middle" font-size="${size}" fill="#2b2440">${esc(name)}</text>`,
      );
    });
  }
  const rowH = texts.rows.length > 3 ? 68 : 80;
  texts.rows.forEach(([label, value], i) => {
    const y = rowsTop + 40 + i * rowH;
    out.push(
      `<text x="90" y="${y}" font-size="30" fill="#6b5b95">${esc(label)}</text>` +
        `<text x="990" y="${y}" text-anchor="end" font-size="${fit(value, 40, 640)}" font-weight="bold" fill="#2b2440">${esc(value)}</text>`,
    );
  });
  out.push(`<text x="540" y="${CARD_HEIGHT - 34}" text-anchor="middle" font-size="26" fill="#8a80a8">${esc(texts.footer)}</text>`);
  out.push('</svg>');
  return out.join('');
}
