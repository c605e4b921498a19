// Text folding for the searches (cities, charts, the dictionary): names and typed text are compared with case, accents and
// other marks removed, so that "zurich" finds Zürich and "sao paulo" São Paulo, and with Chinese
// characters in their Simplified form, so that 臺北 and 台北 find the same city.
import { HAN_FOLD } from './han-fold';

// Letters that carry no combining mark after decomposition but are written without their stroke or
// ligature on a plain keyboard; two Chinese forms of the same character that both occur in names.
const LETTERS: Record<string, string> = {
  ß: 'ss', ẞ: 'ss', ø: 'o', æ: 'ae', œ: 'oe', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i', ħ: 'h',
  ŀ: 'l', ŧ: 't', ĸ: 'k', ŋ: 'n', ſ: 's', ȥ: 'z', 'ʻ': "'", 'ʼ': "'", '’': "'", '‘': "'",
  臺: '台',
};
const HAN_SIMPLE: Record<string, string> = { 臺: '台' };
for (let i = 0; i + 1 < HAN_FOLD.length; i += 2) HAN_SIMPLE[HAN_FOLD[i]] ??= HAN_FOLD[i + 1];
for (const [c, simple] of Object.entries(HAN_SIMPLE)) LETTERS[c] ??= simple;
const HAN_RE = new RegExp(`[${Object.keys(HAN_SIMPLE).join('')}]`, 'gu');

/** Chinese text with the Traditional characters the city list holds in their Simplified form. */
export function simplifiedHan(text: string): string {
  return text.replace(HAN_RE, (c) => HAN_SIMPLE[c] ?? c);
}
const LETTER_RE = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'gu');
const MARKS_RE = /\p{M}+/gu;
// Only text outside plain ASCII needs the slow path.
const PLAIN_RE = /^[ -~]*$/;

/**
 * Lower case, hyphens as spaces, compatibility decomposition (full-width letters and digits as the
 * plain ones), combining marks dropped, and the letters above replaced.
 * The folding works character by character, so a text that contains another also contains it once
 * both are folded: every name that matched before still matches.
 */
export function foldText(text: string): string {
  // A hyphen reads as a space: "saint-petersbourg", "winston salem".
  const lower = text.toLowerCase().replace(/-/g, ' ');
  if (PLAIN_RE.test(lower)) return lower;
  return lower.normalize('NFKD').replace(MARKS_RE, '').replace(LETTER_RE, (c) => LETTERS[c] ?? c);
}

/**
 * Typed text as the search compares it: folded, and without a trailing 市 ("city"), which people in
 * China and Taiwan often type after a name the list holds without it.
 */
export function foldQuery(text: string): string {
  // "st." and "ste." as "st" and "ste", the forms names are held in beside "saint" (`foldedForms`).
  const folded = foldText(text).replace(/\b(st|ste)\. ?/g, '$1 ');
  return folded.length > 1 && folded.endsWith('市') ? folded.slice(0, -1) : folded;
}

/**
 * Text as the searches of lists compare it (charts by name or city, dictionary terms): folded
 * (`foldText`), runs of white space as one space, none around a slash ("1 / 3" as "1/3"), and
 * without white space at the ends.
 */
export function searchKey(text: string): string {
  return foldText(text).replace(/\s+/g, ' ').replace(/ ?\/ ?/g, '/').trim();
}

/** Whether one of `texts` contains the typed `query`, both compared as `searchKey`; an empty query lets all pass. */
export function matchesSearch(query: string | null | undefined, texts: readonly unknown[]): boolean {
  const needle = searchKey(String(query ?? ''));
  if (needle === '') return true;
  return texts.some((text) => (typeof text === 'string' || typeof text === 'number') && searchKey(String(text)).includes(needle));
}
