import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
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
 * A cache of drawn pictures by what they show, bounded by the bytes it holds: rasterising is the
 * slow part, and pictures are asked for again. It holds the pending drawing too, so that requests
 * for a picture being drawn share it; a drawing counts once it is done. The least recently asked
 * goes first.
 */
export class PictureCache {
  private readonly map = new Map<string, { picture: Promise<Picture>; bytes: number }>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(key: string, make: () => Promise<Picture>): Promise<Picture> {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit.picture;
    }
    const entry = { picture: make(), bytes: 0 };
    this.map.set(key, entry);
    entry.picture.then(
      (p) => {
        // Only while this drawing is still the one kept under its key (not evicted meanwhile).
        if (this.map.get(key) !== entry) return;
        entry.bytes = key.length + p.body.byteLength;
        this.bytes += entry.bytes;
        this.trim();
      },
      // A failed drawing is forgotten so that the next request tries again; only this one, not
      // a newer drawing of the same path that replaced it after an eviction.
      () => {
        if (this.map.get(key) === entry) this.map.delete(key);
      },
    );
    return entry.picture;
  }

  /** The bytes of the pictures kept. */
  get size(): number {
    return this.bytes;
  }

  private trim(): void {
    for (const [key, entry] of this.map) {
      if (this.bytes <= this.maxBytes) return;
      // A drawing in progress holds nothing yet, and its waiters share it.
      if (entry.bytes === 0) continue;
      this.map.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}

/** Packages with native code stay outside the bundle, imported from where they are installed. */
const NATIVE = ['@resvg/resvg-js'];

/**
 * The drawing code (`engine/images.ts` and what it imports) as one JavaScript module, in a
 * data: address. The threads import it without a TypeScript loader, which would cost each
 * thread a loader thread and some 50 MB more.
 */
async function engineModule(): Promise<string> {
  const require = createRequire(import.meta.url);
  const entry = new URL('../engine/images.ts', import.meta.url);
  const result = await esbuild.build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    // The engine finds its data files beside its own modules (the longitude tables in
    // `engine/data/`); a data: module has no such place, so it keeps the engine folder's address.
    define: { 'import.meta.url': JSON.stringify(entry.href) },
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'native-packages',
        setup(build) {
          build.onResolve({ filter: /^@resvg\// }, (args) =>
            NATIVE.includes(args.path) ? { path: pathToFileURL(require.resolve(args.path)).href, external: true } : undefined,
          );
        },
      },
    ],
  });
  // esbuild's service process is not needed once the module is made.
  await esbuild.stop();
  return `data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`;
}

/** Made once per process: every pool of the process draws with the same code. */
let engine: Promise<string> | undefined;

/**
 * Draws the chart pictures in a small pool of worker threads, so that the event loop stays free
 * for every other request, and refuses work beyond a bounded queue instead of piling it up.
 * Threads start on the first picture and end after a minute without one.
 */
export class PictureDrawer {
  private readonly pool: Piscina;
  private readonly cache: PictureCache;
  private readonly queueLimit: number;

  static async create(settings: PictureSettings): Promise<PictureDrawer> {
    engine ??= engineModule();
    engine.catch(() => (engine = undefined));
    return new PictureDrawer(settings, await engine);
  }

  private constructor(settings: PictureSettings, engine: string) {
    this.queueLimit = settings.queue;
    this.cache = new PictureCache(settings.cacheBytes);
    this.pool = new Piscina({
      filename: new URL('./worker.mjs', import.meta.url).href,
      workerData: { engine },
      // The threads need no loader flags of the server's own command line.
      execArgv: [],
      minThreads: 0,
      maxThreads: settings.workers,
      maxQueue: settings.queue,
      idleTimeout: 60_000,
      // A thread's heap holds the engine and one drawing (about 10 MB). V8 would size its young
      // generation for a large machine (two 16 MB halves, resident all the time) and let the
      // old one grow far before collecting: each thread would hold some 30 MB more.
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 64 },
      // Between tasks the thread returns to its event loop (the default blocks it), which is where
      // the native memory of finished drawings is given back (see worker.mjs).
      atomics: 'disabled',
    });
  }

  picture(task: PictureTask): Promise<Picture> {
    const card = task.card ? `:${createHash('sha256').update(JSON.stringify(task.card)).digest('base64url')}` : '';
    return this.cache.get(`${task.kind}:${task.at.join(',')}.${task.format}${card}`, async () => {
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
