// The few fixed facts the texts are arranged by — which gates a channel joins, which gates
// belong to a center, the order of the gates around the wheel — read from the engine's tables,
// so that texts and charts cannot disagree about them.
import { CENTERS, CHANNELS, GATE_CENTER } from '../engine/tables.js';

export { GATE_ARC, WHEEL_ORDER } from '../engine/tables.js';
export { gateStart } from '../engine/wheel.js';

/** Channel id → its two gates, in the order the channel's name shows them. */
export const CHANNEL_GATES: Readonly<Record<number, readonly [number, number]>> = Object.fromEntries(
  CHANNELS.map((ch) => [ch.id, ch.gates]),
);

/** Center id (1 head … 9 root) → its gates. */
export const CENTER_GATES: Readonly<Record<number, readonly number[]>> = Object.fromEntries(CENTERS.map((c) => [c.id, c.gates]));

/** The profiles that occur, as personality line / design line. */
export const PROFILES = ['1/3', '1/4', '2/4', '2/5', '3/5', '3/6', '4/6', '4/1', '5/1', '5/2', '6/2', '6/3'] as const;

/** The center id of a gate; 0 for a number that is no gate. */
export function centerOfGate(gate: number): number {
  return GATE_CENTER[gate] ?? 0;
}
