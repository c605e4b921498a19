/*
 * Runs the chart server with its storage on small tmpfs disks, fills them to the last byte and
 * checks what clients, the log and the health answer get. Each suite mounts a disk, starts a
 * server on it and registers a guest while there is still room; its tests then write a filler file
 * to use up the space and delete it to give the space back. The tests of a suite share one disk
 * and one server, so a filler left behind would spoil the next test. Where mounting is not
 * permitted, both suites are skipped.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureKey } from '../src/pictures/address.js';
import { postgresBin, startPostgresCluster, type PgCluster } from './support/pg-cluster.js';
import { CLIENT_ID, NEW_YORK_BIRTH, registerGuest, startServer, type Signed, type TestServer } from './support/server.js';

/** A small tmpfs of our own (root only); undefined where mounting is not permitted. */
function mountSmallDisk(sizeMb: number, mode = '0700'): string | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m,mode=${mode}`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    // The folder was made before the mount was tried, so a refused mount must take it away again.
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

function unmount(dir: string): void {
  // Lazily: a process still holding a file there lets go when it ends.
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  // The lazy unmount detaches the tmpfs from this path at once, so what is removed here is the
  // bare mount point.
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Writes zeros into `file` until the disk refuses them. */
function fill(file: string): void {
  const fd = fs.openSync(file, 'a');
  const block = Buffer.alloc(64 * 1024);
  try {
    // A write near the end may store only part of its block without an error, so the loop goes on
    // until a write fails outright.
    for (;;) fs.writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
}

/** Whether this machine lets us mount a tmpfs (root); the disks themselves are mounted by the suites that run. */
const canMount = (() => {
  // Runs while the file is loaded, because `describe.runIf` needs its answer before any
  // `beforeAll`.
  const probe = mountSmallDisk(1);
  if (probe) unmount(probe);
  return probe !== undefined;
})();
const chart = { name: 'Full Disk', ...NEW_YORK_BIRTH };

describe.runIf(canMount)('a full disk under SQLite', () => {
  let disk: string | undefined;
  const lines: string[] = [];
  let s: TestServer;
  let me: Signed;
  // A function, since `disk` is only set in `beforeAll`.
  const filler = () => path.join(disk!, 'filler');
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may carry several log lines; the empty piece after a final newline is dropped
        // so that counts stay exact.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    disk = mountSmallDisk(8);
    const varDir = path.join(disk!, 'var');
    // These settings override the defaults of `startServer`: database and `VAR_DIR` move to the
    // small disk, and level `info` replaces `silent` so that there are lines to count.
    s = await startServer('sqlite', { DATABASE_URL: `sqlite:${path.join(varDir, 'db.sqlite')}`, VAR_DIR: varDir, LOG_LEVEL: 'info' }, { logStream: stream });
    me = await registerGuest(s, 'full.disk@example.com', 'pw-full-disk');
    // The one chart stored while there is room; the list read on the full disk must show exactly
    // this one.
    expect((await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: chart })).status).toBe(201);
  });
  afterAll(async () => {
    // The server closes first, as it holds the database file on the disk. `s` is unset if the
    // setup failed early.
    await s?.close();
    if (disk) unmount(disk);
  });

  it('answers every write 503 STORAGE_FULL with one log line each, serves reads, and the health answer says so; writes work again once there is room', async () => {
    fill(filler());
    const writes: Array<[string, string, Parameters<TestServer['request']>[2]]> = [
      ['chart creation', '/hdapp/personalchart/', { token: me.token, json: chart }],
      ['log-in', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username: me.username, password: me.password, grant_type: 'password' } }],
      ['registration', '/account/register/', { json: { username: 'Guest_fulldisk1', password: 'pw-full-disk' } }],
      ['reset mail', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: me.username } }],
    ];
    for (const [what, url, opts] of writes) {
      // Marks where this request's lines begin: with 5 lines captured so far, `slice(5)` leaves
      // only the new ones.
      const before = lines.length;
      const res = await s.request('POST', url, opts);
      // `what` stands on both sides only so that a failure names the write concerned.
      expect({ what, status: res.status, code: res.body?.code }).toEqual({ what, status: 503, code: 'STORAGE_FULL' });
      expect(res.body.message).toMatch(/storage is full/);
      expect(res.headers.get('retry-after')).toBeTruthy();
      const logged = lines.slice(before);
      expect(logged, what).toHaveLength(1);
      expect(logged[0]).toMatch(/disk is full|no space left/i);
    }
    expect(lines.join('\n')).not.toMatch(/cannot rollback/);

    // What is stored is still served.
    const list = await s.request('GET', '/hdapp/personalchart/', { token: me.token });
    expect(list.status).toBe(200);
    // Still one: the refused creation left no second chart.
    expect(list.body).toHaveLength(1);

    const health = await s.request('GET', '/health/');
    expect(health.status).toBe(503);
    expect(health.body).toMatchObject({ status: 'refusing_writes', code: 'STORAGE_FULL', message: expect.stringMatching(/refuses writes/) });

    fs.rmSync(filler());
    expect((await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: chart })).status).toBe(201);
    expect(await s.request('GET', '/health/')).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('does not start on a full disk, and says why in one line', async () => {
    fill(filler());
    try {
      const varDir = path.join(disk!, 'var');
      const entry = path.join(import.meta.dirname, '..', 'src', 'server.ts');
      const child = spawn(process.execPath, ['--import', 'tsx', entry], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: `sqlite:${path.join(varDir, 'db.sqlite')}`, VAR_DIR: varDir, APP_DIST: '', LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += String(d)));
      // Listens before anything is awaited, so an early exit is not missed. A child killed by the
      // timer gives `null`, which fails the check for 1.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      // A server that starts anyway is stopped again, so that the disk can be unmounted.
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      const code = await exited;
      clearTimeout(timer);
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).toMatch(/^chart-server: could not start: the storage is full/);
    } finally {
      fs.rmSync(filler());
    }
  }, 30_000);

  it('leaves no empty key file behind when the disk fills while a key is first written', () => {
    const fresh = path.join(disk!, 'fresh-var');
    // Made before the disk is filled, so that only `pictureKey` meets the lack of room.
    fs.mkdirSync(fresh);
    fill(filler());
    try {
      expect(() => pictureKey(undefined, fresh)).toThrow(/ENOSPC/);
      expect(fs.readdirSync(fresh)).toEqual([]);
    } finally {
      fs.rmSync(filler());
    }
    // The same folder works once there is room: the failed attempt left nothing that blocks a
    // second one.
    expect(pictureKey(undefined, fresh)).toHaveLength(32);
  });
});

// PostgreSQL's own files on a small disk: the cluster's folder is the postgres user's.
describe.runIf(canMount && postgresBin())('a full disk under PostgreSQL', () => {
  let pgDisk: string | undefined;
  let cluster: PgCluster;
  let s: TestServer;
  let me: Signed;
  const filler = () => path.join(pgDisk!, 'filler');
  beforeAll(async () => {
    // With mode 0755 the postgres user can pass through the root-owned mount to its cluster
    // folder; 0700 would shut it out.
    pgDisk = mountSmallDisk(96, '0755');
    cluster = await startPostgresCluster({ dataParent: pgDisk });
    // The engine stays `sqlite` because `postgres` would create a database on the
    // TEST_DATABASE_URL server; the `DATABASE_URL` given here wins over the SQLite default.
    // `VAR_DIR` stays off the small disk.
    s = await startServer('sqlite', { DATABASE_URL: cluster.url });
    me = await registerGuest(s, 'pg.full.disk@example.com', 'pw-full-disk');
  }, 120_000);
  afterAll(async () => {
    await s?.close();
    // Order matters: the server lets go of its database, then the cluster stops, then the disk
    // under it goes.
    await cluster?.remove();
    if (pgDisk) unmount(pgDisk);
  });

  it('answers writes that need new room 503 STORAGE_FULL (disk_full), and the health answer says so until a write succeeds', async () => {
    fill(filler());
    try {
      // A table or index that must grow is refused; rows that fit in pages it has may still go in.
      for (const [url, opts] of [
        ['/hdapp/personalchart/', { token: me.token, json: chart }],
        ['/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: me.username } }],
      ] as const) {
        const res = await s.request('POST', url, opts);
        expect({ url, status: res.status, code: res.body?.code }).toEqual({ url, status: 503, code: 'STORAGE_FULL' });
      }
      expect((await s.request('GET', '/health/')).status).toBe(503);
      expect((await s.request('GET', '/hdapp/personalchart/', { token: me.token })).status).toBe(200);
    } finally {
      fs.rmSync(filler());
    }
    // The write comes before the health check, since freed room alone is not expected to clear the
    // refusal; a successful write is.
    expect((await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: chart })).status).toBe(201);
    expect((await s.request('GET', '/health/')).status).toBe(200);
  }, 60_000);
});
