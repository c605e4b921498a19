import { BirthTimeError, parseBirthTs } from '../engine/index.js';
import { fieldError } from '../plugins/errors.js';

/** The `:id` path parameter of a chart or a profile: a positive 32-bit integer. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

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
