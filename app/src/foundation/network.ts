/** The text of every action that cannot work without the network, when it is tried without. */
export const NEEDS_NETWORK_TEXT = 'This needs the network. Please connect and try again.';

/** The device says it has no network at all (a browser's or web view's own knowledge; it can be wrong the other way). */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Whether a failed request got no answer: the HTTP client's response record with status 0 (no network,
 * or its time-out), or any failure while the device says it is offline.
 */
export function noAnswer(err: unknown): boolean {
  if (deviceOffline()) return true;
  return !!err && typeof err === 'object' && (err as { status?: unknown }).status === 0;
}

/** The translated "needs the network" text. */
export function needsNetworkText(t: Record<string, string | undefined>): string {
  return t.msg_needs_network || NEEDS_NETWORK_TEXT;
}

/** The text of a request that failed because the device is offline. */
export const OFFLINE_TEXT = 'You are offline. Please connect and try again.';

/** A failure toast this soon after a request failed while the device was offline is taken as that request's. */
export const OFFLINE_FAILURE_MS = 3000;

let lastOfflineFailure = Number.NEGATIVE_INFINITY;

/** Told by the HTTP client of every request that got no answer. */
export function noteNoAnswer(now = Date.now()): void {
  if (deviceOffline()) lastOfflineFailure = now;
}

/** Whether a request has just failed because the device is offline, and the device still is. */
export function failedOffline(now = Date.now()): boolean {
  return deviceOffline() && now - lastOfflineFailure <= OFFLINE_FAILURE_MS;
}

/** The translated "You are offline…" text. */
export function offlineText(t: Record<string, string | undefined>): string {
  return t.msg_offline || OFFLINE_TEXT;
}

/**
 * What a failure toast says: "You are offline…" when a request has just failed because the device is
 * offline, whichever screen tells of it; otherwise the failure's own text.
 */
export function failureToastText(text: string, t: Record<string, string | undefined>, now = Date.now()): string {
  // An action tried without the network says so in its own words already.
  if (text === needsNetworkText(t)) return text;
  return failedOffline(now) ? offlineText(t) : text;
}
