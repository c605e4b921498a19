import { requestFrame } from './navigation';

/**
 * When the first screen after the loading screen is drawn. What start-up does behind that screen (the guest
 * registration, the overlay's code, the web app's worker, the rest of the city list) waits for it, so that on
 * a slow phone none of it shares the line or the main thread with the first screen's own drawing.
 *
 * A screen is drawn two frames after it has entered, unless it said while being set up that its content
 * comes later (the creation screen under its opening tutorial): then when it says it is drawn. It never
 * waits longer than `MAX_WAIT_MS` after the screen entered, so that a screen that does not report holds
 * nothing back for long.
 */

export const MAX_WAIT_MS = 2000;

let later: Promise<void> | null = null;

/** Called by a screen while it is set up: its content is drawn when the returned function is called. */
export function drawnLater(): () => void {
  let done!: () => void;
  later = new Promise<void>((resolve) => (done = resolve));
  return done;
}

const nextFrame = () => new Promise<void>((resolve) => requestFrame(resolve));

/** Resolves once the screen that `entered` waits for is drawn (see above). */
export async function firstScreenDrawn(entered: Promise<void>): Promise<void> {
  await entered;
  const cap = new Promise<void>((resolve) => setTimeout(resolve, MAX_WAIT_MS));
  const drawn = (async () => {
    await nextFrame();
    await nextFrame();
    if (later) await later;
  })();
  await Promise.race([drawn, cap]);
}
