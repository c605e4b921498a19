// The page's `lang` attribute follows the app language, so that Chinese text is drawn with Chinese
// (not Japanese) glyph forms and screen readers read in the right language.
import { watch, type WatchStopHandle } from 'vue';

const PAGE_LANG: Record<string, string> = {
  en: 'en',
  'zh-tw': 'zh-Hant-TW',
  'zh-cn': 'zh-Hans-CN',
};

/** The `lang` attribute of an app language code ("zh-tw" → "zh-Hant-TW"). */
export function pageLang(lg: unknown): string {
  return (typeof lg === 'string' && PAGE_LANG[lg]) || 'en';
}

/** Keeps the element's `lang` on the language of `settings.lg`, whoever changes it (or the whole settings record). */
export function watchPageLanguage(root: { settings: { lg: string } }, element: { lang: string }): WatchStopHandle {
  return watch(
    () => root.settings.lg,
    (lg) => {
      element.lang = pageLang(lg);
    },
    { immediate: true, flush: 'sync' },
  );
}
