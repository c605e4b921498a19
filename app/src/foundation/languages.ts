/**
 * The app's languages, once for the whole app: the interface, the reports and their language switch,
 * the settings screen and the per-language caches all take theirs from here. `title` is the label of
 * the report screen's language switch.
 */
export const LANGUAGES = Object.freeze([
  Object.freeze({ code: 'en', title: 'EN' }),
  Object.freeze({ code: 'zh-tw', title: '繁' }),
  Object.freeze({ code: 'zh-cn', title: '簡' }),
] as const);

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const LANGUAGE_CODES: readonly LanguageCode[] = Object.freeze(LANGUAGES.map((l) => l.code));
