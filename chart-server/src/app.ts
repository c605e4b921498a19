import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import formbody from '@fastify/formbody';
import type { Config } from './config.js';
import { loggerOptions, logRequests } from './plugins/logging.js';
import { answerAsBytes, guardConnections } from './plugins/connections.js';
import errors from './plugins/errors.js';
import security from './plugins/security.js';
import db from './plugins/db.js';
import auth from './plugins/auth.js';
import services from './plugins/services.js';
import pictures from './plugins/pictures.js';
import appFiles from './plugins/app-files.js';
import accountRoutes from './routes/account.js';
import oauth2Routes from './routes/oauth2.js';
import profileRoutes from './routes/profile.js';
import validationRoutes from './routes/validation.js';
import personalchartRoutes from './routes/personalchart.js';
import chartRoutes from './routes/charts.js';
import contentRoutes from './routes/content.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

/**
 * Builds the chart server without listening, so that tests drive it through
 * `inject()` or on an ephemeral port and `server.ts` is the only entry that binds.
 */
export async function buildApp(config: Config, opts: { logStream?: Writable } = {}): Promise<FastifyInstance> {
  const connections = config.connections;
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : loggerOptions(config.logLevel, opts.logStream),
    trustProxy: config.trustProxy,
    // Fastify's 1 MiB: a chart record sent back whole with its cached report texts still fits.
    bodyLimit: 1024 * 1024,
    // A request whose headers or body never finish arriving is answered 408 and closed, and a
    // connection idle that long is closed, so slow clients cannot hold the server's sockets.
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
    http: {
      requestTimeout: connections.requestTimeoutMs,
      headersTimeout: connections.requestTimeoutMs > 0 ? Math.min(connections.requestTimeoutMs, 60_000) : 60_000,
      // Node looks for overdue requests this often (its default, 30 s, would let a short limit slip).
      connectionsCheckingInterval: connections.requestTimeoutMs > 0 ? Math.min(1000, Math.max(50, connections.requestTimeoutMs / 4)) : 30_000,
    },
    // One line per request, written when it is answered (see plugins/logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.decorate('config', config);
  guardConnections(app.server, connections);
  app.addHook('onSend', (_request, _reply, payload, done) => done(null, answerAsBytes(payload)));
  logRequests(app);

  // Outside things first: headers, CORS and limits, body parsing, the database.
  // Security headers on every answer, helmet's set built once (the Fastify wrapper rebuilds it
  // on each request, a fifth of a chart list's time). Pictures and answers may be read from the
  // phone shells' own origins, so resources are not limited to this origin.
  const securityHeaders = helmet({
    // The app's pages load their own scripts, styles and images only.
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        scriptSrc: ["'self'"],
        // A browser sign-in with Facebook reads the user's "/me" from the Graph API.
        connectSrc: ["'self'", ...(config.facebook ? [new URL(config.facebook.graphUrl).origin] : [])],
        fontSrc: ["'self'", 'data:'],
      },
    },
    crossOriginEmbedderPolicy: false,
    // The browser's Facebook login runs in a second window, which must stay reachable from the app's.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // The set is the same for every answer: taken from helmet once and handed to each reply
  // whole, which spares a dozen checked header writes per request.
  const headerSet = await fixedHeaders(securityHeaders);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headerSet);
    done();
  });
  await app.register(errors);
  await app.register(security, { config });
  await app.register(formbody);
  await app.register(db, { databaseUrl: config.databaseUrl });
  await app.register(auth);
  await app.register(services, { config });
  await app.register(pictures, { config });
  // Before the routes, so that its compression reaches their answers too.
  await app.register(appFiles, { appDist: config.appDist });

  // 503 while the storage refuses writes for want of space: sign-ins, sign-ups and new charts fail
  // then, while what is stored is still served.
  app.get('/health/', async (_request, reply) => {
    const since = app.storage.fullSince;
    if (!since) return { status: 'ok' };
    return reply.code(503).send({
      status: 'refusing_writes',
      code: 'STORAGE_FULL',
      message: `The storage refuses writes: it has been full since ${since.toISOString()}. Stored data is still served.`,
    });
  });

  // Our features, one plug-in each.
  await app.register(accountRoutes);
  await app.register(oauth2Routes);
  await app.register(profileRoutes);
  await app.register(validationRoutes);
  await app.register(personalchartRoutes);
  await app.register(chartRoutes);
  await app.register(contentRoutes);

  return app;
}

/** The headers a header middleware sets, read once from a stand-in response. */
function fixedHeaders(middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void): Promise<Record<string, string>> {
  const req = new IncomingMessage(new Socket());
  const res = new ServerResponse(req);
  return new Promise((resolve, reject) =>
    middleware(req, res, (err) => {
      if (err) return reject(err instanceof Error ? err : new Error(String(err)));
      resolve(Object.fromEntries(Object.entries(res.getHeaders()).map(([k, v]) => [k, String(v)])));
    }),
  );
}
