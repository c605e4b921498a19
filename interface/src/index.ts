// The requests and answers the app and the chart server exchange, each a JSON schema (TypeBox)
// with its type. The chart server validates by these schemas; the app imports the types only
// (`import type`), so none of this reaches its bundle. The planet list is in `./planets`.
export * from './planets.js';
export * from './shared.js';
export * from './activations.js';
export * from './charts.js';
export * from './profile.js';
export * from './report.js';
export * from './combined.js';
export * from './raveyear.js';
export * from './account.js';
