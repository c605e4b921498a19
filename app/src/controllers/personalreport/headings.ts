import { isLanguageCode } from '@/shell/root';
import { LANGUAGES } from '@/foundation/languages';
import type { ReportLang } from './types';

// The report screens' headings follow the report language, not the app language,
// so the screen carries them itself.
export interface HeadingTable {
  personal_chart_report_type_report: string;
  personal_chart_report_authority_report: string;
  personal_chart_report_profile_report: string;
  personal_chart_report_center_report: string;
  personal_chart_report_channel_report: string;
  personal_chart_report_gate_report: string;
  text_defined: string;
  text_undefined: string;
  /** Shown above texts that are still those of another language. */
  text_content_missing: string;
  /** Shown when the chart has no texts at all yet. */
  text_content_none: string;
  text_retry: string;
}

export const HEADINGS: Record<ReportLang, HeadingTable> = {
  en: {
    personal_chart_report_type_report: 'Type',
    personal_chart_report_authority_report: 'Authority',
    personal_chart_report_profile_report: 'Profile',
    personal_chart_report_center_report: 'Center',
    personal_chart_report_channel_report: 'Channel',
    personal_chart_report_gate_report: 'Gate',
    text_defined: 'Defined',
    text_undefined: 'Undefined',
    text_content_missing: 'The report is not available in English right now. Showing the texts you saw before.',
    text_content_none: 'The report texts could not be loaded.',
    text_retry: 'Try again',
  },
  'zh-tw': {
    personal_chart_report_type_report: '類型',
    personal_chart_report_authority_report: '內在權威',
    personal_chart_report_profile_report: '輪廓',
    personal_chart_report_center_report: '能量中心',
    personal_chart_report_channel_report: '通道',
    personal_chart_report_gate_report: '閘門',
    text_defined: '有色',
    text_undefined: '無色',
    text_content_missing: '目前無法取得繁體中文報告，暫時顯示先前的內容。',
    text_content_none: '無法載入報告內容。',
    text_retry: '重試',
  },
  'zh-cn': {
    personal_chart_report_type_report: '类型',
    personal_chart_report_authority_report: '内在权威',
    personal_chart_report_profile_report: '轮廓',
    personal_chart_report_center_report: '能量中心',
    personal_chart_report_channel_report: '通道',
    personal_chart_report_gate_report: '闸门',
    text_defined: '有色',
    text_undefined: '无色',
    text_content_missing: '目前无法获取简体中文报告，暂时显示先前的内容。',
    text_content_none: '无法加载报告内容。',
    text_retry: '重试',
  },
};

export const REPORT_LANGS: readonly { readonly code: ReportLang; readonly title: string }[] = LANGUAGES;

/** The heading table of a language; an unknown code falls back to English. */
export function headingsFor(lg: string): HeadingTable {
  return isLanguageCode(lg) ? HEADINGS[lg] : HEADINGS.en;
}
