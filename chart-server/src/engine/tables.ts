// The fixed tables of the chart system: the wheel of gates, the nine centers with their gates,
// the 36 channels, and the ids the app uses for centers, types and authorities.
// `test/engine/tables.test.ts` checks these tables against each other.

/** Gates in order of increasing ecliptic longitude, the first starting at WHEEL_START. */
export const WHEEL_ORDER: readonly number[] = [
  41, 19, 13, 49, 30, 55, 37, 63, 22, 36, 25, 17, 21, 51, 42, 3, 27, 24, 2, 23, 8, 20, 16, 35, 45, 12, 15, 52, 39, 53, 62, 56,
  31, 33, 7, 4, 29, 59, 40, 64, 47, 6, 46, 18, 48, 57, 32, 50, 28, 44, 1, 43, 14, 34, 9, 5, 26, 11, 10, 58, 38, 54, 61, 60,
];

/** Longitude (degrees) where gate 41, line 1 begins. */
export const WHEEL_START = 302;
export const GATE_ARC = 360 / 64; // 5.625°
export const LINE_ARC = GATE_ARC / 6; // 0.9375°

export type CenterKey = 'crown' | 'mind' | 'throat' | 'self' | 'heart' | 'spleen' | 'sacral' | 'emotions' | 'root';

export interface CenterInfo {
  /** The app's id, 1 crown … 9 root. */
  id: number;
  key: CenterKey;
  /** English name as the reports show it. */
  name: string;
  gates: readonly number[];
  motor: boolean;
}

export const CENTERS: readonly CenterInfo[] = [
  { id: 1, key: 'crown', name: 'Head', gates: [64, 61, 63], motor: false },
  { id: 2, key: 'mind', name: 'Ajna', gates: [47, 24, 4, 17, 11, 43], motor: false },
  { id: 3, key: 'throat', name: 'Throat', gates: [62, 23, 56, 35, 12, 45, 33, 8, 31, 20, 16], motor: false },
  { id: 4, key: 'self', name: 'G Center', gates: [1, 13, 25, 46, 2, 15, 10, 7], motor: false },
  { id: 5, key: 'heart', name: 'Heart', gates: [21, 40, 26, 51], motor: true },
  { id: 6, key: 'spleen', name: 'Spleen', gates: [48, 57, 44, 50, 32, 28, 18], motor: false },
  { id: 7, key: 'sacral', name: 'Sacral', gates: [34, 5, 14, 29, 59, 9, 3, 42, 27], motor: true },
  { id: 8, key: 'emotions', name: 'Solar Plexus', gates: [6, 37, 30, 55, 49, 22, 36], motor: true },
  { id: 9, key: 'root', name: 'Root', gates: [53, 60, 52, 19, 39, 41, 58, 38, 54], motor: true },
];

export const CENTER_ID = {
  crown: 1, mind: 2, throat: 3, self: 4, heart: 5, spleen: 6, sacral: 7, emotions: 8, root: 9,
} as const satisfies Record<CenterKey, number>;

export interface ChannelInfo {
  /** The app's id, 1–36. */
  id: number;
  gates: readonly [number, number];
  /** The center ids of the two gates, in the order of `gates`. */
  centers: readonly [number, number];
  /**
   * English name, without the gate numbers, in one word: the app shows a channel's label
   * split at blanks, the gates above, the first word of the name below.
   */
  name: string;
}

const CHANNEL_ROWS: ReadonlyArray<[number, number, string]> = [
  [64, 47, 'Abstraction'], [61, 24, 'Awareness'], [63, 4, 'Logic'], [17, 62, 'Acceptance'],
  [43, 23, 'Structuring'], [11, 56, 'Curiosity'], [16, 48, 'Wavelength'], [20, 10, 'Awakening'],
  [20, 57, 'Brainwave'], [31, 7, 'Alpha'], [8, 1, 'Inspiration'], [33, 13, 'Prodigal'],
  [35, 36, 'Transitoriness'], [12, 22, 'Openness'], [45, 21, 'Money'], [10, 34, 'Exploration'],
  [15, 5, 'Rhythm'], [2, 14, 'Beat'], [46, 29, 'Discovery'], [25, 51, 'Initiation'],
  [34, 57, 'Power'], [50, 27, 'Preservation'], [42, 53, 'Maturation'], [3, 60, 'Mutation'],
  [9, 52, 'Concentration'], [6, 59, 'Mating'], [44, 26, 'Surrender'], [40, 37, 'Community'],
  [32, 54, 'Transformation'], [28, 38, 'Struggle'], [18, 58, 'Judgment'], [49, 19, 'Synthesis'],
  [55, 39, 'Emoting'], [30, 41, 'Recognition'], [20, 34, 'Charisma'], [10, 57, 'Perfection'],
];

/** Center id of each gate 1–64 (index 0 unused). */
export const GATE_CENTER: readonly number[] = (() => {
  const out = new Array<number>(65).fill(0);
  for (const c of CENTERS) for (const g of c.gates) out[g] = c.id;
  return out;
})();

export const CHANNELS: readonly ChannelInfo[] = CHANNEL_ROWS.map(([a, b, name], i) => ({
  id: i + 1,
  gates: [a, b] as const,
  centers: [GATE_CENTER[a], GATE_CENTER[b]] as const,
  name,
}));

/** "20-34 Charisma": the channel's gates and its name, as reports and lists show it. */
export function channelLabel(ch: ChannelInfo, name: string = ch.name): string {
  return `${ch.gates[0]}-${ch.gates[1]} ${name}`;
}

/** Type ids and English names. */
export const TYPE_NAMES: Readonly<Record<number, string>> = {
  1: 'Manifestor', 2: 'Generator', 3: 'Projector', 4: 'Reflector', 5: 'Manifesting Generator',
};

/** Authority ids and English names. */
export const AUTHORITY_NAMES: Readonly<Record<number, string>> = {
  1: 'Emotional', 2: 'Sacral', 3: 'Splenic', 4: 'Ego', 5: 'Self-Projected', 6: 'None',
};

/** The twelve profiles that occur, with their English titles. */
export const PROFILE_TITLES: Readonly<Record<string, string>> = {
  '1/3': 'Investigator Martyr', '1/4': 'Investigator Opportunist', '2/4': 'Hermit Opportunist',
  '2/5': 'Hermit Heretic', '3/5': 'Martyr Heretic', '3/6': 'Martyr Role Model', '4/6': 'Opportunist Role Model',
  '4/1': 'Opportunist Investigator', '5/1': 'Heretic Investigator', '5/2': 'Heretic Hermit',
  '6/2': 'Role Model Hermit', '6/3': 'Role Model Martyr',
};

/** English gate names (the I Ching hexagram names the system uses), by gate number. */
export const GATE_NAMES: readonly string[] = [
  '', 'Self-Expression', 'Direction of the Self', 'Ordering', 'Formulization', 'Fixed Rhythms', 'Friction',
  'The Role of the Self', 'Contribution', 'Focus', 'Behaviour of the Self', 'Ideas', 'Caution', 'The Listener',
  'Power Skills', 'Extremes', 'Skills', 'Opinions', 'Correction', 'Wanting', 'The Now', 'The Hunter',
  'Openness', 'Assimilation', 'Rationalization', 'The Spirit of the Self', 'The Egoist', 'Caring', 'Preponderance of the Great',
  'Perseverance', 'Recognition of Feelings', 'Influence', 'Continuity', 'Privacy', 'Power', 'Change', 'Crisis',
  'Friendship', 'Opposition', 'Provocation', 'Aloneness', 'Contraction', 'Growth', 'Insight', 'Alertness',
  'The Gatherer', 'Determination of the Self', 'Realization', 'Depth', 'Principles', 'Values', 'Shock',
  'Stillness', 'Beginnings', 'Ambition', 'Spirit', 'Stimulation', 'Intuitive Clarity', 'Vitality', 'Sexuality',
  'Acceptance', 'Inner Truth', 'Details', 'Doubt', 'Confusion',
];
