import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../plugins/errors.js';
import { limitTo } from '../plugins/security.js';
import type { PictureTask } from '../engine/images.js';
import { PicturesBusy, type Picture } from '../pictures/pool.js';

// Chart pictures. The addresses the answers carry are sealed (`pictures/address.ts`): they name
// the drawing without revealing it, and only this server can make one. Every path segment is
// read by a strict pattern before anything is drawn, so no part of a path reaches the file
// system or code; the drawing depends only on what the path names, which makes each answer
// immutable.
//
// The earlier addresses, with the instants in plain numbers, are still answered: links shared
// before stay valid. No answer hands them out any more.

const SEALED = /^([A-Za-z0-9_-]{34,100})\.(svg|png)$/;
const INSTANT = /^-?\d{1,15}$/;
const FILE = /^(-?\d{1,15})\.(svg|png)$/;
const YEAR_FILE = /^(\d{4})\.(svg|png)$/;
// Birth times are checked by their local year (1800–2200); offsets reach 14 hours either way.
const MIN_MS = Date.UTC(1799, 11, 31, 10);
const MAX_MS = Date.UTC(2201, 0, 1, 14);
/** Seconds a client waits before asking again when every worker is busy. */
const RETRY_AFTER_S = 2;

type Format = 'svg' | 'png';

const noSuchPicture = () => new AppError('NOT_FOUND', { message: 'No such chart image' });

function instant(text: string): number {
  if (!INSTANT.test(text)) throw noSuchPicture();
  const ms = Number(text);
  if (ms < MIN_MS || ms > MAX_MS) throw new AppError('NOT_FOUND', { message: 'Chart images exist for the years 1800 to 2200' });
  return ms;
}

function file(text: string): { at: number; format: Format } {
  const m = FILE.exec(text);
  if (!m) throw noSuchPicture();
  return { at: instant(m[1]), format: m[2] as Format };
}

function send(request: FastifyRequest, reply: FastifyReply, p: Picture) {
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', p.etag);
  // The phone shells load pages from their own origin, and shared links open anywhere: a
  // picture must be loadable across origins (it holds no more than the chart it names).
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  const inm = request.headers['if-none-match'];
  if (inm && inm.split(',').some((t) => t.trim() === p.etag || t.trim() === '*')) return reply.code(304).send();
  return reply.type(p.type).send(p.body);
}

export default async function chartImageRoutes(app: FastifyInstance): Promise<void> {
  const config = limitTo(app.config.rateLimits.picturesPerMinute, 60_000);

  const serve = async (request: FastifyRequest, reply: FastifyReply, task: PictureTask) => {
    let p: Picture;
    try {
      p = await app.drawer.picture(task);
    } catch (err) {
      if (!(err instanceof PicturesBusy)) throw err;
      reply.header('Retry-After', String(RETRY_AFTER_S));
      throw new AppError('BUSY');
    }
    return send(request, reply, p);
  };

  app.get<{ Params: { file: string } }>('/hdapp/chartimg/:file', { config }, async (request, reply) => {
    const m = SEALED.exec(request.params.file);
    const drawing = m ? app.pictures.open(m[1]) : undefined;
    if (!m || !drawing || drawing.at.some((ms) => ms < MIN_MS || ms > MAX_MS)) throw noSuchPicture();
    return serve(request, reply, { ...drawing, format: m[2] as Format });
  });

  app.get<{ Params: { file: string } }>('/hdapp/chartimg/natal/:file', { config }, async (request, reply) => {
    const { at, format } = file(request.params.file);
    return serve(request, reply, { kind: 'natal', at: [at], format });
  });

  app.get<{ Params: { file: string } }>('/hdapp/chartimg/transit/:file', { config }, async (request, reply) => {
    const { at, format } = file(request.params.file);
    return serve(request, reply, { kind: 'transit', at: [at], format });
  });

  app.get<{ Params: { now: string; file: string } }>('/hdapp/chartimg/transit/:now/:file', { config }, async (request, reply) => {
    const now = instant(request.params.now);
    const { at, format } = file(request.params.file);
    return serve(request, reply, { kind: 'transit', at: [now, at], format });
  });

  app.get<{ Params: { first: string; file: string } }>('/hdapp/chartimg/relationship/:first/:file', { config }, async (request, reply) => {
    const first = instant(request.params.first);
    const { at, format } = file(request.params.file);
    return serve(request, reply, { kind: 'relationship', at: [first, at], format });
  });

  // A rave new year is the same instant for everyone: its address names the year openly, as
  // the app's built-in list does.
  app.get<{ Params: { file: string } }>('/media/rave_year/:file', { config }, async (request, reply) => {
    const m = YEAR_FILE.exec(request.params.file);
    const year = m ? Number(m[1]) : NaN;
    if (!m || year < 1800 || year > 2200) throw new AppError('NOT_FOUND', { message: 'Rave year charts exist for the years 1800 to 2200' });
    return serve(request, reply, { kind: 'raveyear', at: [year], format: m[2] as Format });
  });
}
