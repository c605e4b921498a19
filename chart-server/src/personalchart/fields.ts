import { BirthTimeError, parseBirthTs } from '../engine/index.js';
import { fieldError } from '../plugins/errors.js';

/** JSON-schema properties of the birth data, shared by chart and profile requests. */
export const birthProperties = {
  gender: { type: 'string', enum: ['M', 'F'] },
  birth_ts: { type: 'string', minLength: 1, maxLength: 64 },
  birth_local_ts: { type: 'string', maxLength: 64 },
  city: { type: 'string', maxLength: 200 },
  country: { type: 'string', maxLength: 200 },
  cty_code: { type: 'string', maxLength: 8 },
  timezone: { type: 'string', maxLength: 64 },
} as const;

export interface BirthFields {
  gender?: string;
  birth_ts?: string;
  birth_local_ts?: string;
  city?: string;
  country?: string;
  cty_code?: string;
  timezone?: string;
}

/**
 * Checks that the birth times read as instants before anything is stored; a bad one
 * answers 400 naming its field.
 */
export function checkBirthTimes(body: BirthFields): void {
  for (const field of ['birth_ts', 'birth_local_ts'] as const) {
    const value = body[field];
    if (value === undefined || (field === 'birth_local_ts' && value === '')) continue;
    try {
      parseBirthTs(value);
    } catch (err) {
      if (err instanceof BirthTimeError) throw fieldError(field, err.message.replace(/^birth_ts/, field), 'BAD_BIRTH_TIME');
      throw err;
    }
  }
}
