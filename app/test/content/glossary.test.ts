import { readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as OpenCC from 'opencc-js';
import { GLOSSARY } from '../../../chart-server/src/content/glossary';
import { MAINLAND_PHRASES, toSimplified } from '../../../chart-server/src/content/build-zh-cn';
import { LANGS, TERM_CATEGORIES, aboutEntries, chartTexts, readingTexts, sectionEntries, termList, type Lang } from '../../../chart-server/src/content/index';

// Every text of ours in the three languages, read against the glossary: the app's translation
// tables (without the English texts whose wording is fixed), the chart server's content, and the
// Chinese texts written in the code of both programs.

type Text = { at: string; lang: Lang | 'zh' | 'mixed'; text: string };

const repo = fileURLToPath(new URL('../../../', import.meta.url));
const fixedEnglish = JSON.parse(readFileSync(`${repo}app/test/content/translation-keys.json`, 'utf8')) as Record<string, string | null>;

function tableTexts(): Text[] {
  const out: Text[] = [];
  for (const lang of LANGS) {
    const table = JSON.parse(readFileSync(`${repo}app/public/data/translations/${lang}.json`, 'utf8')) as Record<string, string>;
    for (const [key, text] of Object.entries(table)) {
      if (lang === 'en' && typeof fixedEnglish[key] === 'string') continue;
      out.push({ at: `app ${lang}.${key}`, lang, text });
    }
  }
  return out;
}

function strings(value: unknown, at: string, lang: Lang, out: Text[]): void {
  if (typeof value === 'string') out.push({ at, lang, text: value.replace(/<[^>]*>/g, ' ') });
  else if (Array.isArray(value)) value.forEach((v, i) => strings(v, `${at}[${i}]`, lang, out));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) strings(v, `${at}.${k}`, lang, out);
}

function contentTexts(): Text[] {
  const out: Text[] = [];
  for (const lang of LANGS) {
    strings(chartTexts(lang), `server ${lang} chart`, lang, out);
    strings(readingTexts(lang), `server ${lang} readings`, lang, out);
    strings(sectionEntries(lang), `server ${lang} sections`, lang, out);
    strings(aboutEntries(lang), `server ${lang} about`, lang, out);
    for (const c of TERM_CATEGORIES) strings(termList(c, lang), `server ${lang} ${c}`, lang, out);
  }
  return out;
}

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
const toSimple = OpenCC.Converter({ from: 'tw', to: 'cn' });
/**
 * Characters a conversion changes although texts of the script it converts from use them too (台, 了
 * and 占 in Traditional texts, 么 in Simplified ones): read from the tables and the content, whose
 * script is known.
 */
const sharedChars = { 'zh-tw': new Set<string>(), 'zh-cn': new Set<string>() };

/** The script of a Chinese text: the one whose own characters it holds, else either; 'mixed' for both. */
function scriptOf(text: string): Lang | 'zh' | 'mixed' {
  const chars = [...text].filter((c) => /\p{Script=Han}/u.test(c));
  const traditional = chars.some((c) => toSimple(c) !== c && !sharedChars['zh-cn'].has(c));
  const simplified = chars.some((c) => toTraditional(c) !== c && !sharedChars['zh-tw'].has(c));
  if (simplified && traditional) return 'mixed';
  return simplified ? 'zh-cn' : traditional ? 'zh-tw' : 'zh';
}

// The glossary and the phrase table name the refused forms on purpose; the generated texts are read
// through the content functions; the search folding table is characters, not words.
const NOT_TEXTS = /(content\/(glossary|build-zh-cn|texts\/[\w-]+)|charts\/han-fold)\.ts$/;

function codeTexts(): Text[] {
  const out: Text[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = `${dir}/${name}`;
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(name) && !NOT_TEXTS.test(path)) {
        const source = readFileSync(path, 'utf8');
        for (const m of source.matchAll(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g)) {
          if (/\p{Script=Han}/u.test(m[0])) out.push({ at: path.slice(repo.length), lang: scriptOf(m[0]), text: m[0].slice(1, -1) });
        }
      }
    }
  };
  walk(`${repo}app/src`);
  walk(`${repo}chart-server/src`);
  return out;
}

const tablesAndContent = [...tableTexts(), ...contentTexts()];
for (const t of tablesAndContent) {
  if (t.lang === 'zh-tw') for (const c of t.text) if (toTraditional(c) !== c) sharedChars['zh-tw'].add(c);
  if (t.lang === 'zh-cn') for (const c of t.text) if (toSimple(c) !== c) sharedChars['zh-cn'].add(c);
}
const texts = [...tablesAndContent, ...codeTexts()];

/** The forms refused in a text's language; a Chinese text of either script meets those refused in both. */
function refusedIn(lang: Text['lang']): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [term, entry] of Object.entries(GLOSSARY)) {
    const forms =
      lang === 'zh' || lang === 'mixed'
        ? (entry.refuse['zh-tw'] ?? []).filter((f) => (entry.refuse['zh-cn'] ?? []).includes(f))
        : entry.refuse[lang] ?? [];
    for (const form of forms) out.push([term, form]);
  }
  return out;
}

describe('the glossary', () => {
  it('is read over texts of every kind and language', () => {
    for (const lang of [...LANGS, 'zh'] as const) expect(texts.some((t) => t.lang === lang), lang).toBe(true);
    expect(texts.some((t) => t.at.startsWith('chart-server/src/routes/'))).toBe(true);
    expect(texts.some((t) => t.at.includes('personalreport/headings.ts'))).toBe(true);
  });

  it('holds its own choices apart from the forms it refuses', () => {
    for (const [term, entry] of Object.entries(GLOSSARY)) {
      for (const lang of LANGS) expect(entry.refuse[lang] ?? [], `${term} ${lang}`).not.toContain(entry[lang]);
      expect(entry.source, term).not.toBe('');
    }
  });

  it('finds no refused form in any text of ours', () => {
    const found: string[] = [];
    for (const t of texts) for (const [term, form] of refusedIn(t.lang)) if (t.text.includes(form)) found.push(`${t.at}: ${form} (${term})`);
    expect(found).toEqual([]);
  });

  it('finds a refused form where one is written', () => {
    const hits = (lang: Text['lang'], text: string) => refusedIn(lang).filter(([, form]) => text.includes(form)).map(([term]) => term);
    expect(hits('zh-tw', '你的人生角色是 4/6')).toEqual(['profile']);
    expect(scriptOf('內在权威')).toBe('mixed');
    expect(hits('zh', '人生角色')).toEqual(['profile']);
    expect(hits('en', 'the body graph')).toEqual(['bodygraph']);
  });
});

describe('Simplified texts', () => {
  it('are the Traditional ones in mainland words, not only mainland characters', () => {
    const cases: Array<[string, string]> = [
      ['重新啟動應用程式', '重新启动应用'],
      ['Facebook 提供給我們的使用者編號', 'Facebook 提供给我们的用户编号'],
      ['使用者名稱', '用户名称'],
      ['把人們連在一起的連結', '把人们连在一起的连接'],
      ['這個閘門就被啟動', '这个闸门就被激活'],
      ['登入後在設定裡', '登录后在设置里'],
      ['網路裝置的資訊', '网络设备的信息'],
      ['正在載入辭典', '正在加载词典'],
      ['重設密碼', '重置密码'],
      ['太陽在牡羊座', '太阳在白羊座'],
      ['「嗯哼」', '“嗯哼”'],
      ['你的帳號', '你的账号'],
      ['乾', '乾'],
      ['乾淨', '干净'],
    ];
    expect(cases.map(([tw]) => toSimplified(tw))).toEqual(cases.map(([, cn]) => cn));
  });

  it('keep no Taiwan word of the phrase table, in the app and on the server', () => {
    const left: string[] = [];
    for (const t of texts.filter((x) => x.lang === 'zh-cn')) {
      for (const [tw, cn] of MAINLAND_PHRASES) {
        const taiwan = toSimple(tw);
        if (taiwan !== cn && !cn.includes(taiwan) && t.text.includes(taiwan)) left.push(`${t.at}: ${taiwan}`);
      }
    }
    expect(left).toEqual([]);
  });
});

describe('Chinese texts', () => {
  it('are each in one script', () => {
    expect(texts.filter((t) => scriptOf(t.text) === 'mixed').map((t) => `${t.at}: ${t.text.slice(0, 40)}`)).toEqual([]);
  });

  it('ends sentences with 。 and sets notes in （…）', () => {
    const faults: string[] = [];
    for (const t of texts.filter((x) => x.lang !== 'en' && /\p{Script=Han}/u.test(x.text))) {
      if (/(?<=[\p{Script=Han}}])\.(?=\s|$|\\n)/u.test(t.text)) faults.push(`${t.at}: "." after Chinese`);
      if (!t.text.includes('${') && /[()]/.test(t.text)) faults.push(`${t.at}: ( )`);
    }
    expect(faults).toEqual([]);
  });
});
