// The connections between two people: the channels of their relationship chart, grouped by how
// the pair holds each one.

import type { PairChannel as AnswerPairChannel, PairChannelKind } from '@hd-chart/interface';

export type ConnectionKind = PairChannelKind;

/** One channel of a relationship answer, read tolerantly: a kind this version does not know is left out. */
export interface PairChannel
  extends Pick<AnswerPairChannel, 'id' | 'name'>, Partial<Omit<AnswerPairChannel, 'id' | 'name' | 'kind'>> {
  kind: ConnectionKind | string;
  [field: string]: unknown;
}

/** The kinds in the order the report shows them: what draws two people together first. */
export const CONNECTION_KINDS: readonly ConnectionKind[] = ['electromagnetic', 'companionship', 'compromise', 'dominance'];

export interface ConnectionGroup<T = PairChannel> {
  kind: ConnectionKind;
  /** Translation keys of the kind's name and its one-line explanation. */
  titleKey: string;
  textKey: string;
  items: T[];
}

/**
 * The channels grouped by kind, in the order of `CONNECTION_KINDS`, each group in the answer's order;
 * kinds without channels and channels of an unknown kind are left out.
 */
export function groupConnections(channels: readonly PairChannel[] | null | undefined): ConnectionGroup[] {
  if (!Array.isArray(channels)) return [];
  const groups: ConnectionGroup[] = [];
  for (const kind of CONNECTION_KINDS) {
    const items = channels.filter((c) => c && c.kind === kind);
    if (items.length) groups.push({ kind, titleKey: `relationship_kind_${kind}`, textKey: `relationship_kind_${kind}_text`, items });
  }
  return groups;
}

export type Holder = 'p1' | 'p2' | 'both';

/** Who brings each of the channel's two gates: person 1, person 2, or both. Unknown holders are left out. */
export function gateHolders(c: PairChannel): { gate: number; by: Holder }[] {
  const gates = Array.isArray(c.gates) ? c.gates : [];
  const one = new Set(c.p1_gates ?? []);
  const two = new Set(c.p2_gates ?? []);
  const out: { gate: number; by: Holder }[] = [];
  for (const gate of gates) {
    if (one.has(gate) && two.has(gate)) out.push({ gate, by: 'both' });
    else if (one.has(gate)) out.push({ gate, by: 'p1' });
    else if (two.has(gate)) out.push({ gate, by: 'p2' });
  }
  return out;
}
