// The one constant the app bundles from the interface: the planet list. No schema code here,
// so that importing it costs the app a few bytes only.

/** The 13 planets, in the order every activation panel lists them and every activation map holds them. */
export const PLANETS = [
  'sun', 'earth', 'moon', 'north_node', 'south_node', 'mercury', 'venus',
  'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto',
] as const;
export type Planet = (typeof PLANETS)[number];
