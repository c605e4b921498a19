// What a set of active gates makes of a chart: channels, centers, type, authority, definition.
import { CENTERS, CENTER_ID, CHANNELS } from './tables.js';

/** Type ids as the app knows them. */
export type TypeId = 1 | 2 | 3 | 4 | 5; // manifestor, generator, projector, reflector, manifesting generator
/** Authority ids as the app knows them. */
export type AuthorityId = 1 | 2 | 3 | 4 | 5 | 6; // emotions, sacral, spleen, heart, self, none
export type Definition = 'none' | 'single' | 'split' | 'triple' | 'quadruple';

export interface GateRules {
  /** Defined channel ids, ascending. */
  channels: number[];
  /** Defined center ids, ascending. */
  definedCenters: number[];
  typeId: TypeId;
  authorityId: AuthorityId;
  definition: Definition;
}

const DEFINITIONS: readonly Definition[] = ['none', 'single', 'split', 'triple', 'quadruple'];
const MOTORS = CENTERS.filter((c) => c.motor).map((c) => c.id);

/** Channel ids whose two gates are both active. */
export function definedChannels(active: ReadonlySet<number>): number[] {
  return CHANNELS.filter((ch) => active.has(ch.gates[0]) && active.has(ch.gates[1])).map((ch) => ch.id);
}

/** Applies the rules to the active gates of a chart (both sides, all bodies together). */
export function applyRules(activeGates: Iterable<number>): GateRules {
  const active = new Set(activeGates);
  const channels = definedChannels(active);

  // Union-find over the nine centers, joined by defined channels.
  const parent = Array.from({ length: 10 }, (_, i) => i);
  const find = (x: number): number => (parent[x] === x ? x : (parent[x] = find(parent[x])));
  const defined = new Set<number>();
  for (const id of channels) {
    const [a, b] = CHANNELS[id - 1].centers;
    defined.add(a);
    defined.add(b);
    parent[find(a)] = find(b);
  }
  const connected = (a: number, b: number) => defined.has(a) && defined.has(b) && find(a) === find(b);

  const components = new Set([...defined].map(find)).size;
  const definition = DEFINITIONS[Math.min(components, 4)];

  const throat = CENTER_ID.throat;
  const sacral = defined.has(CENTER_ID.sacral);
  const motorToThroat = MOTORS.some((m) => connected(m, throat));
  let typeId: TypeId;
  if (defined.size === 0) typeId = 4;
  else if (sacral) typeId = motorToThroat ? 5 : 2;
  else typeId = motorToThroat ? 1 : 3;

  let authorityId: AuthorityId;
  if (defined.has(CENTER_ID.emotions)) authorityId = 1;
  else if (sacral) authorityId = 2;
  else if (defined.has(CENTER_ID.spleen)) authorityId = 3;
  else if (defined.has(CENTER_ID.heart)) authorityId = 4;
  else if (connected(CENTER_ID.self, throat)) authorityId = 5;
  else authorityId = 6;

  return {
    channels,
    definedCenters: [...defined].sort((a, b) => a - b),
    typeId,
    authorityId,
    definition,
  };
}

/** The angle of the incarnation cross, which follows from the profile. */
export function crossAngle(profile: string): 'right' | 'juxtaposition' | 'left' {
  if (profile === '4/1') return 'juxtaposition';
  const first = Number(profile[0]);
  return first >= 5 ? 'left' : 'right';
}
