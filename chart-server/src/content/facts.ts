// The few fixed facts the texts are arranged by: which gates a channel joins, which
// gates belong to a center, and the order of the gates around the wheel.

/** Channel id → its two gates, in the order the channel's name shows them. */
export const CHANNEL_GATES: Readonly<Record<number, readonly [number, number]>> = {
  1: [64, 47], 2: [61, 24], 3: [63, 4], 4: [17, 62], 5: [43, 23], 6: [11, 56],
  7: [16, 48], 8: [20, 10], 9: [20, 57], 10: [31, 7], 11: [8, 1], 12: [33, 13],
  13: [35, 36], 14: [12, 22], 15: [45, 21], 16: [10, 34], 17: [15, 5], 18: [2, 14],
  19: [46, 29], 20: [25, 51], 21: [34, 57], 22: [50, 27], 23: [42, 53], 24: [3, 60],
  25: [9, 52], 26: [6, 59], 27: [44, 26], 28: [40, 37], 29: [32, 54], 30: [28, 38],
  31: [18, 58], 32: [49, 19], 33: [55, 39], 34: [30, 41], 35: [20, 34], 36: [10, 57],
};

/** Center id (1 head … 9 root) → its gates. */
export const CENTER_GATES: Readonly<Record<number, readonly number[]>> = {
  1: [64, 61, 63],
  2: [47, 24, 4, 17, 11, 43],
  3: [62, 23, 56, 35, 12, 45, 33, 8, 31, 20, 16],
  4: [1, 13, 25, 46, 2, 15, 10, 7],
  5: [21, 40, 26, 51],
  6: [48, 57, 44, 50, 32, 28, 18],
  7: [34, 5, 14, 29, 59, 9, 3, 42, 27],
  8: [6, 37, 30, 55, 49, 22, 36],
  9: [53, 60, 52, 19, 39, 41, 58, 38, 54],
};

/** Gates in order of increasing ecliptic longitude, gate 41 beginning at WHEEL_START. */
export const WHEEL_ORDER: readonly number[] = [
  41, 19, 13, 49, 30, 55, 37, 63, 22, 36, 25, 17, 21, 51, 42, 3, 27, 24, 2, 23, 8, 20, 16, 35, 45, 12, 15, 52, 39, 53, 62, 56,
  31, 33, 7, 4, 29, 59, 40, 64, 47, 6, 46, 18, 48, 57, 32, 50, 28, 44, 1, 43, 14, 34, 9, 5, 26, 11, 10, 58, 38, 54, 61, 60,
];
export const WHEEL_START = 302;
export const GATE_ARC = 360 / 64;

/** The profiles that occur, as personality line / design line. */
export const PROFILES = ['1/3', '1/4', '2/4', '2/5', '3/5', '3/6', '4/6', '4/1', '5/1', '5/2', '6/2', '6/3'] as const;

export function centerOfGate(gate: number): number {
  for (const [id, gates] of Object.entries(CENTER_GATES)) if (gates.includes(gate)) return Number(id);
  return 0;
}

/** Where a gate begins on the wheel, degrees in [0, 360). */
export function gateStart(gate: number): number {
  const i = WHEEL_ORDER.indexOf(gate);
  return (WHEEL_START + i * GATE_ARC) % 360;
}
