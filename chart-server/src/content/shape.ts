// The shape of one language's source texts. Each language file fills it completely;
// `index.ts` turns it into the records the routes and the report builder hand out.

/** [name, text of a few sentences] */
export type Named = readonly [string, string];
/** [name, text when defined, text when undefined] */
export type CenterSource = readonly [string, string, string];

export interface ChartSource {
  /** By type id 1 manifestor, 2 generator, 3 projector, 4 reflector, 5 manifesting generator. */
  types: Record<number, Named>;
  /** By authority id 1 emotions, 2 sacral, 3 spleen, 4 heart, 5 self, 6 none. */
  authorities: Record<number, Named>;
  /** By profile "1/3" …; the name is the title alone, without the lines. */
  profiles: Record<string, Named>;
  /** By center id 1 head … 9 root. */
  centers: Record<number, CenterSource>;
  /** By channel id 1–36; the name is one word, without the gate numbers. */
  channels: Record<number, Named>;
  /** By gate number 1–64. */
  gates: Record<number, Named>;
  /** How a channel's text reads in full: `{text}` is its own text, `{a}` and `{b}` the centers it joins. */
  channel_text: string;
}

/** Section descriptions shown above a chart's own text; HTML fragments. */
export interface SectionSource {
  type_desc: string;
  profile_desc: string;
  authority_desc: string;
  center_desc: string;
  channel_desc: string;
  gate_desc: string;
}

export interface AboutArticleSource {
  name: string;
  title: string;
  menu_label: string;
  order: number;
  /** HTML fragment. */
  content: string;
}

/** The words of the gate distribution article; its figure and table are drawn from the wheel. */
export interface WheelLabels {
  title: string;
  menu_label: string;
  order: number;
  /** HTML fragment above the figure. */
  intro: string;
  figure_caption: string;
  table_caption: string;
  columns: { gate: string; name: string; from: string; to: string; center: string };
  /** Aries … Pisces. */
  signs: readonly string[];
  /** HTML fragment below the table. */
  outro: string;
}

export interface AboutSource {
  articles: readonly AboutArticleSource[];
  wheel: WheelLabels;
}

/** The words of the readings beyond the seed: the incarnation cross and the four variables. */
export interface ReadingSource {
  /**
   * A cross's text: `{g1}`…`{g4}` its gates and `{n1}`…`{n4}` their names, `{t1}`…`{t4}` the first
   * sentence of each gate's own text (its theme), `{angle}` the angle's sentence.
   */
  cross_text: string;
  cross_angles: Record<'right' | 'juxtaposition' | 'left', string>;
  /** By variable: [its name, what its arrow tells]. */
  variables: Record<'determination' | 'environment' | 'perspective' | 'motivation', Named>;
}
