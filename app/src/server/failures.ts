/**
 * Reading the response records that the services reject with (status 0 and null data without an
 * answer): the one place that knows their shape.
 */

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

/** One line for the debug toast: what failed, the status and the body as JSON. */
export function failureSummary(what: string, err: unknown): string {
  let body = '';
  try {
    body = JSON.stringify(failureBody(err) ?? null);
  } catch {
    body = String(failureBody(err));
  }
  return `${what}: ${failureStatus(err)} ${body}`;
}
