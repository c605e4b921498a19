import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { pageLang, watchPageLanguage } from '@/shell/page-language';
import { createMemoryNavigation } from '../support/memory-navigation';

describe('the page language', () => {
  it.each([
    ['en', 'en'],
    ['zh-tw', 'zh-Hant-TW'],
    ['zh-cn', 'zh-Hans-CN'],
    ['xx', 'en'],
    [undefined, 'en'],
  ])('%s → lang %s', (lg, lang) => {
    expect(pageLang(lg)).toBe(lang);
  });

  it('follows every change of the settings language, also when the settings record is replaced', () => {
    const root = reactive({ settings: { lg: 'en' } });
    const html = { lang: '' };
    const stop = watchPageLanguage(root, html);
    expect(html.lang).toBe('en');
    root.settings.lg = 'zh-tw';
    expect(html.lang).toBe('zh-Hant-TW');
    root.settings = { lg: 'zh-cn' };
    expect(html.lang).toBe('zh-Hans-CN');
    stop();
    root.settings.lg = 'en';
    expect(html.lang).toBe('zh-Hans-CN');
  });
});

describe('opening a screen in place of the current one', () => {
  it('leaves the screen before it as the one back leads to', async () => {
    const nav = createMemoryNavigation('app.personalchart');
    await nav.go('app.personalchart.create');
    await nav.go('app.personalchart.report_v2', {}, { replace: true });
    expect(nav.history.map((h) => h.name)).toEqual(['app.personalchart', 'app.personalchart.report_v2']);
    nav.back();
    expect(nav.current.name).toBe('app.personalchart');
  });
});
