import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ContentQuery } from '@hd-chart/interface';
import { repoRoot } from '../config.js';
import {
  aboutEntries,
  langOrDefault,
  sectionEntries,
  termList,
  type TermCategory,
} from '../content/index.js';

/** The query of every content request (the interface's, as the report requests'); a language we do not have is answered in English. */
export const contentQuery = ContentQuery;

/** Dictionary resources, as the app names them, and the category each lists. */
export const TERM_RESOURCES: Readonly<Record<string, TermCategory>> = {
  centertype: 'center',
  typetype: 'type',
  gatetype: 'gate',
  authoritytype: 'authority',
  profiletype: 'profile',
  channeltype: 'channel',
};

export interface ContentRoutesOptions {
  /** Folder served at /static/ (the type pictures); defaults to chart-server/static. */
  staticRoot?: string;
}

type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * The dictionary is for staff accounts. When the accounts plug-in is registered, its
 * `authenticate` answers 401 without a live token and sets `request.account`; a signed-in
 * account that is not staff gets 403. Without the plug-in the dictionary stays open, as the
 * terms hold nothing personal.
 */
function staffOnly(app: FastifyInstance): PreHandler[] {
  if (!app.hasDecorator('authenticate')) return [];
  const authenticate = app.getDecorator<PreHandler>('authenticate');
  return [
    authenticate,
    async (request, reply) => {
      const account = (request as FastifyRequest & { account?: { isStaff?: boolean } }).account;
      if (!account?.isStaff) {
        await reply.code(403).send({ code: 'FORBIDDEN', message: 'The dictionary is open to staff accounts only' });
      }
    },
  ];
}

/**
 * Section descriptions, about articles, the six dictionary lists and the static pictures.
 * Section and about texts are the same for every account and hold nothing personal, so they
 * are served with or without a token (the app also asks for them before it holds one).
 */
export default async function contentRoutes(app: FastifyInstance, opts: ContentRoutesOptions = {}): Promise<void> {
  // The texts do not change while the server runs, and the about articles (with the gate
  // wheel) run to some 50 KB a language: each answer is serialised once per language.
  const serialised = new Map<string, string>();
  const sendOnce = (reply: FastifyReply, key: string, make: () => unknown) => {
    let body = serialised.get(key);
    if (body === undefined) {
      body = JSON.stringify(make());
      serialised.set(key, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.get<{ Querystring: ContentQuery }>('/hdapp/section/', { schema: { querystring: contentQuery } }, async (request, reply) => {
    const lg = langOrDefault(request.query.lg);
    return sendOnce(reply, `section:${lg}`, () => sectionEntries(lg));
  });

  app.get<{ Querystring: ContentQuery }>('/hdapp/about/', { schema: { querystring: contentQuery } }, async (request, reply) => {
    const lg = langOrDefault(request.query.lg);
    return sendOnce(reply, `about:${lg}`, () => aboutEntries(lg));
  });

  const preHandler = staffOnly(app);
  for (const [resource, category] of Object.entries(TERM_RESOURCES)) {
    app.get<{ Querystring: ContentQuery }>(`/hdapp/${resource}/`, { schema: { querystring: contentQuery }, preHandler }, async (request, reply) => {
      const lg = langOrDefault(request.query.lg);
      return sendOnce(reply, `${resource}:${lg}`, () => termList(category, lg));
    });
  }

  const staticRoot = opts.staticRoot ?? path.join(repoRoot, 'chart-server', 'static');
  if (fs.existsSync(staticRoot)) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/static/',
      // The app's own files are served by another registration, which decorates the reply.
      decorateReply: false,
      list: false,
      index: false,
      dotfiles: 'deny',
      maxAge: '1d',
    });
  } else {
    app.log.warn({ staticRoot }, 'no static folder; /static/ is not served');
  }
}
