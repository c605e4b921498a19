// The parts of the astronomia package (plain JavaScript) the table builder uses.
declare module 'astronomia/pluto' {
  const pluto: { heliocentric(jde: number): { lon: number; lat: number; range: number } };
  export default pluto;
}
declare module 'astronomia/data/*' {
  const data: Record<string, unknown>;
  export default data;
}
