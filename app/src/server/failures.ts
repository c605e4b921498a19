/**
 * Reading the response records that the services reject with (status 0 and null data without an
 * answer): the one place that knows their shape.
 */
import { fillText } from '@/foundation/filters';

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

/**
 * The seconds a "too many requests" answer (429) asks to wait (its `Retry-After`, a minute when it
 * names none); undefined for any other failure.
 */
export function waitSeconds(err: unknown): number | undefined {
  if (failureStatus(err) !== 429) return undefined;
  const headers = (err as { headers?: Record<string, string> }).headers;
  const seconds = Number(headers?.['retry-after']);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 60;
}

export const WAIT_TEXT = 'Too many requests. Please wait {seconds} seconds and try again.';

/** The translated "please wait n seconds" of a 429, or `otherwise` for any other failure. */
export function waitOr(t: Record<string, string | undefined>, err: unknown, otherwise: string): string {
  const seconds = waitSeconds(err);
  return seconds === undefined ? otherwise : fillText(t.msg_wait_retry || WAIT_TEXT, { seconds: String(seconds) });
}
