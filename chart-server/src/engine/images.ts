// The chart pictures the server hands out, each one drawing of the bodygraph with its layers.
import { Resvg, renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';
import { DESIGN_COLOUR, PERSONALITY_COLOUR, drawBodygraph, type Layer } from './bodygraph.js';
import { PLANETS, activationsAt, computeNatal, raveNewYear, type ActivationMap } from './index.js';

function layer(title: string, colour: string, map: ActivationMap): Layer {
  return { title, colour, rows: PLANETS.map((p) => ({ planet: p, gate: map[p].gate, line: map[p].line })) };
}

/** A natal chart: design side in the design colour, personality side in the personality colour. */
export function natalSvg(birth: Date, columns = false, heading?: string): string {
  const c = computeNatal(birth);
  return drawBodygraph({
    layers: [layer('Design', DESIGN_COLOUR, c.unconscious), layer('Personality', PERSONALITY_COLOUR, c.conscious)],
    columns,
    heading,
  });
}

/** The transit at `now` in the design colour, over a person's whole chart in the personality colour. */
export function transitSvg(now: Date, birth?: Date): string {
  const layers = [layer('Transit', DESIGN_COLOUR, activationsAt(now))];
  if (birth) {
    const c = computeNatal(birth);
    layers.push(layer('Personality', PERSONALITY_COLOUR, c.conscious), layer('Design', PERSONALITY_COLOUR, c.unconscious));
  }
  return drawBodygraph({ layers });
}

/** Two people: person 1's gates in the personality colour, person 2's in the design colour. */
export function relationshipSvg(birth1: Date, birth2: Date): string {
  const a = computeNatal(birth1);
  const b = computeNatal(birth2);
  return drawBodygraph({
    layers: [
      layer('Person 1', PERSONALITY_COLOUR, a.conscious),
      layer('Person 2', DESIGN_COLOUR, b.conscious),
      layer('Person 1', PERSONALITY_COLOUR, a.unconscious),
      layer('Person 2', DESIGN_COLOUR, b.unconscious),
    ],
  });
}

/**
 * The chart of a rave new year, with its planet columns, since the app lays no panels over
 * this one. Headed by the year alone, so that it reads the same in every app language.
 */
export function raveYearSvg(year: number): string {
  return natalSvg(raveNewYear(year), true, String(year));
}

const PNG_OPTIONS: ResvgRenderOptions = {
  fitTo: { mode: 'zoom', value: 2 },
  font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
};

/** Rasterises one of the drawings, at twice its size so that it stays sharp on phone screens. */
export function svgToPng(svg: string): Buffer {
  return new Resvg(svg, PNG_OPTIONS).render().asPng();
}

/** The same off the event loop: a rasterisation takes tens of milliseconds. */
export async function svgToPngAsync(svg: string): Promise<Buffer> {
  return (await renderAsync(svg, PNG_OPTIONS)).asPng();
}
