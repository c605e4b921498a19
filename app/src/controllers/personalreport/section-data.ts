// What the section screens' controllers read: the shared data the opening screen fills, and a section's
// summary entry (type, authority, profile).
/** The parts of the shared data the section screens read; the opening screen fills them just before it navigates. */
export interface SectionData {
  type_report?: unknown;
  profile_report?: unknown;
  authority_report?: unknown;
  center_reports?: unknown;
  channel_reports?: unknown;
  gate_reports?: unknown;
  personalreport?: { data: unknown } | undefined;
  title?: unknown;
  [field: string]: unknown;
}

export interface SummaryEntry {
  id?: number;
  name: string;
  paid: string;
  desc: string;
}

export function summary(value: unknown): SummaryEntry {
  const v = (value && typeof value === 'object' ? value : {}) as Partial<SummaryEntry>;
  return {
    id: typeof v.id === 'number' ? v.id : undefined,
    name: typeof v.name === 'string' ? v.name : '',
    paid: typeof v.paid === 'string' ? v.paid : '',
    desc: typeof v.desc === 'string' ? v.desc : '',
  };
}
