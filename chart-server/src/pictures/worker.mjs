// A thread of the picture pool: draws one picture per task with the chart engine, which the
// pool hands in as one plain JavaScript module (see pool.ts), so that the thread needs no
// TypeScript loader of its own.
import v8 from 'node:v8';
import vm from 'node:vm';
import { move, workerData } from 'piscina';

const images = await import(workerData.engine);

// Each rasterisation holds about 14 MB of native memory (resvg's pixel buffer and its copy) behind
// small JavaScript objects; the garbage collector does not see that size, so it would let hundreds
// of them pile up (gigabytes under load). They die young: a scavenge of the young generation after
// each PNG returns them once the thread is back in its event loop, in a fraction of a millisecond.
// A full collection does too, but costs some 3 ms and leaves the next drawings slower by several
// times that; one now and then is for whatever outlived a scavenge.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
const FULL_EVERY = 64;
let drawn = 0;

/** @param {{ kind: string, at: number[], format: 'svg' | 'png' }} task */
export default function draw(task) {
  const bytes = images.drawPicture(task);
  if (task.format === 'png') collect(++drawn % FULL_EVERY === 0 ? undefined : { type: 'minor' });
  // Handed over, not copied: the bytes are in an array buffer of their own.
  return move(bytes);
}
