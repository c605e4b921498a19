/*
 * Checks the texts themselves, without a server: that the languages match in structure and ids,
 * that names keep the form the screens split, that the HTML passes htmlProblems, and that the gate
 * article and the fact tables agree with the chart engine. Two helpers carry the comparison: one
 * flattens a value into path and text pairs, the other reduces it to its keys and value types.
 * Most tests loop over LANGS and pass the language as message, so a failure names the text set at
 * fault.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  GATE_DISTRIBUTION,
  LANGS,
  TERM_CATEGORIES,
  aboutEntries,
  chartTexts,
  sectionEntries,
  termList,
  type Lang,
} from '../../src/content/index.js';
import { CENTER_GATES, CHANNEL_GATES, WHEEL_ORDER } from '../../src/content/facts.js';
import { simplifiedModule } from '../../src/content/build-zh-cn.js';
import { CENTERS, CHANNELS, WHEEL_ORDER as ENGINE_WHEEL } from '../../src/engine/tables.js';
import { htmlProblems } from './html-check.js';

/** Every text of a value with the path that leads to it. */
function strings(value: unknown, at = ''): Array<[string, string]> {
  // Paths grow on the way down: { a: ['x'] } gives [['.a[0]', 'x']]. Numbers, booleans and null
  // fall through to the empty list.
  if (typeof value === 'string') return [[at, value]];
  if (Array.isArray(value)) return value.flatMap((v, i) => strings(v, `${at}[${i}]`));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => strings(v, `${at}.${k}`));
  return [];
}

/** The shape of a value: its keys all the way down, without the texts. */
function shape(value: unknown): unknown {
  // Arrays keep their length, so a missing entry shows as a difference: [{ id: 1 }, { id: 2 }]
  // becomes [{ id: 'number' }, { id: 'number' }].
  if (Array.isArray(value)) return value.map(shape);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
  return typeof value;
}

/**
 * The keys chosen here become the start of the paths from strings(), such as .sections[0].name;
 * the filter in the English-words test depends on them.
 */
function everything(lg: Lang) {
  return {
    chart: chartTexts(lg),
    sections: sectionEntries(lg),
    about: aboutEntries(lg),
    terms: Object.fromEntries(TERM_CATEGORIES.map((c) => [c, termList(c, lg)])),
  };
}

describe('texts in three languages', () => {
  it('hold the same entries in every language, each with something to read', () => {
    const english = shape(everything('en'));
    for (const lg of LANGS) {
      expect(shape(everything(lg)), lg).toEqual(english);
      // Catches blank texts and leftovers such as {name}, a word in braces that was not filled in.
      // The path stays in the result, so the failure shows where the text is.
      const empty = strings(everything(lg)).filter(([, text]) => text.trim() === '' || /\{\w+\}/.test(text));
      expect(empty, `${lg}: empty or with a placeholder left in`).toEqual([]);
    }
    for (const lg of LANGS) {
      // A text pasted twice by mistake shows up as two entries that read alike.
      const t = chartTexts(lg);
      for (const group of [t.gates, t.channels, t.types, t.authorities, t.profiles]) {
        const entries = Object.values(group);
        // A set drops duplicates, so a size below the number of entries means two share a name;
        // the next line does the same for the paid text.
        expect(new Set(entries.map((e) => e.name)).size, lg).toBe(entries.length);
        expect(new Set(entries.map((e) => e.paid)).size, lg).toBe(entries.length);
      }
      const centers = Object.values(t.centers).flatMap((c) => [c.defined, c.undefined]);
      // Nine centers with a defined and an undefined text give 18 different strings.
      expect(new Set(centers).size, lg).toBe(18);
    }
    // Counting in English is enough, because the shapes of the other languages were found equal to
    // it above.
    expect(Object.keys(chartTexts('en').gates)).toHaveLength(64);
    expect(Object.keys(chartTexts('en').channels)).toHaveLength(36);
    expect(Object.keys(chartTexts('en').profiles)).toHaveLength(12);
  });

  it('agree on the ids and numbers behind the names in every language', () => {
    for (const lg of LANGS) {
      expect(aboutEntries(lg).map((a) => [a.name, a.order])).toEqual(aboutEntries('en').map((a) => [a.name, a.order]));
      expect(sectionEntries(lg).map((s) => s.name)).toEqual(['type_desc', 'profile_desc', 'authority_desc', 'center_desc', 'channel_desc', 'gate_desc']);
      for (const c of TERM_CATEGORIES) {
        // Returning undefined from the replacer leaves a key out at any depth, so only the
        // language-neutral fields remain. The result is a string, so the order of keys has to
        // agree between languages too.
        const strip = (t: Record<string, unknown>) => JSON.stringify(t, (k, v) => (k === 'name' || k === 'description' || k === 'center' ? undefined : v));
        expect(termList(c, lg).map(strip), `${c} ${lg}`).toEqual(termList(c, 'en').map(strip));
      }
    }
  });

  it.each(LANGS)('names channels and profiles as the report screens split them (%s)', (lg) => {
    const t = chartTexts(lg);
    // Object.entries yields ids as strings, hence the Number() below. For channel 35 with gates 20
    // and 34 the pattern is ^20-34 \S+$, which rejects a short name containing a space.
    for (const [id, [g1, g2]] of Object.entries(CHANNEL_GATES)) {
      // The screens show the first two space-separated words: the gates, then the whole short name.
      expect(t.channels[Number(id)].name).toMatch(new RegExp(`^${g1}-${g2} \\S+$`));
    }
    // The key is the profile itself, so '1/3' must open its name, as in '1/3 - Investigator
    // Martyr'.
    for (const [p, { name }] of Object.entries(t.profiles)) expect(name).toMatch(new RegExp(`^${p} - \\S`));
  });

  it('uses no English words in the Chinese texts beyond the names of the system', () => {
    for (const lg of ['zh-tw', 'zh-cn'] as const) {
      // Entry names in sections and about are identifiers such as type_desc, so they are left out
      // by path. Tags are blanked first to keep element and attribute names from counting, and
      // single letters pass because a match needs two in a row.
      const words = strings(everything(lg))
        .filter(([at]) => !/^\.(sections|about)\[\d+\]\.name$/.test(at))
        .flatMap(([, text]) => text.replace(/<[^>]*>/g, ' ').match(/[A-Za-z]{2,}/g) ?? []);
      expect(new Set(words.filter((w) => w !== 'Facebook')), lg).toEqual(new Set());
    }
  });

  it('keeps the Simplified texts the conversion of the Traditional ones', () => {
    // Compares the file on disk with freshly generated source as exact strings, so even a hand
    // edit of whitespace in zh-cn.ts fails.
    const file = fs.readFileSync(path.join(import.meta.dirname, '../../src/content/texts/zh-cn.ts'), 'utf8');
    expect(file, 'run chart-server/src/content/build-zh-cn.ts after editing zh-tw.ts').toBe(simplifiedModule());
    expect([chartTexts('zh-tw').types[2].name, chartTexts('zh-cn').types[2].name]).toEqual(['生產者', '生产者']);
    // Mainland wording where it differs from Taiwan's, not only the script.
    expect(aboutEntries('zh-cn').find((a) => a.name === GATE_DISTRIBUTION)!.content).toContain('白羊座');
  });
});

describe('HTML of sections and about articles', () => {
  it.each(LANGS)('is well formed and carries no script (%s)', (lg) => {
    const fragments = [
      ...sectionEntries(lg).map((s) => [s.name, s.free] as const),
      ...aboutEntries(lg).map((a) => [a.name, a.content] as const),
    ];
    for (const [name, html] of fragments) expect(htmlProblems(html), `${lg} ${name}`).toEqual([]);
  });

  // Proves that htmlProblems can fail, without which the empty lists expected above would mean
  // little. The two href cases rely on normalising: ' JaVa\tScript:' loses its blanks and
  // capitals, and '&#106;' is already decoded to 'j' by the parser.
  it.each([
    ['<p>open', 'never closed'],
    ['<p><strong>x</p>', 'never closed'],
    ['<p>x</p></div>', 'without a matching start tag'],
    ['<script>alert(1)</script>', 'element <script>'],
    ['<svg><script>alert(1)</script></svg>', 'element <script>'],
    ['<p onclick="x()">x</p>', 'event handler onclick'],
    ['<svg><rect onload="x()"></rect></svg>', 'event handler onload'],
    ['<a href=" JaVa\tScript:alert(1)">x</a>', 'href='],
    ['<a href="&#106;avascript:alert(1)">x</a>', 'href='],
    ['<iframe src="x"></iframe>', 'element <iframe>'],
    ['<p style="background:url(x)">x</p>', 'style that loads content'],
  ])('the check finds the fault in %s', (html, problem) => {
    // One fragment may raise several problems, so they are joined and only the expected one is
    // looked for.
    expect(htmlProblems(html).join('; ')).toContain(problem);
  });
});

describe('the gate distribution article', () => {
  it.each(LANGS)('lists the 64 gates in wheel order, each starting where the last ends (%s)', (lg) => {
    const article = aboutEntries(lg).find((a) => a.name === GATE_DISTRIBUTION)!;
    // Captures the gate number, the start, the end and the start as degrees on the full circle;
    // the second column is matched but not captured. A change to the table markup leaves rows
    // empty, which the next check reports.
    const rows = [...article.content.matchAll(/<tr><td><strong>(\d+)<\/strong><\/td><td>[^<]*<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td>/g)];
    expect(rows.map((r) => Number(r[1]))).toEqual(WHEEL_ORDER);
    for (let i = 1; i < rows.length; i++) expect(rows[i][2]).toBe(rows[i - 1][3]);
    // Closes the circle: the last gate ends where the first begins, which the loop above does not
    // reach.
    expect(rows[63][3]).toBe(rows[0][2]);
    // 302° on the full circle is 2° into the sign that begins at 300°, the same point the Aquarius
    // test below reads.
    expect(rows[0][4]).toBe('302°00′00″');
    // Ten steps of 360/64 degrees after 302° come to 358°15′, which is 28°15′ past the sign start
    // at 330°. Captures are strings, hence the comparison with '25'.
    expect(rows.find((r) => r[1] === '25')![2]).toMatch(/^28°15′00″ /);
    // The figure draws one wedge and one number per gate.
    expect(article.content.match(/font-weight="bold"[^>]*>\d+<\/text>/g)).toHaveLength(64);
  });

  it('starts gate 41 at 2° Aquarius in English', () => {
    const article = aboutEntries('en').find((a) => a.name === GATE_DISTRIBUTION)!;
    expect(article.content).toContain('<td>2°00′00″ Aquarius</td>');
  });
});

describe('the facts the texts are arranged by', () => {
  it('are those the chart engine computes with', () => {
    expect(WHEEL_ORDER).toEqual(ENGINE_WHEEL);
    // Gates of a center are compared as a set, and the copies keep sort(), which works in place,
    // from reordering the shared tables. The channel pairs on the next line must match in order as
    // well.
    for (const c of CENTERS) expect([...CENTER_GATES[c.id]].sort()).toEqual([...c.gates].sort());
    for (const ch of CHANNELS) expect(CHANNEL_GATES[ch.id]).toEqual(ch.gates);
  });
});

describe('dictionary terms', () => {
  it.each(LANGS)('carry the fields the dictionary reads (%s)', (lg) => {
    for (const c of TERM_CATEGORIES) {
      const ids = termList(c, lg).map((t) => t.id);
      // The defined and undefined term of one center therefore need different ids, although they
      // share a center_id.
      expect(new Set(ids).size, c).toBe(ids.length);
      expect(ids.every((id) => Number.isInteger(id))).toBe(true);
    }
    const centers = termList('center', lg);
    expect(centers).toHaveLength(18);
    // Strict comparison keeps a term without the flag out of both counts, so 9 and 9 account for
    // the full 18.
    expect(centers.filter((t) => t.IsDefine === true)).toHaveLength(9);
    expect(centers.filter((t) => t.IsDefine === false)).toHaveLength(9);
    // Pins the order as well as the content: the gate terms run from 1 to 64, not in wheel order.
    expect(termList('gate', lg).map((t) => (t.gate_dtl as { number: number }).number)).toEqual(Array.from({ length: 64 }, (_, i) => i + 1));
    for (const t of termList('profile', lg)) {
      const { line_1, line_2 } = t.profile_dtl as { line_1: number; line_2: number };
      expect(t.name.startsWith(`${line_1}/${line_2} - `)).toBe(true);
    }
    // Tests for the key itself, so even a type term carrying IsDefine with the value undefined
    // would fail.
    expect(termList('type', lg).some((t) => 'IsDefine' in t)).toBe(false);
  });
});
