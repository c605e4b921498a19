// Charts of two sources: a person under the current transit, and two people together.
import { applyRules } from './rules.js';
import {
  activationsAt, activeGates, birthSensitivity, computeNatal, gateLineMap, type ActivationMap, type ChartFacts,
} from './index.js';
import { centerReport, channelReport, gateReport, textsFor, type CenterReport, type GateReport, type NamedReport } from './report.js';
import { CHANNELS } from './tables.js';
import type { Lang } from '../content/index.js';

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

export type PairChannelKind = 'electromagnetic' | 'companionship' | 'dominance' | 'compromise';

export interface PairChannel {
  id: number;
  name: string;
  /**
   * How the pair holds the channel: each brings one of its gates (electromagnetic), both have
   * it whole (companionship), one has it whole and the other neither gate (dominance), or one
   * has it whole and the other only one gate (compromise).
   */
  kind: PairChannelKind;
}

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
    return { id, name: channelReport(texts, id).name, kind };
  });
}

/** Planet → gate and line of both sides, as the app reads a person, with how sure each is. */
export function personMaps(c: ChartFacts) {
  return {
    conscious: gateLineMap(c.conscious), unconscious: gateLineMap(c.unconscious),
    sensitivity: birthSensitivity(c), ephemeris: c.ephemeris,
  };
}
