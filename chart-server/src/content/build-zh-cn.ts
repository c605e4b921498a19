// Writes texts/zh-cn.ts from texts/zh-tw.ts, so that the Simplified texts always say
// exactly what the Traditional ones say. Run after editing the Traditional texts:
//   npx tsx chart-server/src/content/build-zh-cn.ts
// The content tests fail while the two files disagree.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import * as tw from './texts/zh-tw.js';
import * as twReadings from './texts/readings-zh-tw.js';

// Character conversion with Taiwan variants; the converter's phrase tables are tuned for
// software texts and would turn everyday words into technical ones, so the few words that
// differ between Taiwan and the mainland are listed here instead.
const TW = OpenCC.Converter({ from: 'tw', to: 'cn' });

/** Taiwan words as the converter leaves them → the words mainland readers use. */
const MAINLAND_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['资讯', '信息'],
  ['帐号', '账号'],
  ['登出', '退出登录'],
  ['登入', '登录'],
  ['设定', '设置'],
  ['选单', '菜单'],
  ['杂凑', '哈希'],
  ['透过', '通过'],
  ['网路', '网络'],
  ['装置', '设备'],
  ['图表清单', '图表列表'],
  ['牡羊座', '白羊座'],
  // Corner brackets are Taiwan's quotation marks; the mainland uses curly quotes.
  ['「', '“'],
  ['」', '”'],
];

export function toSimplified(text: string): string {
  let out = TW(text);
  for (const [from, to] of MAINLAND_WORDS) out = out.split(from).join(to);
  return out;
}

function convert<T>(value: T): T {
  if (typeof value === 'string') return toSimplified(value) as T;
  if (Array.isArray(value)) return value.map(convert) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, convert(v)])) as T;
  }
  return value;
}

/** The type each export of a language file carries. */
const EXPORT_TYPES: Record<string, string> = {
  chart: 'ChartSource',
  sections: 'SectionSource',
  about: 'AboutSource',
  readings: 'ReadingSource',
};

/** A Simplified module of a Traditional one (`zh-tw.ts` unless told), as the generated file reads. */
export function simplifiedModule(source: Record<string, unknown> = tw, from = 'zh-tw.ts'): string {
  const names = Object.keys(source).sort();
  const types = names.map((n) => EXPORT_TYPES[n]).filter(Boolean);
  const lines = [
    `// Generated from ${from} by build-zh-cn.ts; edit ${from} and run it again.`,
    `import type { ${types.join(', ')} } from '../shape.js';`,
    '',
  ];
  for (const name of names) {
    const value = convert(source[name]);
    lines.push(`export const ${name}: ${EXPORT_TYPES[name]} = ${JSON.stringify(value, null, 2)};`, '');
  }
  return lines.join('\n');
}

/** The words of the readings (cross, variables), kept apart from the chart texts. */
export function simplifiedReadings(): string {
  return simplifiedModule(twReadings, 'readings-zh-tw.ts');
}

const texts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'texts');
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [file, body] of [['zh-cn.ts', simplifiedModule()], ['readings-zh-cn.ts', simplifiedReadings()]] as const) {
    fs.writeFileSync(path.join(texts, file), body);
    console.log(`wrote ${path.relative(process.cwd(), path.join(texts, file))}`);
  }
}
