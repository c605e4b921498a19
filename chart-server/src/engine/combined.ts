// Charts of two sources: a person under the current transit, and two people together.
import { applyRules } from './rules.js';
import {
  activationsAt, activeGates, birthSensitivity, computeNatal, gateLineMap, type ActivationMap, type ChartFacts,
} from './index.js';
import { centerReport, channelReport, gateReport, textsFor, type CenterReport, type GateReport, type NamedReport } from './report.js';
import { CHANNELS } from './tables.js';
import { bodyLongitude } from './ephemeris.js';
import { wheelPosition } from './wheel.js';
import type { Lang } from '../content/index.js';
import type { PairChannel, PairChannelKind } from '@hd-chart/interface';

export interface TransitMerge {
  cur: ActivationMap;
  person: ChartFacts;
  /** Centers the transit defines that the person's chart leaves open. */
  newCenters: number[];
  /** Channels the transit completes or brings that the person's chart lacks. */
  newChannels: number[];
  /** Transit gates the person's chart lacks, ascending. */
  newGates: number[];
}

export function mergeTransit(now: Date, birth: Date): TransitMerge {
  const cur = activationsAt(now);
  const person = computeNatal(birth);
  const curGates = activeGates(cur);
  const merged = applyRules([...person.gates, ...curGates]);
  const own = new Set(person.definedCenters);
  const ownChannels = new Set(person.channels);
  const ownGates = new Set(person.gates);
  return {
    cur,
    person,
    newCenters: merged.definedCenters.filter((c) => !own.has(c)),
    newChannels: merged.channels.filter((c) => !ownChannels.has(c)),
    newGates: curGates.filter((g) => !ownGates.has(g)),
  };
}

export interface MergeLists {
  new_centers: CenterReport[];
  new_channels: NamedReport[];
  new_gates: GateReport[];
}

/** The three lists of the merge, with names and texts in one language. */
export function mergeLists(m: TransitMerge, lg: Lang): MergeLists {
  const texts = textsFor(lg);
  return {
    new_centers: m.newCenters.map((id) => centerReport(texts, id, true)),
    new_channels: m.newChannels.map((id) => channelReport(texts, id)),
    new_gates: m.newGates.map((g) => gateReport(texts, g)),
  };
}

// How the pair holds a channel (`PairChannel.kind`): each brings one of its gates (electromagnetic), both
// have it whole (companionship), one has it whole and the other neither gate (dominance), or one has it
// whole and the other only one gate (compromise). The shapes are the interface's.
export type { PairChannel, PairChannelKind };

/** The channels of a relationship chart, with how the two people hold each one. */
export function pairChannels(a: ChartFacts, b: ChartFacts, lg: Lang): PairChannel[] {
  const texts = textsFor(lg);
  const ga = new Set(a.gates);
  const gb = new Set(b.gates);
  const ca = new Set(a.channels);
  const cb = new Set(b.channels);
  const together = applyRules([...a.gates, ...b.gates]).channels;
  return together.map((id) => {
    const [x, y] = CHANNELS[id - 1].gates;
    let kind: PairChannelKind;
    if (ca.has(id) && cb.has(id)) kind = 'companionship';
    else if (ca.has(id) || cb.has(id)) {
      const other = ca.has(id) ? gb : ga;
      kind = other.has(x) || other.has(y) ? 'compromise' : 'dominance';
    } else kind = 'electromagnetic';
    return {
      ...channelReport(texts, id),
      kind,
      gates: [x, y],
      p1_gates: [x, y].filter((g) => ga.has(g)),
      p2_gates: [x, y].filter((g) => gb.has(g)),
    };
  });
}

/** Centers the pair defines together that neither person defines alone, ascending. */
export function jointCenters(a: ChartFacts, b: ChartFacts): number[] {
  const alone = new Set([...a.definedCenters, ...b.definedCenters]);
  return applyRules([...a.gates, ...b.gates]).definedCenters.filter((c) => !alone.has(c));
}

export interface RelationshipPerson {
  name: string;
  gender: string;
  birth: Date;
}

/**
 * The relationship answer without its picture address: both people's maps, the channels the pair
 * makes and the centers only the pair defines, names and texts in `lg`.
 */
export function relationshipData(p1: RelationshipPerson, p2: RelationshipPerson, lg: Lang) {
  const c1 = computeNatal(p1.birth);
  const c2 = computeNatal(p2.birth);
  const texts = textsFor(lg);
  return {
    p1: { name: p1.name, gender: p1.gender, ...personMaps(c1) },
    p2: { name: p2.name, gender: p2.gender, ...personMaps(c2) },
    channels: pairChannels(c1, c2, lg),
    joint_centers: jointCenters(c1, c2).map((id) => centerReport(texts, id, true)),
  };
}

/** The merge answer's chart data: the transit, the person and what the transit adds. */
export function transitMergeData(now: Date, birth: Date, name: string, gender: string, lg: Lang) {
  const merge = mergeTransit(now, birth);
  return {
    cur: gateLineMap(merge.cur),
    person: { name, ...personMaps(merge.person) },
    ...mergeLists(merge, lg),
    gender,
  };
}

/** Planet → gate and line of both sides, as the app reads a person, with how sure each is. */
export function personMaps(c: ChartFacts) {
  return {
    conscious: gateLineMap(c.conscious), unconscious: gateLineMap(c.unconscious),
    sensitivity: birthSensitivity(c), ephemeris: c.ephemeris, delta_t: c.deltaT,
  };
}

export interface GateChangeAt {
  planet: 'sun' | 'earth' | 'moon' | 'north_node' | 'south_node';
  /** The gate the body enters. */
  gate: number;
  at: Date;
}

// Steps of the scan for the next gate edge: short enough that no body crosses an edge and comes
// back within one (the true node turns back now and then, but moves under 0.3° in six hours).
const CHANGE_SCAN: ReadonlyArray<{ planet: 'sun' | 'moon' | 'north_node'; stepMs: number; maxSteps: number; opposite: 'earth' | 'south_node' | null }> = [
  { planet: 'sun', stepMs: 6 * 3_600_000, maxSteps: 60, opposite: 'earth' },
  { planet: 'moon', stepMs: 20 * 60_000, maxSteps: 300, opposite: null },
  { planet: 'north_node', stepMs: 6 * 3_600_000, maxSteps: 2_000, opposite: 'south_node' },
];

/**
 * When the Sun, the Moon and the nodes next enter another gate after `from`, to the second,
 * soonest first; Earth and the south node change with the Sun and the north node.
 */
export function nextGateChanges(from: Date): GateChangeAt[] {
  const out: GateChangeAt[] = [];
  const t0 = from.getTime();
  for (const { planet, stepMs, maxSteps, opposite } of CHANGE_SCAN) {
    const gateAt = (t: number) => wheelPosition(bodyLongitude(planet, new Date(t))).gate;
    const here = gateAt(t0);
    let a = t0;
    let b = t0;
    let found = false;
    for (let i = 0; i < maxSteps && !found; i++) {
      a = b;
      b += stepMs;
      found = gateAt(b) !== here;
    }
    if (!found) continue;
    while (b - a > 100) {
      const mid = (a + b) / 2;
      if (gateAt(mid) === here) a = mid;
      else b = mid;
    }
    const at = new Date(Math.round((a + b) / 2000) * 1000);
    const lon = bodyLongitude(planet, new Date(b));
    out.push({ planet, gate: wheelPosition(lon).gate, at });
    if (opposite) out.push({ planet: opposite, gate: wheelPosition(lon + 180).gate, at });
  }
  return out.sort((x, y) => x.at.getTime() - y.at.getTime());
}
