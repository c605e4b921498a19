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

// Character conversion with Taiwan variants. OpenCC's Taiwan phrase tables are tuned for software
// texts and turn everyday words into technical ones (檔案 into 文件, 資料 into 数据), so the words
// that differ between Taiwan and the mainland are our own table, applied to the Traditional text
// before the characters are converted.
const TW = OpenCC.Converter({ from: 'tw', to: 'cn' });

/** Taiwan words → the words mainland readers use; longer phrases before the words they contain. */
export const MAINLAND_PHRASES: ReadonlyArray<readonly [string, string]> = [
  ['使用者', '用户'],
  ['應用程式', '应用'],
  ['圖表清單', '图表列表'],
  ['清單', '列表'],
  ['資訊', '信息'],
  ['帳號', '账号'],
  ['登出', '退出登录'],
  ['登入', '登录'],
  ['設定', '设置'],
  ['選單', '菜单'],
  ['雜湊', '哈希'],
  ['透過', '通过'],
  ['網路', '网络'],
  ['裝置', '设备'],
  ['連結', '连接'],
  ['載入', '加载'],
  ['辭典', '词典'],
  ['重設', '重置'],
  // A gate a planet activates (啟動 for starting stays 启动).
  ['被啟動', '被激活'],
  ['已啟動', '已激活'],
  ['都啟動', '都激活'],
  ['就啟動', '就激活'],
  ['面的啟動', '面的激活'],
  ['牡羊座', '白羊座'],
  // Corner brackets are Taiwan's quotation marks; the mainland uses curly quotes.
  ['「', '“'],
  ['」', '”'],
  ['『', '‘'],
  ['』', '’'],
];

/** Whole texts the character conversion gets wrong: the hexagram 乾 is 乾 in both scripts, not 干 ("dry"). */
const WHOLE_TEXTS: ReadonlyMap<string, string> = new Map([['乾', '乾']]);

// Private-use characters hold the phrases' places through the character conversion.
const HOLD = 0xe000;

export function toSimplified(text: string): string {
  const whole = WHOLE_TEXTS.get(text);
  if (whole !== undefined) return whole;
  const held: string[] = [];
  let out = text;
  for (const [from, to] of MAINLAND_PHRASES) {
    if (!out.includes(from)) continue;
    out = out.split(from).join(String.fromCharCode(HOLD + held.length));
    held.push(to);
  }
  out = TW(out);
  return held.reduce((acc, to, i) => acc.split(String.fromCharCode(HOLD + i)).join(to), out);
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
