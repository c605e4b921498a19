import { createHash } from 'node:crypto';
import { Piscina } from 'piscina';
import type { PictureTask } from '../engine/images.js';
import type { PictureSettings } from '../config.js';

export interface Picture {
  body: Buffer;
  etag: string;
  type: string;
}

/** Every worker is drawing and the queue is full: the caller answers 503 with Retry-After. */
export class PicturesBusy extends Error {}

/**
 * A bounded cache of drawn pictures by what they show: rasterising is the slow part, and
 * pictures are asked for again. It holds the pending drawing too, so that requests for a
 * picture being drawn share it.
 */
class PictureCache {
  private readonly map = new Map<string, Promise<Picture>>();
  constructor(private readonly max: number) {}
  get(key: string, make: () => Promise<Picture>): Promise<Picture> {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const p = make();
    this.map.set(key, p);
    // A failed drawing is forgotten so that the next request tries again; only this one, not
    // a newer drawing of the same path that replaced it after an eviction.
    p.catch(() => {
      if (this.map.get(key) === p) this.map.delete(key);
    });
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value!);
    return p;
  }
}

/**
 * Draws the chart pictures in a small pool of worker threads, so that the event loop stays free
 * for every other request, and refuses work beyond a bounded queue instead of piling it up.
 * Threads start on the first picture and end after a minute without one.
 */
export class PictureDrawer {
  private readonly pool: Piscina;
  private readonly cache = new PictureCache(256);
  private readonly queueLimit: number;

  constructor(settings: PictureSettings) {
    this.queueLimit = settings.queue;
    this.pool = new Piscina({
      filename: new URL('./worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: settings.workers,
      maxQueue: settings.queue,
      idleTimeout: 60_000,
    });
  }

  picture(task: PictureTask): Promise<Picture> {
    return this.cache.get(`${task.kind}:${task.at.join(',')}.${task.format}`, async () => {
      if (this.pool.queueSize >= this.queueLimit) throw new PicturesBusy();
      let bytes: Uint8Array;
      try {
        bytes = (await this.pool.run(task)) as Uint8Array;
      } catch (err) {
        // Another request filled the queue between the check and the call.
        if (err instanceof Error && err.message === 'Task queue is at limit') throw new PicturesBusy();
        throw err;
      }
      const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
      return { body, etag, type: task.format === 'png' ? 'image/png' : 'image/svg+xml; charset=utf-8' };
    });
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
