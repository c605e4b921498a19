// What the dictionary's screens (category, term list, term; staff accounts only) share over the type
// lists of `dictionary-store.ts`: a term's title and defined note, the term id of an address.
import { inParentheses } from '@/foundation/filters';
import type { Term } from './dictionary-store';

export * from './dictionary-store';

export interface DictionaryNav {
  go(state: 'app.dictionarylist' | 'app.dictionarydetail', params: Record<string, string | number>): unknown;
}

/** What a term's row and heading show: the gate number and name, the profile's lines, or the name. */
export function termTitle(category: string | null, term: Term): string {
  if (category === 'gate') return `${String(term.gate_dtl?.number ?? '')} ${String(term.name ?? '')}`.trim();
  if (category === 'profile') return `${String(term.profile_dtl?.line_1 ?? '')} / ${String(term.profile_dtl?.line_2 ?? '')}`;
  return String(term.name ?? '');
}

/** "(Defined)" or "(Undefined)" for a term with the distinction ("（有色）" in Chinese), else null. */
export function definedNote(term: Term, t: Record<string, string>): string | null {
  if (term.IsDefine === true) return inParentheses(t.text_defined ?? 'Defined');
  if (term.IsDefine === false) return inParentheses(t.text_undefined ?? 'Undefined');
  return null;
}

/** The decimal integer of a state parameter ("12" → 12), or null. */
export function termId(value: unknown): number | null {
  const text = String(value ?? '').trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}
