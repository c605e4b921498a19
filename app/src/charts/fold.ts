// Text folding for the city search: names and typed text are compared with case, accents and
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
for (let i = 0; i + 1 < HAN_FOLD.length; i += 2) LETTERS[HAN_FOLD[i]] ??= HAN_FOLD[i + 1];
const LETTER_RE = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'gu');
const MARKS_RE = /\p{M}+/gu;
// Only text outside plain ASCII needs the slow path.
const PLAIN_RE = /^[ -~]*$/;

/**
 * Lower case, canonical decomposition, combining marks dropped, and the letters above replaced.
 * The folding works character by character, so a text that contains another also contains it once
 * both are folded: every name that matched before still matches.
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (PLAIN_RE.test(lower)) return lower;
  return lower.normalize('NFD').replace(MARKS_RE, '').replace(LETTER_RE, (c) => LETTERS[c] ?? c);
}

/**
 * Typed text as the search compares it: folded, and without a trailing 市 ("city"), which people in
 * China and Taiwan often type after a name the list holds without it.
 */
export function foldQuery(text: string): string {
  const folded = foldText(text);
  return folded.length > 1 && folded.endsWith('市') ? folded.slice(0, -1) : folded;
}
