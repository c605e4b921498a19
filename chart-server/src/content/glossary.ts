// The words our texts use for the system's terms and the app's own things, in the three languages,
// with the variants no text of ours may use (a test reads every text of the app and the server
// against this list). Where a source is named, it is Chinese-language Human Design writing that
// uses the chosen form; the app's fixed report headings decide profile, defined and undefined.

export interface GlossaryTerm {
  en: string;
  'zh-tw': string;
  'zh-cn': string;
  /** Forms no text of ours may use, per language; a form is matched as written (case too). */
  refuse: { en?: readonly string[]; 'zh-tw'?: readonly string[]; 'zh-cn'?: readonly string[] };
  /** Where the choice comes from. */
  source: string;
}

const VOCUS_BASICS = 'vocus.cc/article/69aa4287fd897800016718e2 (人類圖是什麼: 人體圖 for the bodygraph, 閘門, 通道, 流日, the 64 gates as the 64 hexagrams)';

export const GLOSSARY: Readonly<Record<string, GlossaryTerm>> = {
  human_design: {
    en: 'Human Design',
    'zh-tw': '人類圖',
    'zh-cn': '人类图',
    refuse: { en: ['human design', 'Human design'], 'zh-tw': ['人類設計'], 'zh-cn': ['人类设计'] },
    source: VOCUS_BASICS,
  },
  bodygraph: {
    en: 'bodygraph',
    'zh-tw': '人體圖',
    'zh-cn': '人体图',
    refuse: { en: ['body graph', 'Body Graph'], 'zh-tw': ['人形圖', '身體圖'], 'zh-cn': ['人形图', '身体图'] },
    source: VOCUS_BASICS,
  },
  chart: {
    en: 'chart',
    'zh-tw': '圖表',
    'zh-cn': '图表',
    // 命盤 and 星盤 are astrology's words for a horoscope.
    refuse: { 'zh-tw': ['命盤', '星盤'], 'zh-cn': ['命盘', '星盘'] },
    source: 'the app tables, which say 圖表 throughout',
  },
  transit: {
    en: 'transit',
    'zh-tw': '流日',
    'zh-cn': '流日',
    refuse: { 'zh-tw': ['行運'], 'zh-cn': ['行运'] },
    source: VOCUS_BASICS,
  },
  profile: {
    en: 'profile',
    'zh-tw': '輪廓',
    'zh-cn': '轮廓',
    refuse: { 'zh-tw': ['人生角色'], 'zh-cn': ['人生角色'] },
    source: "the app's fixed report heading (人生角色 is the other common form, vocus.cc/article/69aa4287fd897800016718e2)",
  },
  defined: {
    en: 'defined',
    'zh-tw': '有色',
    'zh-cn': '有色',
    refuse: { 'zh-tw': ['有定義', '有了定義'], 'zh-cn': ['有定义', '有了定义'] },
    source: "the app's fixed text (有定義 / 沒有定義 is the other common form, vocus.cc/article/69aa4287fd897800016718e2)",
  },
  undefined: {
    en: 'undefined',
    'zh-tw': '無色',
    'zh-cn': '无色',
    // 開放 stays a word of its own (the channel of Openness, an open mind); as a center's state it is refused.
    refuse: {
      'zh-tw': ['未定義', '沒有定義', '開放的中心', '中心是開放', '空白中心', '空白的中心'],
      'zh-cn': ['未定义', '没有定义', '开放的中心', '中心是开放', '空白中心', '空白的中心'],
    },
    source: "the app's fixed text (空白中心 and 沒有定義 are the other common forms, vocus.cc/article/amp/619913cefd897800016477ca)",
  },
  center: {
    en: 'center',
    'zh-tw': '能量中心',
    'zh-cn': '能量中心',
    refuse: { en: ['centre'] },
    source: 'vocus.cc/article/69aa4287fd897800016718e2 (九大能量中心)',
  },
  solar_plexus: {
    en: 'Solar Plexus Center',
    'zh-tw': '情緒中心',
    'zh-cn': '情绪中心',
    refuse: { 'zh-tw': ['太陽神經叢'], 'zh-cn': ['太阳神经丛'] },
    source: "the app's center names (頭腦中心 … 根部中心, the centers named by their theme, as 根部中心 in Chinese Human Design writing on the gates)",
  },
  channel: {
    en: 'channel',
    'zh-tw': '通道',
    'zh-cn': '通道',
    refuse: { 'zh-tw': ['管道'], 'zh-cn': ['管道'] },
    source: `${VOCUS_BASICS}; 管道 is the other form (matters.town/a/k2orc8csh2sq)`,
  },
  gate: {
    en: 'gate',
    'zh-tw': '閘門',
    'zh-cn': '闸门',
    refuse: {},
    source: VOCUS_BASICS,
  },
  gate_names: {
    en: "the I Ching's hexagram names in English (The Creative, The Receptive, …, Treading, …, Biting Through)",
    'zh-tw': '易經卦名（乾、坤、屯、蒙……履……噬嗑……未濟）',
    'zh-cn': '易经卦名（乾、坤、屯、蒙……履……噬嗑……未济）',
    // The modern glosses once mixed in (創造, 接收, 履行, 咬合) are everyday words elsewhere in the texts.
    refuse: {},
    source: `${VOCUS_BASICS}; gates named by their hexagram (《蹇》 for gate 39) in Chinese Human Design writing`,
  },
  activation: {
    en: 'activation',
    'zh-tw': '啟動',
    'zh-cn': '激活',
    // 启动 stays the mainland word for starting (the app starting up).
    refuse: { 'zh-cn': ['启动点', '被启动', '已启动', '都启动', '面的启动'] },
    source: 'the app tables (標記的啟動點 / 标记的激活点); 激活 is the mainland word for activating',
  },
  account: {
    en: 'account',
    'zh-tw': '帳號',
    'zh-cn': '账号',
    refuse: { 'zh-tw': ['帳戶', '賬戶', '帳户'], 'zh-cn': ['账户', '帐户', '帐号'] },
    source: 'the app tables: 帳號 is how Taiwan apps name a sign-in, 账号 the mainland',
  },
  dictionary: {
    en: 'dictionary',
    'zh-tw': '辭典',
    'zh-cn': '词典',
    refuse: { 'zh-tw': ['詞典'], 'zh-cn': ['辞典'] },
    source: 'the app tables',
  },
  load: {
    en: 'load',
    'zh-tw': '載入',
    'zh-cn': '加载',
    refuse: { 'zh-cn': ['载入'] },
    source: 'the app tables',
  },
  email: {
    en: 'e-mail',
    'zh-tw': '電子郵件',
    'zh-cn': '电子邮件',
    refuse: { 'zh-cn': ['邮箱'] },
    source: "the server's mails and the app tables",
  },
  reset: {
    en: 'reset',
    'zh-tw': '重設',
    'zh-cn': '重置',
    refuse: { 'zh-tw': ['重置'], 'zh-cn': ['重设'] },
    source: 'the app tables',
  },
  link_account: {
    en: 'connect (Facebook)',
    'zh-tw': '連結',
    'zh-cn': '绑定',
    refuse: { 'zh-cn': ['关联', '连结'] },
    source: 'the app tables',
  },
  app: {
    en: 'app',
    'zh-tw': '應用程式',
    'zh-cn': '应用',
    refuse: { 'zh-cn': ['应用程式'] },
    source: 'mainland wording',
  },
  user: {
    en: 'user',
    'zh-tw': '使用者',
    'zh-cn': '用户',
    refuse: { 'zh-cn': ['使用者'] },
    source: 'mainland wording',
  },
};
