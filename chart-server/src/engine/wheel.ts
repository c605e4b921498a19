import { GATE_ARC, LINE_ARC, WHEEL_ORDER, WHEEL_START } from './tables.js';

export interface WheelPosition {
  gate: number;
  line: number;
  color: number;
  tone: number;
  base: number;
}

const COLOR_ARC = LINE_ARC / 6;
const TONE_ARC = COLOR_ARC / 6;
const BASE_ARC = TONE_ARC / 5;

/** Normalises an angle to [0, 360). */
export function norm360(deg: number): number {
  const x = deg % 360;
  // `x + 360` can round up to exactly 360 for tiny negative x.
  return x < 0 ? (x + 360 === 360 ? 0 : x + 360) : x;
}

/**
 * Gate, line, color, tone and base of an ecliptic longitude, by successive remainders.
 * Each index is clamped so that floating-point rounding just below a boundary can never
 * produce a seventh line (or color, tone, sixth base).
 */
export function wheelPosition(longitude: number): WheelPosition {
  const x = norm360(longitude - WHEEL_START);
  let gateIdx = Math.floor(x / GATE_ARC);
  if (gateIdx > 63) gateIdx = 63;
  let r = x - gateIdx * GATE_ARC;
  const line = clampIdx(Math.floor(r / LINE_ARC), 5);
  r -= line * LINE_ARC;
  const color = clampIdx(Math.floor(r / COLOR_ARC), 5);
  r -= color * COLOR_ARC;
  const tone = clampIdx(Math.floor(r / TONE_ARC), 5);
  r -= tone * TONE_ARC;
  const base = clampIdx(Math.floor(r / BASE_ARC), 4);
  return { gate: WHEEL_ORDER[gateIdx], line: line + 1, color: color + 1, tone: tone + 1, base: base + 1 };
}

function clampIdx(i: number, max: number): number {
  return i < 0 ? 0 : i > max ? max : i;
}

/** Longitude where a gate (and optionally a line of it) begins; the inverse of `wheelPosition`. */
export function gateStart(gate: number, line = 1): number {
  const idx = WHEEL_ORDER.indexOf(gate);
  if (idx < 0 || line < 1 || line > 6) throw new RangeError(`no gate ${gate} line ${line}`);
  return norm360(WHEEL_START + idx * GATE_ARC + (line - 1) * LINE_ARC);
}
