// Report pictures: one round medallion per center, authority, channel and gate, each the same
// bodygraph with its subject brought forward.

import { bodygraph, CENTERS, centerOfGate, type BodyStyle, type CenterStem } from './bodygraph';
import { ink } from './palette';

export const REPORT_SIZE = 600;

function medallion(body: string, extra = '', under = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${REPORT_SIZE}" height="${REPORT_SIZE}" viewBox="0 0 600 600">` +
    // A flat disc: gradients band once reduced to a palette.
    `<circle cx="300" cy="300" r="298" fill="${ink.night}"/>` +
    `<circle cx="300" cy="300" r="284" fill="${ink.dusk}"/>` +
    `<circle cx="300" cy="300" r="290" fill="none" stroke="${ink.gold}" stroke-width="3" opacity="0.9"/>` +
    stars() +
    under +
    `<g transform="translate(300 300) scale(0.93) translate(-160 -296)">${body}${extra}</g>` +
    '</svg>';
}

// A fixed scatter of small stars over the disc (a seeded sequence, the same on every run).
function stars(): string {
  let seed = 7;
  const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  const out: string[] = [];
  for (let i = 0; i < 40; i++) {
    const a = next() * Math.PI * 2;
    const r = 120 + next() * 160;
    const x = 300 + Math.cos(a) * r;
    const y = 300 + Math.sin(a) * r;
    if (Math.abs(x - 300) < 150 && y > 20 && y < 580 && Math.abs(x - 300) < 110) continue;
    out.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.8 + next() * 1.6).toFixed(2)}" fill="#fff" opacity="${(0.25 + next() * 0.5).toFixed(2)}"/>`);
  }
  return out.join('');
}

const centroid = (stem: CenterStem): [number, number] => {
  const pts = CENTERS[stem];
  return [pts.reduce((s, p) => s + p[0], 0) / pts.length, pts.reduce((s, p) => s + p[1], 0) / pts.length];
};

/** Ripples spreading from a point of the body (drawing space), for the authority pictures. */
function ripples([x, y]: [number, number]): string {
  return [42, 70, 100]
    .map((r, i) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="none" stroke="${ink.goldLight}" ` +
      `stroke-width="${4.5 - i * 1.2}" opacity="${0.95 - i * 0.28}"/>`)
    .join('');
}

export function centerPicture(stem: CenterStem, defined: boolean): string {
  const style: BodyStyle = defined ? { defined: [stem], glow: true, openOpacity: 0.3 } : { outlined: [stem], openOpacity: 0.3 };
  return medallion(bodygraph(style));
}

/** Authority pictures by file name: the center that speaks, or none for an open body. */
export const AUTHORITIES: Record<string, CenterStem | null> = {
  CEmotions: 'emotions',
  CSacral: 'sacral',
  CSpleen: 'spleen',
  CHeart: 'heart',
  CSelf: 'self',
  none: null,
};

export function authorityPicture(name: string): string {
  const stem = AUTHORITIES[name];
  if (stem) {
    return medallion(bodygraph({ defined: [stem], glow: true, openOpacity: 0.3 }), ripples(centroid(stem)));
  }
  // No inner authority: an open body under a crescent moon, clarity from outside.
  const moon = `<path d="M262 40a30 30 0 1 0 22 52a24 24 0 1 1-22-52Z" fill="${ink.goldLight}" stroke="${ink.gold}" stroke-width="2.5"/>`;
  const halo = `<circle cx="300" cy="300" r="262" fill="none" stroke="${ink.goldLight}" stroke-width="2" stroke-dasharray="2 10" stroke-linecap="round" opacity="0.7"/>`;
  return medallion(bodygraph({ openOpacity: 0.9 }), moon, halo);
}

export function channelPicture(a: number, b: number): string {
  const ends = [...new Set([centerOfGate(a), centerOfGate(b)])];
  return medallion(bodygraph({ defined: ends, channels: [`${a}_${b}`], gates: [a, b], openOpacity: 0.3 }));
}

export function gatePicture(n: number): string {
  const stem = centerOfGate(n);
  return medallion(bodygraph({ tinted: [stem], gates: [n], markScale: 1.7, openOpacity: 0.3 }));
}
