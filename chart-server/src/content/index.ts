// The chart server's texts, per language, read from the data files beside this module.
// Routes and the report builder import only this file.
//
// The placeholder below keeps the shapes stable while the texts are being written.

export const LANGS = ['en', 'zh-tw', 'zh-cn'] as const;
export type Lang = (typeof LANGS)[number];

export function isLang(x: unknown): x is Lang {
  return typeof x === 'string' && (LANGS as readonly string[]).includes(x);
}

export interface NamedText {
  name: string;
  /** Plain text of a few sentences. */
  paid: string;
}

export interface CenterText {
  name: string;
  defined: string;
  undefined: string;
}

export interface ChartTexts {
  /** By gate number 1–64. */
  gates: Record<number, NamedText>;
  /** By channel id 1–36; names read "20-34 Charisma". */
  channels: Record<number, NamedText>;
  /** By center id 1–9. */
  centers: Record<number, CenterText>;
  /** By type id 1–5. */
  types: Record<number, NamedText>;
  /** By authority id 1–6. */
  authorities: Record<number, NamedText>;
  /** By profile "1/3" …; names read "1/3 - Investigator Martyr". */
  profiles: Record<string, NamedText>;
}

export function chartTexts(_lg: Lang): ChartTexts {
  throw new Error('texts not written yet');
}
