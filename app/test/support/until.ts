/** Waits until the condition holds (requests, callbacks and timers land in their own time). */
export async function until(condition: () => boolean, what = 'the condition', timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
