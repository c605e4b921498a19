// A thread of the picture pool: draws one picture per task with the chart engine, which the
// pool hands in as one plain JavaScript module (see pool.ts), so that the thread needs no
// TypeScript loader of its own.
import v8 from 'node:v8';
import vm from 'node:vm';
import { move, workerData } from 'piscina';

const images = await import(workerData.engine);

// Each rasterisation holds about 8 MB of native memory (the pixel buffer) behind a small
// JavaScript object; the garbage collector does not see that size, so it would let hundreds of
// them pile up (gigabytes under load). A collection every few pictures returns them once the
// thread is back in its event loop; it takes a few milliseconds on this thread's small heap.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
const COLLECT_EVERY = 2;
let drawn = 0;

/** @param {{ kind: string, at: number[], format: 'svg' | 'png' }} task */
export default function draw(task) {
  const bytes = images.drawPicture(task);
  if (task.format === 'png' && ++drawn % COLLECT_EVERY === 0) collect();
  // Handed over, not copied again on the other side: the drawing library's buffer cannot be
  // detached, so its bytes go into an array buffer of their own, which can.
  return move(new Uint8Array(bytes));
}
