// The names of the 192 incarnation crosses: 16 right angle names (each over the four
// personality Sun gates of one quarter figure), 32 left angle names (each over a gate and its
// opposite) and 64 juxtaposition names (one per personality Sun gate). A cross is named by its
// angle and its personality Sun gate; its four gates come from the chart.
//
// Sources of the English names (compared name by name; at least two agree on every name):
//  A. a public Python table of the 192 crosses by personality Sun gate and angle, which names
//     the learning pages of a public chart service as its origin (`_RAW`, keyed (gate, 'RAX'|'LAX'|'JX'));
//  B. a public Python table `CROSS_DB` of the three names by personality Sun gate;
//  C. a public Traditional Chinese cross table (`hd-crosses.js`) carrying the English beside the Chinese;
//  D. the published example "Left Angle Cross of Incarnation (24/44 | 13/7)" (personality
//     Sun/Earth | design Sun/Earth) and published reference charts in public test suites
//     ("Left Angle Cross of the Plane (6/36 | 15/10)").
//  Where they differ: A names the left angle cross of gate 2 "the Driver" (B and C: Defiance);
//  B writes "Formulation" for gate 4's juxtaposition (A, C: Formulization); C writes "Focusing"
//  for gate 9's (A, B: Focus) and "Realizing" for gate 47's (A, B: Oppression). We follow the
//  majority each time. Several lists number the right angle names by quarter ("the Sphinx 2");
//  the number only repeats the gates, so it is left out here.
//
// Sources of the Chinese names (`zh`): the labels a Chinese-language chart service shows
// (12 names in a public client of that service, 5 more in public code that records its
// answers for given births), the Traditional tables `_RN`/`_JN`/`_LA` of a public chart page,
// the Traditional table C above, and public Simplified lists. `zh` says how sure a name is:
// 'agree' two or more of them write it so; 'one' one source writes it (none writes otherwise);
// 'disagree' they write it differently, and `note` says what we kept and why; 'ours' no
// Chinese source names it, the translation is ours. The Simplified names are the Traditional
// ones through the content's converter (`content/build-zh-cn.ts`; a test holds them equal).

export interface CrossNameRow {
  /** The name after "… Cross of ". */
  en: string;
  'zh-tw': string;
  'zh-cn': string;
  /** Personality Sun gates that carry this name at its angle. */
  gates: readonly number[];
  zh: 'agree' | 'one' | 'disagree' | 'ours';
  note?: string;
}

export const RIGHT_ANGLE_NAMES: readonly CrossNameRow[] = [
  { en: "the Sphinx", 'zh-tw': "人面獅身", 'zh-cn': "人面狮身", gates: [1, 2, 7, 13], zh: 'agree' },
  { en: "the Four Ways", 'zh-tw': "四方之路", 'zh-cn': "四方之路", gates: [24, 44, 19, 33], zh: 'agree', note: "one Simplified list writes 四方之道" },
  { en: "Consciousness", 'zh-tw': "意識", 'zh-cn': "意识", gates: [63, 64, 5, 35], zh: 'agree' },
  { en: "Contagion", 'zh-tw': "感染", 'zh-cn': "感染", gates: [30, 29, 14, 8], zh: 'disagree', note: "one Chinese list writes 感染, another 傳染; we keep 感染" },
  { en: "Eden", 'zh-tw': "伊甸園", 'zh-cn': "伊甸园", gates: [36, 6, 11, 12], zh: 'agree' },
  { en: "Explanation", 'zh-tw': "解釋", 'zh-cn': "解释", gates: [49, 4, 43, 23], zh: 'agree' },
  { en: "Laws", 'zh-tw': "律法", 'zh-cn': "律法", gates: [3, 50, 60, 56], zh: 'agree' },
  { en: "Maya", 'zh-tw': "馬雅", 'zh-cn': "马雅", gates: [32, 42, 62, 61], zh: 'agree' },
  { en: "Penetration", 'zh-tw': "滲透", 'zh-cn': "渗透", gates: [51, 57, 54, 53], zh: 'one' },
  { en: "Planning", 'zh-tw': "計畫", 'zh-cn': "计划", gates: [37, 40, 9, 16], zh: 'agree' },
  { en: "Rulership", 'zh-tw': "統領", 'zh-cn': "统领", gates: [22, 47, 26, 45], zh: 'disagree', note: "the chart service's labels and one list write 統領, another list 統治; we keep 統領" },
  { en: "Service", 'zh-tw': "服務", 'zh-cn': "服务", gates: [17, 18, 58, 52], zh: 'agree' },
  { en: "the Sleeping Phoenix", 'zh-tw': "沉睡的鳳凰", 'zh-cn': "沉睡的凤凰", gates: [55, 59, 20, 34], zh: 'one', note: "one list writes 精神, a different word, taken as a slip" },
  { en: "Tension", 'zh-tw': "張力", 'zh-cn': "张力", gates: [48, 21, 38, 39], zh: 'agree' },
  { en: "the Unexpected", 'zh-tw': "意料之外", 'zh-cn': "意料之外", gates: [28, 27, 41, 31], zh: 'disagree', note: "the chart service writes 意料之外, two lists 意外; we follow the service" },
  { en: "the Vessel of Love", 'zh-tw': "愛的器皿", 'zh-cn': "爱的器皿", gates: [10, 15, 25, 46], zh: 'disagree', note: "the chart service writes 愛的器皿, the lists 愛之器皿 and 愛之船; we follow the service" },
];

export const LEFT_ANGLE_NAMES: readonly CrossNameRow[] = [
  { en: "Defiance", 'zh-tw': "挑釁", 'zh-cn': "挑衅", gates: [1, 2], zh: 'one', note: "one English list names the left angle cross of gate 2 'the Driver', the juxtaposition name; the others say Defiance" },
  { en: "Wishes", 'zh-tw': "願望", 'zh-cn': "愿望", gates: [3, 50], zh: 'disagree', note: "the chart service writes 願望, two lists 希望; we follow the service" },
  { en: "Revolution", 'zh-tw': "革命", 'zh-cn': "革命", gates: [4, 49], zh: 'agree' },
  { en: "Separation", 'zh-tw': "分離", 'zh-cn': "分离", gates: [5, 35], zh: 'agree' },
  { en: "the Plane", 'zh-tw': "飛機", 'zh-cn': "飞机", gates: [6, 36], zh: 'disagree', note: "Chinese lists write 飛機 and 飛行, both reading 'plane' as an aircraft; we keep 飛機 as found" },
  { en: "Masks", 'zh-tw': "面具", 'zh-cn': "面具", gates: [7, 13], zh: 'agree' },
  { en: "Uncertainty", 'zh-tw': "不確定", 'zh-cn': "不确定", gates: [8, 14], zh: 'agree' },
  { en: "Identification", 'zh-tw': "認同", 'zh-cn': "认同", gates: [9, 16], zh: 'ours' },
  { en: "Prevention", 'zh-tw': "預防", 'zh-cn': "预防", gates: [10, 15], zh: 'agree' },
  { en: "Education", 'zh-tw': "教育", 'zh-cn': "教育", gates: [11, 12], zh: 'agree' },
  { en: "Upheaval", 'zh-tw': "動盪", 'zh-cn': "动荡", gates: [17, 18], zh: 'agree' },
  { en: "Refinement", 'zh-tw': "精煉", 'zh-cn': "精炼", gates: [19, 33], zh: 'agree' },
  { en: "Duality", 'zh-tw': "二元性", 'zh-cn': "二元性", gates: [20, 34], zh: 'disagree', note: "one list writes 二元性, another 對決; we keep 二元性, nearer the English" },
  { en: "Endeavor", 'zh-tw': "努力", 'zh-cn': "努力", gates: [21, 48], zh: 'agree' },
  { en: "Informing", 'zh-tw': "告知", 'zh-cn': "告知", gates: [22, 47], zh: 'agree' },
  { en: "Dedication", 'zh-tw': "奉獻", 'zh-cn': "奉献", gates: [23, 43], zh: 'agree' },
  { en: "Incarnation", 'zh-tw': "輪迴", 'zh-cn': "轮回", gates: [24, 44], zh: 'disagree', note: "one list writes 輪迴, another 轉世; we keep 輪迴, the word of 輪迴交叉" },
  { en: "Healing", 'zh-tw': "療癒", 'zh-cn': "疗愈", gates: [25, 46], zh: 'one' },
  { en: "Confrontation", 'zh-tw': "對抗", 'zh-cn': "对抗", gates: [26, 45], zh: 'agree' },
  { en: "Alignment", 'zh-tw': "校準", 'zh-cn': "校准", gates: [27, 28], zh: 'agree' },
  { en: "Industry", 'zh-tw': "勤勉", 'zh-cn': "勤勉", gates: [29, 30], zh: 'one' },
  { en: "the Alpha", 'zh-tw': "阿爾法", 'zh-cn': "阿尔法", gates: [31, 41], zh: 'ours' },
  { en: "Limitation", 'zh-tw': "限制", 'zh-cn': "限制", gates: [32, 42], zh: 'agree' },
  { en: "Migration", 'zh-tw': "遷移", 'zh-cn': "迁移", gates: [37, 40], zh: 'agree' },
  { en: "Individualism", 'zh-tw': "個人主義", 'zh-cn': "个人主义", gates: [38, 39], zh: 'ours' },
  { en: "the Clarion", 'zh-tw': "號角", 'zh-cn': "号角", gates: [51, 57], zh: 'ours' },
  { en: "Demands", 'zh-tw': "要求", 'zh-cn': "要求", gates: [52, 58], zh: 'disagree', note: "the chart service writes 要求, one list 需求; we follow the service" },
  { en: "Cycles", 'zh-tw': "循環", 'zh-cn': "循环", gates: [53, 54], zh: 'agree' },
  { en: "Spirit", 'zh-tw': "靈性", 'zh-cn': "灵性", gates: [55, 59], zh: 'ours', note: "one list writes 靈性 for this name but under other gates" },
  { en: "Distraction", 'zh-tw': "分心", 'zh-cn': "分心", gates: [56, 60], zh: 'agree' },
  { en: "Obscuration", 'zh-tw': "朦朧", 'zh-cn': "朦胧", gates: [61, 62], zh: 'one' },
  { en: "Dominion", 'zh-tw': "統治", 'zh-cn': "统治", gates: [63, 64], zh: 'ours' },
];

export const JUXTAPOSITION_NAMES: readonly CrossNameRow[] = [
  { en: "Self-Expression", 'zh-tw': "自我表達", 'zh-cn': "自我表达", gates: [1], zh: 'agree', note: "one English list writes 'Self Expression'" },
  { en: "the Driver", 'zh-tw': "驅動力", 'zh-cn': "驱动力", gates: [2], zh: 'disagree', note: "one list writes 引導, another 驅動力; we keep 驅動力, nearer the English" },
  { en: "Mutation", 'zh-tw': "突變", 'zh-cn': "突变", gates: [3], zh: 'agree' },
  { en: "Formulization", 'zh-tw': "公式化", 'zh-cn': "公式化", gates: [4], zh: 'agree', note: "one English list writes 'Formulation'; one Chinese list 公式" },
  { en: "Habits", 'zh-tw': "習慣", 'zh-cn': "习惯", gates: [5], zh: 'agree' },
  { en: "Conflict", 'zh-tw': "衝突", 'zh-cn': "冲突", gates: [6], zh: 'disagree', note: "one list writes 命運 here, taken as a slip; another 衝突" },
  { en: "Interaction", 'zh-tw': "互動", 'zh-cn': "互动", gates: [7], zh: 'agree' },
  { en: "Contribution", 'zh-tw': "貢獻", 'zh-cn': "贡献", gates: [8], zh: 'agree' },
  { en: "Focus", 'zh-tw': "專注", 'zh-cn': "专注", gates: [9], zh: 'disagree', note: "one English list writes 'Focusing'; Chinese lists write 專注 and 馴服; we keep 專注" },
  { en: "Behavior", 'zh-tw': "行為", 'zh-cn': "行为", gates: [10], zh: 'agree' },
  { en: "Ideas", 'zh-tw': "觀念", 'zh-cn': "观念", gates: [11], zh: 'disagree', note: "Chinese lists write 觀念 and 想法" },
  { en: "Articulation", 'zh-tw': "表達", 'zh-cn': "表达", gates: [12], zh: 'one' },
  { en: "Listening", 'zh-tw': "傾聽", 'zh-cn': "倾听", gates: [13], zh: 'agree' },
  { en: "Empowering", 'zh-tw': "力量技巧", 'zh-cn': "力量技巧", gates: [14], zh: 'disagree', note: "Chinese lists write 力量技巧 and 力量, the name of gate 34's cross; we keep 力量技巧" },
  { en: "Extremes", 'zh-tw': "極端", 'zh-cn': "极端", gates: [15], zh: 'agree' },
  { en: "Experimentation", 'zh-tw': "實驗", 'zh-cn': "实验", gates: [16], zh: 'agree' },
  { en: "Opinions", 'zh-tw': "意見", 'zh-cn': "意见", gates: [17], zh: 'agree' },
  { en: "Correction", 'zh-tw': "修正", 'zh-cn': "修正", gates: [18], zh: 'agree' },
  { en: "Need", 'zh-tw': "需求", 'zh-cn': "需求", gates: [19], zh: 'disagree', note: "Chinese lists write 需求 and 需要" },
  { en: "the Now", 'zh-tw': "當下", 'zh-cn': "当下", gates: [20], zh: 'agree' },
  { en: "Control", 'zh-tw': "掌控", 'zh-cn': "掌控", gates: [21], zh: 'disagree', note: "Chinese lists write 掌控 and 控制" },
  { en: "Grace", 'zh-tw': "優雅", 'zh-cn': "优雅", gates: [22], zh: 'disagree', note: "Chinese lists write 優雅 and 恩典" },
  { en: "Assimilation", 'zh-tw': "同化", 'zh-cn': "同化", gates: [23], zh: 'one', note: "another list writes 表達, the name of gate 12's cross, taken as a slip" },
  { en: "Rationalization", 'zh-tw': "合理化", 'zh-cn': "合理化", gates: [24], zh: 'disagree', note: "Chinese lists write 合理化 and 理性化" },
  { en: "Innocence", 'zh-tw': "天真", 'zh-cn': "天真", gates: [25], zh: 'agree' },
  { en: "the Trickster", 'zh-tw': "詭計師", 'zh-cn': "诡计师", gates: [26], zh: 'disagree', note: "Chinese lists write 詭計師 and 詭計" },
  { en: "Caring", 'zh-tw': "照顧", 'zh-cn': "照顾", gates: [27], zh: 'agree' },
  { en: "Risks", 'zh-tw': "冒險", 'zh-cn': "冒险", gates: [28], zh: 'agree' },
  { en: "Commitment", 'zh-tw': "承諾", 'zh-cn': "承诺", gates: [29], zh: 'agree' },
  { en: "Fates", 'zh-tw': "命運之火", 'zh-cn': "命运之火", gates: [30], zh: 'disagree', note: "Chinese lists write 命運之火 and 命運" },
  { en: "Influence", 'zh-tw': "影響", 'zh-cn': "影响", gates: [31], zh: 'agree' },
  { en: "Conservation", 'zh-tw': "保存", 'zh-cn': "保存", gates: [32], zh: 'disagree', note: "Chinese lists write 保存 and 持續" },
  { en: "Retreat", 'zh-tw': "退隱", 'zh-cn': "退隐", gates: [33], zh: 'agree' },
  { en: "Power", 'zh-tw': "力量", 'zh-cn': "力量", gates: [34], zh: 'agree' },
  { en: "Experience", 'zh-tw': "經驗", 'zh-cn': "经验", gates: [35], zh: 'one' },
  { en: "Crisis", 'zh-tw': "危機", 'zh-cn': "危机", gates: [36], zh: 'one' },
  { en: "Bargains", 'zh-tw': "交易", 'zh-cn': "交易", gates: [37], zh: 'one' },
  { en: "Opposition", 'zh-tw': "對立", 'zh-cn': "对立", gates: [38], zh: 'one' },
  { en: "Provocation", 'zh-tw': "挑釁", 'zh-cn': "挑衅", gates: [39], zh: 'one' },
  { en: "Denial", 'zh-tw': "否認", 'zh-cn': "否认", gates: [40], zh: 'one' },
  { en: "Fantasy", 'zh-tw': "幻想", 'zh-cn': "幻想", gates: [41], zh: 'one' },
  { en: "Completion", 'zh-tw': "完成", 'zh-cn': "完成", gates: [42], zh: 'one' },
  { en: "Insight", 'zh-tw': "洞見", 'zh-cn': "洞见", gates: [43], zh: 'one' },
  { en: "Alertness", 'zh-tw': "警覺", 'zh-cn': "警觉", gates: [44], zh: 'one' },
  { en: "Possession", 'zh-tw': "擁有", 'zh-cn': "拥有", gates: [45], zh: 'one' },
  { en: "Serendipity", 'zh-tw': "緣分", 'zh-cn': "缘分", gates: [46], zh: 'one' },
  { en: "Oppression", 'zh-tw': "壓迫", 'zh-cn': "压迫", gates: [47], zh: 'one', note: "one Chinese list names this cross 'Realizing', 領悟, against every English list" },
  { en: "Depth", 'zh-tw': "深度", 'zh-cn': "深度", gates: [48], zh: 'one' },
  { en: "Principles", 'zh-tw': "原則", 'zh-cn': "原则", gates: [49], zh: 'one' },
  { en: "Values", 'zh-tw': "價值", 'zh-cn': "价值", gates: [50], zh: 'one' },
  { en: "Shock", 'zh-tw': "震驚", 'zh-cn': "震惊", gates: [51], zh: 'one' },
  { en: "Stillness", 'zh-tw': "靜止", 'zh-cn': "静止", gates: [52], zh: 'one' },
  { en: "Beginnings", 'zh-tw': "開始", 'zh-cn': "开始", gates: [53], zh: 'one' },
  { en: "Ambition", 'zh-tw': "企圖心", 'zh-cn': "企图心", gates: [54], zh: 'one', note: "a Simplified list writes 野心" },
  { en: "Moods", 'zh-tw': "情緒", 'zh-cn': "情绪", gates: [55], zh: 'one', note: "a Simplified list writes 情绪起伏" },
  { en: "Stimulation", 'zh-tw': "刺激", 'zh-cn': "刺激", gates: [56], zh: 'one' },
  { en: "Intuition", 'zh-tw': "直覺", 'zh-cn': "直觉", gates: [57], zh: 'one' },
  { en: "Vitality", 'zh-tw': "活力", 'zh-cn': "活力", gates: [58], zh: 'one' },
  { en: "Strategy", 'zh-tw': "策略", 'zh-cn': "策略", gates: [59], zh: 'one', note: "one Traditional list writes 親密, a theme of gate 59, not the name; a Simplified list writes 策略, which we keep" },
  { en: "Limitation", 'zh-tw': "限制", 'zh-cn': "限制", gates: [60], zh: 'one' },
  { en: "Thinking", 'zh-tw': "思考", 'zh-cn': "思考", gates: [61], zh: 'one' },
  { en: "Detail", 'zh-tw': "細節", 'zh-cn': "细节", gates: [62], zh: 'one' },
  { en: "Doubts", 'zh-tw': "懷疑", 'zh-cn': "怀疑", gates: [63], zh: 'one' },
  { en: "Confusion", 'zh-tw': "困惑", 'zh-cn': "困惑", gates: [64], zh: 'one' },
];
