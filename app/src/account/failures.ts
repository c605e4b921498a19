/** Reading the response records that the services reject with (status 0 and null data without an answer). */

export interface FailedResponse {
  data?: unknown;
  status: number;
}

export function failureStatus(err: unknown): number {
  return err && typeof err === 'object' && typeof (err as FailedResponse).status === 'number' ? (err as FailedResponse).status : 0;
}

export function failureBody(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as FailedResponse).data : undefined;
}

/** The `code` of a coded error answer (`{ code: 'PASSWORD_TOO_SHORT', message }`), if any. */
export function failureCode(err: unknown): string | undefined {
  const body = failureBody(err);
  return body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'string' ? (body as { code: string }).code : undefined;
}

/** True when the request got no answer at all (time-out, no network). */
export function noAnswer(err: unknown): boolean {
  return failureStatus(err) === 0;
}

/** The chart server's answer to a taken user name on rename: exactly this text. */
export const USERNAME_TAKEN_TEXT = 'username already exist';

/** Shortest password the chart server accepts for a new password. */
export const MIN_PASSWORD_LENGTH = 8;
