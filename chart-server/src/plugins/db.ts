import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { engineOf, migrateToLatest, openDatabase, type Db, type Engine } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The one database of this server (SQLite or PostgreSQL), schema up to date. */
    db: Db;
    dbEngine: Engine;
  }
}

export default fp(
  async function database(app: FastifyInstance, opts: { databaseUrl: string }) {
    const engine = engineOf(opts.databaseUrl);
    const db = openDatabase(opts.databaseUrl);
    try {
      await migrateToLatest(db, engine);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    app.decorate('db', db);
    app.decorate('dbEngine', engine);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db' },
);
