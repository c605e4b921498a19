import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type Table = Record<string, string>;

const dir = fileURLToPath(new URL('../../public/data/translations/', import.meta.url));
const load = (code: string): Table => JSON.parse(readFileSync(`${dir}${code}.json`, 'utf8')) as Table;

// The keys with their fixed English texts; null marks a key whose English wording is ours.
const expected = JSON.parse(
  readFileSync(fileURLToPath(new URL('./translation-keys.json', import.meta.url)), 'utf8'),
) as Record<string, string | null>;

const codes = ['en', 'zh-tw', 'zh-cn'] as const;
const tables = Object.fromEntries(codes.map((c) => [c, load(c)])) as Record<(typeof codes)[number], Table>;

describe('translation tables', () => {
  it.each(codes)('%s holds exactly the expected keys, each a non-blank text', (code) => {
    const table = tables[code];
    expect(Object.keys(table).sort()).toEqual(Object.keys(expected).sort());
    const blank = Object.entries(table).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(blank).toEqual([]);
  });

  it('English texts are the fixed ones, with their misspellings mended', () => {
    const fixed = Object.entries(expected).filter((e): e is [string, string] => e[1] !== null);
    expect(fixed.length).toBeGreaterThan(170);
    const differing = fixed.filter(([k, v]) => tables.en[k] !== v).map(([k]) => k);
    expect(differing).toEqual([]);
    // The wording stays the fixed one; only the spelling was mended.
    expect(tables.en.verification_title).toBe('VERIFICATION');
    expect(tables.en.relationship_chart_alert_text).toBe('Please select 2 profiles to get relationship report');
    expect(tables.en.title_tutorial_1).toBe('profile & chart');
  });

  it.each(['zh-tw', 'zh-cn'] as const)('%s is a real translation, not English left in place', (code) => {
    // Brand names and the "App" loanword may stay in Latin letters; everything else is Chinese.
    const latinOnly = Object.entries(tables[code])
      .filter(([, v]) => !/[\u3400-\u9fff]/.test(v) && !/^Facebook$/.test(v))
      .map(([k]) => k);
    expect(latinOnly).toEqual([]);
  });

  it('the two Chinese tables are distinct scripts where the characters differ', () => {
    expect(tables['zh-tw'].personal_chart_report_gate_report).toBe('閘門');
    expect(tables['zh-cn'].personal_chart_report_gate_report).toBe('闸门');
    expect(tables['zh-tw'].text_undefined).toBe('無色');
    expect(tables['zh-cn'].text_undefined).toBe('无色');
  });

  it('markup is limited to line breaks, and the two-line menu tabs keep theirs', () => {
    for (const code of codes) {
      for (const [key, value] of Object.entries(tables[code])) {
        const tags = value.match(/<[^>]*>/g) ?? [];
        expect(tags.every((t) => t === '<br/>'), `${code}.${key}`).toBe(true);
      }
      expect(tables[code].side_menu_personal_chart_tab).toContain('<br/>');
      expect(tables[code].side_menu_curtranit_chart_tab).toContain('<br/>');
    }
  });
});

describe('translation keys the code asks for', () => {
  // A key missing from the tables shows a built-in English fallback in every language.
  it('are in the tables', async () => {
    const { readdirSync, statSync } = await import('node:fs');
    const src = fileURLToPath(new URL('../../src/', import.meta.url));
    const files: string[] = [];
    const walk = (d: string) => {
      for (const f of readdirSync(d)) {
        const p = `${d}/${f}`;
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.(ts|vue)$/.test(f)) files.push(p);
      }
    };
    walk(src.replace(/\/$/, ''));
    // Report contents are named `t` in a few templates; their fields are no translation keys.
    // `t.value` is a template's computed table, not a key.
    const contentFields = new Set(['value', 'type_report', 'authority_report', 'profile_report', 'center_reports', 'channel_reports', 'gate_reports']);
    const missing = new Set<string>();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const pattern = file.endsWith('.vue') ? /(?<![\w.])(?:root\.)?t\.([A-Za-z_]\w*)/g : /\broot\.t\.([A-Za-z_]\w*)/g;
      for (const m of text.matchAll(pattern)) if (!contentFields.has(m[1]) && !(m[1] in expected)) missing.add(m[1]);
    }
    expect([...missing]).toEqual([]);
  });
});
