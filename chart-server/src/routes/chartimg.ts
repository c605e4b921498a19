import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../plugins/errors.js';
import { natalSvg, raveYearSvg, relationshipSvg, svgToPngAsync, transitSvg } from '../engine/images.js';

// Chart pictures. Every path segment is read by a strict pattern into numbers before anything
// is drawn, so no part of a path reaches the file system or code; the drawing depends only on
// the instants in the path, which makes each answer immutable.

const INSTANT = /^-?\d{1,15}$/;
const FILE = /^(-?\d{1,15})\.(svg|png)$/;
const YEAR_FILE = /^(\d{4})\.(svg|png)$/;
// Birth times are checked by their local year (1800–2200); offsets reach 14 hours either way.
const MIN_MS = Date.UTC(1799, 11, 31, 10);
const MAX_MS = Date.UTC(2201, 0, 1, 14);

type Format = 'svg' | 'png';

function instant(text: string): Date {
  if (!INSTANT.test(text)) throw new AppError('NOT_FOUND', { message: 'No such chart image' });
  const ms = Number(text);
  if (ms < MIN_MS || ms > MAX_MS) throw new AppError('NOT_FOUND', { message: 'Chart images exist for the years 1800 to 2200' });
  return new Date(ms);
}

function file(text: string): { at: Date; format: Format } {
  const m = FILE.exec(text);
  if (!m) throw new AppError('NOT_FOUND', { message: 'No such chart image' });
  return { at: instant(m[1]), format: m[2] as Format };
}

interface Picture {
  body: Buffer;
  etag: string;
  type: string;
}

/**
 * A bounded cache of drawn pictures by path: rasterising is the slow part, and paths repeat.
 * It holds the pending drawing too, so that requests for a picture being drawn share it.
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

async function picture(svg: string, format: Format): Promise<Picture> {
  const body = format === 'png' ? await svgToPngAsync(svg) : Buffer.from(svg, 'utf8');
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  return { body, etag, type: format === 'png' ? 'image/png' : 'image/svg+xml; charset=utf-8' };
}

function send(request: FastifyRequest, reply: FastifyReply, p: Picture) {
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', p.etag);
  // The phone shells load pages from their own origin, and shared links open anywhere: a
  // picture must be loadable across origins (it holds no more than its path says).
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  const inm = request.headers['if-none-match'];
  if (inm && inm.split(',').some((t) => t.trim() === p.etag || t.trim() === '*')) return reply.code(304).send();
  return reply.type(p.type).send(p.body);
}

export default async function chartImageRoutes(app: FastifyInstance): Promise<void> {
  const cache = new PictureCache(256);
  const serve = async (request: FastifyRequest, reply: FastifyReply, draw: () => string, format: Format) =>
    send(request, reply, await cache.get(request.url.split('?')[0], () => picture(draw(), format)));

  app.get<{ Params: { file: string } }>('/hdapp/chartimg/natal/:file', async (request, reply) => {
    const { at, format } = file(request.params.file);
    return serve(request, reply, () => natalSvg(at), format);
  });

  app.get<{ Params: { file: string } }>('/hdapp/chartimg/transit/:file', async (request, reply) => {
    const { at, format } = file(request.params.file);
    return serve(request, reply, () => transitSvg(at), format);
  });

  app.get<{ Params: { now: string; file: string } }>('/hdapp/chartimg/transit/:now/:file', async (request, reply) => {
    const now = instant(request.params.now);
    const { at, format } = file(request.params.file);
    return serve(request, reply, () => transitSvg(now, at), format);
  });

  app.get<{ Params: { first: string; file: string } }>('/hdapp/chartimg/relationship/:first/:file', async (request, reply) => {
    const first = instant(request.params.first);
    const { at, format } = file(request.params.file);
    return serve(request, reply, () => relationshipSvg(first, at), format);
  });

  app.get<{ Params: { file: string } }>('/media/rave_year/:file', async (request, reply) => {
    const m = YEAR_FILE.exec(request.params.file);
    const year = m ? Number(m[1]) : NaN;
    if (!m || year < 1800 || year > 2200) throw new AppError('NOT_FOUND', { message: 'Rave year charts exist for the years 1800 to 2200' });
    return serve(request, reply, () => raveYearSvg(year), m[2] as Format);
  });
}
