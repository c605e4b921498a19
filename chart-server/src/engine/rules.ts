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

// Charts are computed by the thousand (a day's spans, the sensitivity searches): the rules run on
// small typed arrays and bit masks rather than sets, reused from call to call.
const GATE_A = Uint8Array.from(CHANNELS, (ch) => ch.gates[0]);
const GATE_B = Uint8Array.from(CHANNELS, (ch) => ch.gates[1]);
const CENTER_A = Uint8Array.from(CHANNELS, (ch) => ch.centers[0]);
const CENTER_B = Uint8Array.from(CHANNELS, (ch) => ch.centers[1]);
const activeFlags = new Uint8Array(65);
const parent = new Uint8Array(10);

function find(x: number): number {
  while (parent[x] !== x) {
    parent[x] = parent[parent[x]];
    x = parent[x];
  }
  return x;
}

/** Applies the rules to the active gates of a chart (both sides, all bodies together). */
export function applyRules(activeGates: Iterable<number>): GateRules {
  activeFlags.fill(0);
  for (const g of activeGates) if (g >= 1 && g <= 64) activeFlags[g] = 1;
  const channels: number[] = [];

  // Union-find over the nine centers, joined by defined channels; `defined` has bit c for center c.
  for (let i = 0; i < 10; i++) parent[i] = i;
  let defined = 0;
  for (let i = 0; i < GATE_A.length; i++) {
    if (!activeFlags[GATE_A[i]] || !activeFlags[GATE_B[i]]) continue;
    channels.push(i + 1);
    const a = CENTER_A[i];
    const b = CENTER_B[i];
    defined |= (1 << a) | (1 << b);
    parent[find(a)] = find(b);
  }
  const has = (c: number) => (defined & (1 << c)) !== 0;
  const connected = (a: number, b: number) => has(a) && has(b) && find(a) === find(b);

  const definedCenters: number[] = [];
  let components = 0;
  for (let c = 1; c <= 9; c++) {
    if (!has(c)) continue;
    definedCenters.push(c);
    if (find(c) === c) components++;
  }
  const definition = DEFINITIONS[Math.min(components, 4)];

  const throat = CENTER_ID.throat;
  const sacral = has(CENTER_ID.sacral);
  let motorToThroat = false;
  for (const m of MOTORS) if (connected(m, throat)) motorToThroat = true;
  let typeId: TypeId;
  if (defined === 0) typeId = 4;
  else if (sacral) typeId = motorToThroat ? 5 : 2;
  else typeId = motorToThroat ? 1 : 3;

  let authorityId: AuthorityId;
  if (has(CENTER_ID.emotions)) authorityId = 1;
  else if (sacral) authorityId = 2;
  else if (has(CENTER_ID.spleen)) authorityId = 3;
  else if (has(CENTER_ID.heart)) authorityId = 4;
  else if (connected(CENTER_ID.self, throat)) authorityId = 5;
  else authorityId = 6;

  return { channels, definedCenters, typeId, authorityId, definition };
}

/** The angle of the incarnation cross, which follows from the profile. */
export function crossAngle(profile: string): 'right' | 'juxtaposition' | 'left' {
  if (profile === '4/1') return 'juxtaposition';
  const first = Number(profile[0]);
  return first >= 5 ? 'left' : 'right';
}
