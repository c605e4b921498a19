// A word starts at a letter or digit of any script and runs up to the next white space or hyphen;
// the spaces after it are part of the match and stay as they are. ("örebro" is "Örebro", not "öRebro".)
const WORD = /([\p{L}\p{N}][^\s-]*) */gu;

/** Each word with its first character in upper case and the rest in lower case. */
export function capitalize(input: unknown): string {
  if (input === null || input === undefined || input === '') return '';
  return String(input).replace(WORD, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

// The small words of place names, lower case between two other words ("Bernau bei Berlin", "Rio de
// Janeiro", "Stratford-upon-Avon"); at the start or the end of a name they are words like the others
// ("La Paz", "Hội An").
const PLACE_SMALL_WORDS = new Set([
  'a', 'al', 'am', 'an', 'and', 'at', 'au', 'aux', 'bei', 'da', 'das', 'de', 'dei', 'del', 'della', 'dem', 'den', 'der', 'des',
  'di', 'do', 'dos', 'du', 'e', 'en', 'et', 'im', 'in', 'la', 'las', 'le', 'les', 'lès', 'los', 'of', 'on', 'op', 'os', 'sur',
  'the', 'und', 'upon', 'van', 'von', 'y', 'zu', 'zum', 'zur',
]);
// A word of single letters each followed by a dot: an abbreviation, in capitals ("D.C.", "U.S.").
const ABBREVIATION = /^(?:\p{L}\.)+$/u;
// An elided article at a word's start: "d'", "l'" ("Côte d'Ivoire", "L'Aquila").
const ELISION = /^([dl])['’](\p{L})/iu;

/**
 * A place name as the screens show it: `capitalize`, but the small words of place names in lower
 * case between other words, abbreviations in capitals and an elided article before a capital. For
 * display only: stored names and the texts compared with them stay as they are.
 */
export function placeName(input: unknown): string {
  if (input === null || input === undefined || input === '') return '';
  const text = String(input);
  const words = [...text.matchAll(/[\p{L}\p{N}][^\s-]*/gu)];
  let i = 0;
  return text.replace(/[\p{L}\p{N}][^\s-]*/gu, (word) => {
    const at = i++;
    const lower = word.toLowerCase();
    const inner = at > 0 && at < words.length - 1;
    if (inner && PLACE_SMALL_WORDS.has(lower)) return lower;
    if (ABBREVIATION.test(word)) return word.toUpperCase();
    const elided = ELISION.exec(lower);
    if (elided) {
      const article = at === 0 ? elided[1].toUpperCase() : elided[1];
      return `${article}'${lower.charAt(2).toUpperCase()}${lower.slice(3)}`;
    }
    return lower.charAt(0).toUpperCase() + lower.slice(1);
  });
}

/**
 * The part of a profile name after its first hyphen and the character after it
 * ("12 - Morning" gives "Morning"); unchanged without a hyphen, with a leading one, or for a
 * value that is not a text.
 */
export function getProfileName<T>(input: T): T | string {
  if (typeof input !== 'string') return input;
  const hyphen = input.indexOf('-');
  return hyphen > 0 ? input.slice(hyphen + 2) : input;
}

/** Luxon tokens of a date and time as every screen shows them: "2026 / 01 / 22 08:53". */
export const DATE_TIME_PATTERN = 'yyyy / MM / dd HH:mm';
/** Luxon tokens of a date as the screens show it. */
export const DATE_PATTERN = 'yyyy / MM / dd';

/**
 * A translated text with its `{key}` placeholders filled in from `values`; a placeholder without a
 * value stays as it is, and a missing text is "".
 */
export function fillText(text: string | undefined, values: Record<string, string>): string {
  return (text ?? '').replace(/\{(\w+)\}/g, (all, key: string) => values[key] ?? all);
}

/**
 * `text` in the brackets of its language: full-width "（有色）" in Chinese, "(Defined)" otherwise.
 * The language is `lg` when given ("zh-tw", "zh-cn"), else told by the text itself.
 */
export function inParentheses(text: string, lg?: string): string {
  const chinese = lg ? lg.startsWith('zh') : /\p{Script=Han}/u.test(text);
  return chinese ? `（${text}）` : `(${text})`;
}

/** `main` with `note` after it in brackets: "Head Center (Defined)", "頭腦中心（有色）". */
export function withNote(main: string, note: string, lg?: string): string {
  const bracketed = inParentheses(note, lg);
  return bracketed.startsWith('（') ? `${main}${bracketed}` : `${main} ${bracketed}`;
}

// Articles, conjunctions and short prepositions, which a title keeps in lower case inside it.
const SMALL_WORDS = new Set(['a', 'an', 'the', 'and', 'but', 'or', 'nor', 'for', 'so', 'yet', 'as', 'at', 'by', 'in', 'of', 'off', 'on', 'per', 'to', 'up', 'via', 'vs']);

/**
 * A title in title case, the one rule of the app's English titles: each word's first letter in upper
 * case, except the small words inside the title ("How to Read Your Chart"); the rest of each word as
 * written ("I Ching"). Text without Latin letters comes back unchanged.
 */
export function titleCase(input: unknown): string {
  if (input === null || input === undefined) return '';
  const words = String(input).split(/(\s+)/);
  const first = words[0] === '' ? 2 : 0;
  const last = words.length - 1 - (words.at(-1) === '' ? 2 : 0);
  return words
    .map((word, i) => {
      if (i % 2 === 1 || word === '') return word;
      const lower = word.toLowerCase();
      if (i > first && i < last && SMALL_WORDS.has(lower)) return lower;
      return word.charAt(0).toUpperCase() + word.slice(1);
    })
    .join('');
}
