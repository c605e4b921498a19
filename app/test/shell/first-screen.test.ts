import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// What start-up runs behind the first screen (the guest registration among it) waits for that screen to be drawn.
describe('the first screen drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.resetModules();
  });
  afterEach(() => vi.useRealTimers());

  async function settle(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  it.each([
    // [what, the screen reports itself, when it reports (ms after it entered), resolved by (ms)]
    ['a screen that says nothing: two frames after it entered', false, 0, 1],
    ['a screen whose content comes later: when it says so', true, 500, 500],
    ['a screen that never says so: at the longest wait', true, Infinity, 2000],
  ] as const)('%s', async (_what, reports, at, by) => {
    const { drawnLater, firstScreenDrawn, MAX_WAIT_MS } = await import('@/shell/first-screen');
    let enter!: () => void;
    const entered = new Promise<void>((resolve) => (enter = resolve));
    const done = reports ? drawnLater() : null;
    let drawn = false;
    void firstScreenDrawn(entered).then(() => (drawn = true));
    await settle(1000);
    expect(drawn, 'before the screen entered').toBe(false);
    enter();
    if (done && Number.isFinite(at)) setTimeout(done, at);
    await settle(by - 1);
    expect(drawn, 'just before').toBe(false);
    await settle(Math.max(1, MAX_WAIT_MS - by + 1));
    expect(drawn).toBe(true);
  });
});
