// One palette for every picture of the app: a deep night indigo, warm gold, and one hue per
// center family. Undefined centers are paper white with a soft lilac outline, so the same
// drawing reads on light and dark screens.

export const ink = {
  night: '#1d1a3a',
  dusk: '#2d2760',
  violet: '#4a3f8f',
  lilac: '#b9b2d6',
  mist: '#e6e2f1',
  paper: '#fffdf8',
  cream: '#f6efe1',
  gold: '#e0a83e',
  goldLight: '#f4cf7a',
  rose: '#e76f6f',
  // Design side (body) and personality side (mind): the two colours of every activation.
  design: '#c2413a',
  personality: '#2d2760',
} as const;

/** Fill of a defined center, by the center's file stem. */
export const centerHue: Record<string, string> = {
  crown: '#f2c14e',
  mind: '#6cc38f',
  throat: '#c99356',
  self: '#f2c14e',
  heart: '#e76f6f',
  spleen: '#c99356',
  sacral: '#e76f6f',
  emotions: '#c99356',
  root: '#c99356',
};

/** A darker edge of the same hue, for defined centers. */
export const centerEdge: Record<string, string> = {
  crown: '#c8962a',
  mind: '#3f9565',
  throat: '#9a6a35',
  self: '#c8962a',
  heart: '#b94848',
  spleen: '#9a6a35',
  sacral: '#b94848',
  emotions: '#9a6a35',
  root: '#9a6a35',
};

/** Background washes of the five type pictures. */
export const typeWash: Record<string, [string, string]> = {
  manifestor: ['#3a1f4f', '#b5485a'],
  generator: ['#4a1f1c', '#d8703f'],
  manifesting_generator: ['#3c1f3f', '#e0a83e'],
  projector: ['#1c2c4f', '#4f9a8f'],
  reflector: ['#1d1a3a', '#7d78b8'],
};
