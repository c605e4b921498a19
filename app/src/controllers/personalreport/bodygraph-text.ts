// The text equivalent of the bodygraph picture, for screen readers: the defined centers and the
// channels, in the app language.
import { CHANNEL_GATES } from './images';
import type { CenterReport, ChannelReport } from './types';
import { fillText } from '@/foundation/filters';

/**
 * "Bodygraph of Ann. Defined centers: Sacral Center, Root Center. Channels: 3-60, 42-53." Center names
 * come from the app's own tables; a channel is named by its two gates, with the report's channel
 * name added when the report is in the app language.
 */
export function bodygraphDescription(
  name: string,
  centers: readonly CenterReport[] | undefined,
  channels: readonly ChannelReport[] | undefined,
  t: Record<string, string | undefined>,
  channelNamesApply: boolean,
): string {
  const none = t.bodygraph_none ?? '';
  const defined = (centers ?? [])
    .filter((c) => c.IsDefine === true)
    .map((c) => t[`center_name_${c.id}`] || c.name)
    .filter(Boolean);
  const channelTexts = (channels ?? []).map((c) => {
    const gates = (CHANNEL_GATES[c.id] ?? '').replace('_', '-');
    const label = channelNamesApply && c.name ? c.name.replace(/\s+/g, ' ').trim() : '';
    // The report's channel names start with the gates themselves ("63-4 Logic"): said once.
    if (gates && (label === gates || label.startsWith(`${gates} `))) return label;
    return [gates, label].filter(Boolean).join(' ');
  }).filter(Boolean);
  return fillText(t.bodygraph_description, {
    name,
    centers: defined.length ? defined.join(', ') : none,
    channels: channelTexts.length ? channelTexts.join(', ') : none,
  });
}
