// The gate distribution article: the wheel as an SVG figure and the gates as a table, drawn
// from the wheel's facts so that the figure, the table and the chart engine always agree.
import { CENTER_GATES, GATE_ARC, WHEEL_ORDER, centerOfGate, gateStart } from './facts.js';
import type { WheelLabels } from './shape.js';

/** One soft, clearly different color per center id, so that a gate's center reads at a glance. */
const CENTER_COLORS: Record<number, string> = {
  1: '#ffe066', 2: '#8fd694', 3: '#c8a27a', 4: '#ffd6a5', 5: '#f28b82',
  6: '#a7c7e7', 7: '#f5a25d', 8: '#d7b5e8', 9: '#9fd8cb',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** "302°00′00″" style: whole degrees, minutes and seconds of an angle. */
export function dms(deg: number): string {
  const totalSeconds = Math.round(deg * 3600);
  const d = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return `${d}°${String(m).padStart(2, '0')}′${String(s).padStart(2, '0')}″`;
}

/** A longitude as a position in its sign, e.g. "2°00′00″ Aquarius". */
export function zodiacPosition(longitude: number, signs: readonly string[]): string {
  const lon = ((longitude % 360) + 360) % 360;
  const sign = Math.floor(lon / 30 + 1e-9);
  return `${dms(lon - sign * 30)} ${signs[sign % 12]}`;
}

const SIZE = 1000;
const C = SIZE / 2;

/** Screen point of a longitude on a circle: 0° Aries at the left, longitude growing counter-clockwise. */
function point(longitude: number, r: number): [number, number] {
  const a = (longitude * Math.PI) / 180;
  return [+(C - r * Math.cos(a)).toFixed(2), +(C + r * Math.sin(a)).toFixed(2)];
}

function wedge(from: number, to: number, r1: number, r2: number): string {
  const [x1, y1] = point(from, r2);
  const [x2, y2] = point(to, r2);
  const [x3, y3] = point(to, r1);
  const [x4, y4] = point(from, r1);
  // Counter-clockwise on screen is sweep flag 0 for the outer arc.
  return `M${x1} ${y1}A${r2} ${r2} 0 0 0 ${x2} ${y2}L${x3} ${y3}A${r1} ${r1} 0 0 1 ${x4} ${y4}Z`;
}

export function wheelSvg(labels: WheelLabels, centerNames: Record<number, string>): string {
  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}" role="img" aria-label="${escapeHtml(labels.figure_caption)}">`,
    `<circle cx="${C}" cy="${C}" r="490" fill="#ffffff" stroke="#444444" stroke-width="2"></circle>`,
  );
  for (let i = 0; i < 12; i++) {
    const from = i * 30;
    parts.push(`<path d="${wedge(from, from + 30, 250, 330)}" fill="${i % 2 ? '#eef1f6' : '#dde3ee'}" stroke="#8a94a6" stroke-width="1"></path>`);
    const [x, y] = point(from + 15, 290);
    parts.push(`<text x="${x}" y="${y}" font-size="20" text-anchor="middle" dominant-baseline="middle" fill="#333333">${escapeHtml(labels.signs[i])}</text>`);
  }
  for (const gate of WHEEL_ORDER) {
    const from = gateStart(gate);
    const center = centerOfGate(gate);
    parts.push(`<path d="${wedge(from, from + GATE_ARC, 340, 480)}" fill="${CENTER_COLORS[center]}" stroke="#ffffff" stroke-width="1.5"></path>`);
    const [x, y] = point(from + GATE_ARC / 2, 410);
    parts.push(`<text x="${x}" y="${y}" font-size="22" font-weight="bold" text-anchor="middle" dominant-baseline="middle" fill="#222222">${gate}</text>`);
    const [tx, ty] = point(from, 340);
    const [ox, oy] = point(from, 486);
    parts.push(`<line x1="${tx}" y1="${ty}" x2="${ox}" y2="${oy}" stroke="#555555" stroke-width="0.8"></line>`);
  }
  // Legend in the middle: one swatch per center.
  const ids = Object.keys(CENTER_GATES).map(Number);
  ids.forEach((id, i) => {
    const y = C - 150 + i * 34;
    parts.push(
      `<rect x="${C - 110}" y="${y - 12}" width="24" height="24" fill="${CENTER_COLORS[id]}" stroke="#666666" stroke-width="1"></rect>`,
      `<text x="${C - 74}" y="${y}" font-size="20" dominant-baseline="middle" fill="#333333">${escapeHtml(centerNames[id])}</text>`,
    );
  });
  parts.push('</svg>');
  return parts.join('');
}

export function wheelTable(labels: WheelLabels, gateNames: Record<number, string>, centerNames: Record<number, string>): string {
  const col = labels.columns;
  const rows = WHEEL_ORDER.map((gate) => {
    const from = gateStart(gate);
    return `<tr><td><strong>${gate}</strong></td><td>${escapeHtml(gateNames[gate])}</td>`
      + `<td>${escapeHtml(zodiacPosition(from, labels.signs))}</td><td>${escapeHtml(zodiacPosition(from + GATE_ARC, labels.signs))}</td>`
      + `<td>${dms(from)}</td><td>${escapeHtml(centerNames[centerOfGate(gate)])}</td></tr>`;
  });
  // Cells never wrap: the article opens in an area that scrolls both ways and zooms.
  return `<table border="1" cellpadding="6" style="border-collapse:collapse;white-space:nowrap"><caption>${escapeHtml(labels.table_caption)}</caption>`
    + `<thead><tr><th>${escapeHtml(col.gate)}</th><th>${escapeHtml(col.name)}</th><th>${escapeHtml(col.from)}</th>`
    + `<th>${escapeHtml(col.to)}</th><th>λ</th><th>${escapeHtml(col.center)}</th></tr></thead>`
    + `<tbody>${rows.join('')}</tbody></table>`;
}

export function gateDistributionHtml(labels: WheelLabels, gateNames: Record<number, string>, centerNames: Record<number, string>): string {
  return labels.intro
    + `<figure>${wheelSvg(labels, centerNames)}<figcaption>${escapeHtml(labels.figure_caption)}</figcaption></figure>`
    + wheelTable(labels, gateNames, centerNames)
    + labels.outro;
}
