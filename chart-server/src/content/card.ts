// The words of the share card, per language: its row labels, the titles that stand in for hidden
// names, and the cross's angles. Our own wording; Simplified Chinese written alongside.
import type { Lang } from './index.js';

export interface CardWords {
  type: string;
  profile: string;
  authority: string;
  cross: string;
  channels: string;
  penta: string;
  /** The heading of a chart whose name is not shown. */
  chart: string;
  relationship: string;
  group: string;
  /** "Person {n}" for a hidden name in a combined chart. */
  person: string;
  footer: string;
  /** Where a value changes during a birth day whose hour is unknown. */
  depends: string;
  timeUnknown: string;
  angles: Record<'right' | 'juxtaposition' | 'left', string>;
  /** "{n} of 12 positions filled" */
  pentaFilled: string;
}

const WORDS: Record<Lang, CardWords> = {
  en: {
    type: 'Type', profile: 'Profile', authority: 'Authority', cross: 'Cross', channels: 'Channels together', penta: 'Penta',
    chart: 'Human Design Chart', relationship: 'Relationship Chart', group: 'Group Chart', person: 'Person {n}',
    footer: 'Human Design chart', depends: 'depends on the birth time', timeUnknown: 'birth time unknown',
    angles: { right: 'Right Angle Cross', juxtaposition: 'Juxtaposition Cross', left: 'Left Angle Cross' },
    pentaFilled: '{n} of 12 positions filled',
  },
  'zh-tw': {
    type: '類型', profile: '輪廓', authority: '內在權威', cross: '輪迴交叉', channels: '合起來的通道', penta: '五人組',
    chart: '人類圖圖表', relationship: '關係合圖', group: '團體圖表', person: '第 {n} 人',
    footer: '人類圖圖表', depends: '依出生時間而定', timeUnknown: '出生時間不詳',
    angles: { right: '右角度交叉', juxtaposition: '並列交叉', left: '左角度交叉' },
    pentaFilled: '12 個位置填了 {n} 個',
  },
  'zh-cn': {
    type: '类型', profile: '轮廓', authority: '内在权威', cross: '轮回交叉', channels: '合起来的通道', penta: '五人组',
    chart: '人类图图表', relationship: '关系合图', group: '团体图表', person: '第 {n} 人',
    footer: '人类图图表', depends: '依出生时间而定', timeUnknown: '出生时间不详',
    angles: { right: '右角度交叉', juxtaposition: '并列交叉', left: '左角度交叉' },
    pentaFilled: '12 个位置填了 {n} 个',
  },
};

export function cardWords(lg: Lang): CardWords {
  return WORDS[lg];
}
