// A thread of the picture pool: draws one picture per task with the chart engine. The server
// runs its TypeScript through tsx; a thread that did not inherit tsx's loader registers it.
let images;
try {
  images = await import('../engine/images.ts');
} catch (err) {
  if (err?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw err;
  const { register } = await import('tsx/esm/api');
  register();
  // A fresh address: the failed import above stays in the module cache.
  images = await import('../engine/images.ts?loaded');
}

/** @param {import('../engine/images.ts').PictureTask} task */
export default function draw(task) {
  return images.drawPicture(task);
}
