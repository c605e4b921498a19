import type { Writable } from 'node:stream';
import Fastify, { LogController, errorCodes, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import type { Config } from './config.js';
import { loggerOptions, logRequests } from './plugins/logging.js';
import { guardConnections } from './plugins/connections.js';
import errors from './plugins/errors.js';
import security, { securityHeaders } from './plugins/security.js';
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
  const guard = guardConnections(app.server, connections);
  app.addHook('onSend', (_request, reply, payload, done) => done(null, guard.answer(reply.raw, payload)));
  // A body longer than the route takes (a GET takes none) is refused before a byte of it is read,
  // and the connection closed after the answer rather than reading the body to its end.
  app.addHook('onRequest', (request, reply, done) => {
    const announced = Number(request.headers['content-length'] ?? 0);
    const limit = request.method === 'GET' || request.method === 'HEAD' ? 0 : request.routeOptions.bodyLimit;
    if (!(announced > limit)) return done();
    reply.header('connection', 'close');
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  });
  logRequests(app);

  // Outside things first: headers, CORS and limits, body parsing, the database.
  // The same security headers on every answer, one fixed set written whole.
  const headerSet = securityHeaders(config);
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
