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
