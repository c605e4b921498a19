import { BirthTimeError, parseBirthTs } from '../engine/index.js';
import { fieldError } from '../plugins/errors.js';

import type { BirthFields } from '@hd-chart/interface';

// The request schemas themselves (`IdParams`, `BirthFields`, …) are the interface's, shared with the app.

/** A birth time sent in `field`, read as an instant; a bad one answers 400 naming that field. */
export function birthOf(field: string, text: string): Date {
  try {
    return parseBirthTs(text);
  } catch (err) {
    if (err instanceof BirthTimeError) throw fieldError(field, err.message.replace(/^birth_ts/, field), 'BAD_BIRTH_TIME');
    throw err;
  }
}

/** Checks that the birth times read as instants before anything is stored. */
export function checkBirthTimes(body: BirthFields): void {
  for (const field of ['birth_ts', 'birth_local_ts'] as const) {
    const value = body[field];
    if (value === undefined || (field === 'birth_local_ts' && value === '')) continue;
    birthOf(field, value);
  }
}
