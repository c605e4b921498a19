import { PLANETS, type Activation, type ActivationMap, type PlanetName } from './types';

function isActivation(v: unknown): v is Activation {
  return !!v && typeof v === 'object' && 'gate' in v && 'line' in v;
}

/**
 * Takes a newly bound activation map into the panel's column: planets it names get
 * its value, keys that name no planet are ignored, and planets it does not name keep
 * what they had. An empty or absent map changes nothing.
 */
export function mergeActivations(current: ActivationMap, next: unknown): ActivationMap {
  if (!next || typeof next !== 'object') return current;
  const out: ActivationMap = { ...current };
  for (const [key, value] of Object.entries(next as Record<string, unknown>)) {
    if ((PLANETS as readonly string[]).includes(key)) {
      if (isActivation(value)) out[key as PlanetName] = value;
      else delete out[key as PlanetName];
    }
  }
  return out;
}

/** An activation as shown: the gate, a point and the line ("41.3"). */
export function activationText(a: Activation | undefined): string {
  return a ? `${a.gate}.${a.line}` : '';
}

/** The profile as shown: the personality sun's line, "/", the design sun's line ("4/6"); "" while either is missing. */
export function profileNumbers(record: { conscious?: ActivationMap; unconscious?: ActivationMap } | undefined): string {
  const c = record?.conscious?.sun?.line;
  const u = record?.unconscious?.sun?.line;
  return c != null && u != null ? `${c}/${u}` : '';
}
