import fs from 'node:fs';
import zlib from 'node:zlib';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Answers smaller than this go out as they are: below about a packet, compressing saves no round trip. */
export const COMPRESS_THRESHOLD = 2048;

/** The encodings answers are compressed in, the preferred first, and their settings: fit for work on the fly. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS = { level: 6 };

/** A text compressed as the answers on the fly are (`encoding` from `ANSWER_ENCODINGS`). */
export function compressText(text: string, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI_OPTIONS) : zlib.gzipSync(text, GZIP_OPTIONS);
}

/** Content-hashed build output: a new build writes new names, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else the app is made of keeps its name from build to build: kept, but asked about (ETag) each time. */
export const REVALIDATE = 'no-cache';

/** The build folder that holds the content-hashed scripts, styles and fonts. */
const HASHED_DIR = 'assets/';

/**
 * Security headers that only a document (a page, or the service worker, whose policy is its own) acts on.
 * The app's scripts, styles, pictures and data files go without them: a first start asks for some sixty
 * such files, and these headers would be a tenth of its bytes before the first screen.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-dns-prefetch-control',
];

/** Whether the served file is a document: a page, or a script that runs as the service worker. */
export function isDocument(relative: string): boolean {
  return relative === '' || relative.endsWith('/') || /\.html$/.test(relative) || /^(?:sw|workbox-[\w-]+)\.js$/.test(relative);
}

/** How long a served file may be kept, by where it lies in the build (a path relative to the build's root). */
export function cacheControlOf(relative: string): string {
  return relative.startsWith(HASHED_DIR) ? IMMUTABLE : REVALIDATE;
}

/**
 * Compression of the server's own answers, and the built app.
 *
 * Large answers of a compressible kind (the JSON of reports and chart lists, chart drawings in SVG) are
 * compressed as they are sent, Brotli at a quality fit for on-the-fly work or gzip, from
 * `COMPRESS_THRESHOLD` bytes up; pictures that are compressed already (PNG, JPEG) are not. Small answers, token answers among them, go
 * out as they are; `Cache-Control: no-store` on signed-in answers is left as the security plug-in sets it.
 *
 * The app's files are compressed once at build time: each text file has `.br` and `.gz` siblings, and the
 * one the browser accepts is sent (`preCompressed`), with `Vary: Accept-Encoding`, so that a cache on the
 * way never hands one browser's encoding to another. Hashed assets may be kept for a year; the page, the
 * service worker, the manifest and the data files are revalidated by their ETag.
 */
export default fp(
  async function appFiles(app: FastifyInstance, opts: { appDist?: string }) {
    await app.register(compress, {
      global: true,
      threshold: COMPRESS_THRESHOLD,
      encodings: [...ANSWER_ENCODINGS],
      brotliOptions: BROTLI_OPTIONS,
      zlibOptions: GZIP_OPTIONS,
    });

    // Closing lets idle connections go at once and waits for those still answering; a keep-alive
    // connection whose answer ends after that (a large answer still being compressed and sent) would
    // then hold the close for the whole keep-alive time. Such a connection goes as soon as it is idle.
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onResponse', (_request, _reply, done) => {
      if (closing) setImmediate(() => app.server.closeIdleConnections());
      done();
    });

    const root = opts.appDist;
    if (!root || !fs.existsSync(root)) return;
    // Each file's route names the file it serves (the folder, for the page at "/").
    app.addHook('onSend', (request, reply, payload, done) => {
      const file = (request.routeOptions.config as { file?: unknown }).file;
      if (typeof file === 'string') {
        const relative = file.replace(/^\//, '');
        reply.header('cache-control', cacheControlOf(relative));
        if (!isDocument(relative)) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      done(null, payload);
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // The siblings are reached through their file's own address only.
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
    });
  },
  { name: 'app-files' },
);
