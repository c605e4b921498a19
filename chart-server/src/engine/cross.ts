// The incarnation cross by name: its angle (from the profile), its four gates (personality
// Sun/Earth | design Sun/Earth) and the name the angle and the personality Sun gate give it.
// The names and their sources are in `data/cross-names.ts`.
import type { Lang } from '../content/index.js';
import { JUXTAPOSITION_NAMES, LEFT_ANGLE_NAMES, RIGHT_ANGLE_NAMES, type CrossNameRow } from './data/cross-names.js';

export type CrossAngle = 'right' | 'juxtaposition' | 'left';
export type CrossGates = readonly [number, number, number, number];

export interface IncarnationCross {
  angle: CrossAngle;
  /** Personality Sun, personality Earth, design Sun, design Earth. */
  gates: [number, number, number, number];
  /** "Right Angle Cross of the Sphinx" */
  name: string;
  /** The name with its gates: "Right Angle Cross of the Sphinx (13/7 | 1/2)" */
  title: string;
}

const ROWS: Record<CrossAngle, readonly CrossNameRow[]> = {
  right: RIGHT_ANGLE_NAMES,
  juxtaposition: JUXTAPOSITION_NAMES,
  left: LEFT_ANGLE_NAMES,
};

/** Angle → personality Sun gate → its name row. */
const BY_GATE: Record<CrossAngle, Map<number, CrossNameRow>> = {
  right: new Map(),
  juxtaposition: new Map(),
  left: new Map(),
};
for (const angle of Object.keys(ROWS) as CrossAngle[]) {
  for (const row of ROWS[angle]) for (const gate of row.gates) BY_GATE[angle].set(gate, row);
}

const PREFIX: Record<Lang, Record<CrossAngle, (name: string) => string>> = {
  en: {
    right: (n) => `Right Angle Cross of ${n}`,
    juxtaposition: (n) => `Juxtaposition Cross of ${n}`,
    left: (n) => `Left Angle Cross of ${n}`,
  },
  'zh-tw': { right: (n) => `右角度交叉之${n}`, juxtaposition: (n) => `並列交叉之${n}`, left: (n) => `左角度交叉之${n}` },
  'zh-cn': { right: (n) => `右角度交叉之${n}`, juxtaposition: (n) => `并列交叉之${n}`, left: (n) => `左角度交叉之${n}` },
};

/** The name row of a cross; every angle names every gate 1–64. */
export function crossNameRow(angle: CrossAngle, personalitySunGate: number): CrossNameRow {
  const row = BY_GATE[angle].get(personalitySunGate);
  if (!row) throw new RangeError(`no gate ${personalitySunGate}`);
  return row;
}

/** "Right Angle Cross of the Sphinx", in a language. */
export function crossName(angle: CrossAngle, personalitySunGate: number, lg: Lang): string {
  return PREFIX[lg][angle](crossNameRow(angle, personalitySunGate)[lg]);
}

/** "13/7 | 1/2" */
export function crossGatesLabel(gates: CrossGates): string {
  return `${gates[0]}/${gates[1]} | ${gates[2]}/${gates[3]}`;
}

/** A chart's cross by name, from its angle and four gates. */
export function incarnationCross(cross: { angle: CrossAngle; gates: CrossGates }, lg: Lang): IncarnationCross {
  const name = crossName(cross.angle, cross.gates[0], lg);
  return { angle: cross.angle, gates: [...cross.gates], name, title: `${name} (${crossGatesLabel(cross.gates)})` };
}

