// The chart of a group of three to five people: the gates each brings, the channels the group
// defines together (with who brings each gate and who has the channel alone), the centers the
// group defines, and the group's penta.
//
// The penta is the small-group reading of the six channels between the G center and the throat
// and sacral centers: 1-8, 13-33, 7-31 (upper) and 2-14, 15-5, 46-29 (lower). Their twelve gates
// are the penta's positions; a position is filled when anyone in the group has its gate, and a
// gap otherwise. Sources: the penta channels as published in Human Design group-dynamics material
// and open calculators (the same six channels and twelve gates in each).
import { applyRules } from './rules.js';
import { computeNatal, type ChartFacts } from './index.js';
import { centerReport, channelReport, gateReport, textsFor, type CenterReport, type GateReport, type NamedReport } from './report.js';
import { CHANNELS } from './tables.js';
import { personMaps } from './combined.js';
import { GROUP_COLOURS } from './bodygraph.js';
import type { Lang } from '../content/index.js';

export const GROUP_MIN = 3;
export const GROUP_MAX = 5;

/** The six penta channels, as gate pairs (G-center gate first); upper three, then lower three. */
export const PENTA_CHANNELS: ReadonlyArray<readonly [number, number]> = [
  [1, 8], [13, 33], [7, 31],
  [2, 14], [15, 5], [46, 29],
];

/** The penta's twelve positions: the gates of its channels, in the order above. */
export const PENTA_GATES: readonly number[] = PENTA_CHANNELS.flat();

/** The channel id whose gates are `x` and `y`, in either order. */
function channelIdOf(x: number, y: number): number {
  const ch = CHANNELS.find((c) => (c.gates[0] === x && c.gates[1] === y) || (c.gates[0] === y && c.gates[1] === x));
  if (!ch) throw new Error(`no channel ${x}-${y}`);
  return ch.id;
}

export const PENTA_CHANNEL_IDS: readonly number[] = PENTA_CHANNELS.map(([x, y]) => channelIdOf(x, y));

export interface GroupChannel {
  id: number;
  /** The channel's two gates, in the channel table's order. */
  gates: [number, number];
  /** For each of the two gates, the indexes (0-based, in the group's order) of the people who have it. */
  by: [number[], number[]];
  /** People who define the channel on their own. */
  alone: number[];
  /** True when nobody has it alone: only the group together completes it. */
  together: boolean;
}

export interface GroupFacts {
  people: ChartFacts[];
  /** Active gates of each person, ascending. */
  gates: number[][];
  channels: GroupChannel[];
  /** Centers the group defines together, ascending. */
  definedCenters: number[];
  penta: {
    /** The six penta channels with whether the group defines each. */
    channels: Array<{ id: number; gates: [number, number]; defined: boolean }>;
    /** Each position (gate) with the people who fill it; an empty list is a gap. */
    positions: Array<{ gate: number; people: number[] }>;
    /** Gates of the penta nobody in the group has. */
    gaps: number[];
  };
}

/** The group chart of three to five charts, in the order given. */
export function groupFacts(people: ChartFacts[]): GroupFacts {
  if (people.length < GROUP_MIN || people.length > GROUP_MAX) throw new RangeError(`a group has ${GROUP_MIN} to ${GROUP_MAX} people`);
  const gateSets = people.map((p) => new Set(p.gates));
  const holders = (gate: number) => gateSets.flatMap((s, i) => (s.has(gate) ? [i] : []));
  const together = applyRules(people.flatMap((p) => p.gates));
  const channels = together.channels.map((id): GroupChannel => {
    const [x, y] = CHANNELS[id - 1].gates;
    const alone = people.flatMap((p, i) => (p.channels.includes(id) ? [i] : []));
    return { id, gates: [x, y], by: [holders(x), holders(y)], alone, together: alone.length === 0 };
  });
  const defined = new Set(together.channels);
  const positions = PENTA_GATES.map((gate) => ({ gate, people: holders(gate) }));
  return {
    people,
    gates: people.map((p) => [...p.gates]),
    channels,
    definedCenters: together.definedCenters,
    penta: {
      channels: PENTA_CHANNELS.map(([x, y], i) => ({ id: PENTA_CHANNEL_IDS[i], gates: [x, y], defined: defined.has(PENTA_CHANNEL_IDS[i]) })),
      positions,
      gaps: positions.filter((p) => p.people.length === 0).map((p) => p.gate),
    },
  };
}

export interface GroupPerson {
  name: string;
  gender: string;
  birth: Date;
}

export type GroupChannelReport = NamedReport & Omit<GroupChannel, 'id'>;

export interface GroupData {
  people: Array<{ name: string; gender: string; gates: number[]; colour: string } & ReturnType<typeof personMaps>>;
  channels: GroupChannelReport[];
  defined_centers: CenterReport[];
  penta: {
    channels: Array<NamedReport & { gates: [number, number]; defined: boolean }>;
    positions: Array<GateReport & { people: number[] }>;
    gaps: number[];
  };
}

/** The group answer's chart data, names and texts in `lg`. */
export function groupData(people: GroupPerson[], lg: Lang): GroupData {
  const facts = groupFacts(people.map((p) => computeNatal(p.birth)));
  const texts = textsFor(lg);
  return {
    people: people.map((p, i) => ({
      name: p.name, gender: p.gender, gates: facts.gates[i], colour: GROUP_COLOURS[i], ...personMaps(facts.people[i]),
    })),
    channels: facts.channels.map(({ id, ...rest }) => ({ ...channelReport(texts, id), ...rest })),
    defined_centers: facts.definedCenters.map((id) => centerReport(texts, id, true)),
    penta: {
      channels: facts.penta.channels.map((c) => ({ ...channelReport(texts, c.id), gates: c.gates, defined: c.defined })),
      positions: facts.penta.positions.map((p) => ({ ...gateReport(texts, p.gate), people: p.people })),
      gaps: facts.penta.gaps,
    },
  };
}
