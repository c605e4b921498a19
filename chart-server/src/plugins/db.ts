import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { engineOf, migrateToLatest, openDatabase, storageStateOf, type Db, type Engine, type StorageState } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The one database of this server (SQLite or PostgreSQL), schema up to date. */
    db: Db;
    dbEngine: Engine;
    /** Whether the storage takes writes (the health answer tells it). */
    storage: StorageState;
  }
}

/** Free space below which a start on SQLite is refused: the write-ahead log alone grows by up to 4 MB. */
export const MIN_FREE_BYTES = 1024 * 1024;

/** Thrown when the server cannot start because its storage is full. */
export class StorageFullError extends Error {}

/**
 * Refuses to start on a folder without room for writes: every sign-in and chart would fail. An
 * SQLite file lives on the local disk; PostgreSQL's disk is the database server's to watch.
 */
export function assertRoomToWrite(folder: string): void {
  let free: number;
  try {
    const st = fs.statfsSync(folder);
    free = st.bavail * st.bsize;
  } catch {
    return;
  }
  if (free < MIN_FREE_BYTES) {
    throw new StorageFullError(
      `the storage is full: ${free} bytes free in ${folder}, below the ${MIN_FREE_BYTES} bytes the database needs to take writes. Free some space and start again`,
    );
  }
}

export default fp(
  async function database(app: FastifyInstance, opts: { databaseUrl: string }) {
    const engine = engineOf(opts.databaseUrl);
    if (engine === 'sqlite') {
      const file = opts.databaseUrl.slice('sqlite:'.length);
      if (file !== ':memory:') assertRoomToWrite(nearestFolder(path.dirname(path.resolve(file))));
    }
    const db = openDatabase(opts.databaseUrl, app.log);
    try {
      await migrateToLatest(db, engine);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    app.decorate('db', db);
    app.decorate('dbEngine', engine);
    app.decorate('storage', storageStateOf(db));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db' },
);

/** The folder itself, or the nearest one above it that exists (the database's may be made at start). */
function nearestFolder(folder: string): string {
  let f = folder;
  while (!fs.existsSync(f) && path.dirname(f) !== f) f = path.dirname(f);
  return f;
}
