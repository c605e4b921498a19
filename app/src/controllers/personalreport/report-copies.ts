/**
 * The device's copies of report answers and their pictures, for opening a report without the network.
 *
 * Online, a chart's texts live in its record and are fetched again whenever a list fetch or an edit empties
 * them. Beside that, every report answer is copied here with the server's pictures it shows, keyed by the
 * chart, the state of the chart it was made for (`chartVersion`) and its language. A copy is read only when
 * the report request got no answer; an edited or deleted chart's copies are dropped. The most recent
 * `KEEP_CHARTS` charts keep theirs.
 */
import type { ReportResponse } from './types';

/** Charts whose copies are kept; the least recently copied go first. */
export const KEEP_CHARTS = 60;

/** Whose report: a chart-list chart by id, or the own chart. */
export type CopyOwner = number | string | 'profile';

export interface ReportCopy {
  answer: ReportResponse;
  /** The server pictures the report shows, by their address. */
  pictures: Record<string, Blob>;
}

/** One kept copy, as the index lists it. */
interface Entry {
  key: string;
  owner: string;
  version: string;
  at: number;
}

/** Where the copies are kept: IndexedDB on a device or in a browser, memory where there is none. */
export interface CopyStore {
  put(key: string, value: unknown): Promise<void>;
  get(key: string): Promise<unknown>;
  remove(keys: string[]): Promise<void>;
}

/** The key of the list of kept copies, beside the copies themselves. */
const INDEX_KEY = 'index';

/** The fields of a chart or profile record whose change makes a new chart. */
const VERSION_FIELDS = ['name', 'real_name', 'gender', 'birth_ts', 'birth_local_ts', 'timezone', 'city', 'country', 'birth_time_unknown', 'chart_img_url'];

/** The state of a chart a copy was made for: any edit of it gives another version. */
export function chartVersion(record: object | null | undefined): string {
  const r = (record ?? {}) as Record<string, unknown>;
  return JSON.stringify(VERSION_FIELDS.map((f) => r[f] ?? null));
}

const keyOf = (owner: CopyOwner, version: string, lg: string) => JSON.stringify([String(owner), version, lg]);

export class ReportCopies {
  /** Keeps and drops run one after another: each reads and rewrites the index. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: CopyStore,
    /** Reads a picture for the copy; a picture that cannot be read is left out. */
    private readonly fetchPicture: (url: string) => Promise<Blob | null>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a copy of the answer and of the pictures at `pictureUrls`. Never throws. */
  keep(owner: CopyOwner, record: object, answer: ReportResponse, pictureUrls: string[]): Promise<void> {
    const version = chartVersion(record);
    const key = keyOf(owner, version, String(answer.content.lg));
    return this.serial('kept', async () => {
      const known = (await this.store.get(key)) as ReportCopy | undefined;
      const pictures: Record<string, Blob> = {};
      for (const url of pictureUrls.filter((u) => u)) {
        const blob = known?.pictures?.[url] ?? (await this.fetchPicture(url).catch(() => null));
        if (blob) pictures[url] = blob;
      }
      // A plain copy: the answer may be held by reactive records, and screens sort its lists in place.
      const plain = JSON.parse(JSON.stringify(answer)) as ReportResponse;
      await this.store.put(key, { answer: plain, pictures } satisfies ReportCopy);
      const index = (await this.index()).filter((e) => e.key !== key);
      // Other versions of this chart are stale: it was edited.
      const stale = index.filter((e) => e.owner === String(owner) && e.version !== version);
      const fresh = [{ key, owner: String(owner), version, at: this.now() }, ...index.filter((e) => !stale.includes(e))];
      const owners = [...new Set(fresh.map((e) => e.owner))].slice(0, KEEP_CHARTS);
      const kept = fresh.filter((e) => owners.includes(e.owner));
      await this.store.remove([...stale, ...fresh.filter((e) => !kept.includes(e))].map((e) => e.key));
      await this.store.put(INDEX_KEY, kept);
    });
  }

  /** The copy of a chart's report in `lg` as the chart stands now, if one was kept. */
  async find(owner: CopyOwner, record: object, lg: string): Promise<ReportCopy | undefined> {
    try {
      // After the keeps and drops asked for before.
      await this.queue;
      const found = (await this.store.get(keyOf(owner, chartVersion(record), lg))) as ReportCopy | undefined;
      return found?.answer ? found : undefined;
    } catch {
      return undefined;
    }
  }

  /** Drops every copy of a chart (edited or deleted). Never throws. */
  drop(owner: CopyOwner): Promise<void> {
    return this.serial('dropped', async () => {
      const index = await this.index();
      const gone = index.filter((e) => e.owner === String(owner));
      if (!gone.length) return;
      await this.store.remove(gone.map((e) => e.key));
      await this.store.put(INDEX_KEY, index.filter((e) => !gone.includes(e)));
    });
  }

  /** Drops every copy: the account on the device changed (a logout, another sign-in). Never throws. */
  clear(): Promise<void> {
    return this.serial('dropped', async () => {
      const index = await this.index();
      await this.store.remove([...index.map((e) => e.key), INDEX_KEY]);
    });
  }

  private async index(): Promise<Entry[]> {
    const list = await this.store.get(INDEX_KEY);
    return Array.isArray(list) ? (list as Entry[]) : [];
  }

  private serial(what: string, work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch((err: unknown) => console.error(`the report copies could not be ${what}`, err));
    this.queue = next;
    return next;
  }
}

/** Copies in memory: for tests, and where the device has no IndexedDB. */
export function memoryCopyStore(): CopyStore {
  const map = new Map<string, unknown>();
  return {
    put: async (key, value) => void map.set(key, value),
    get: async (key) => map.get(key),
    remove: async (keys) => keys.forEach((k) => map.delete(k)),
  };
}

const DB_NAME = 'report-copies';
const STORE = 'copies';

/** Copies in IndexedDB (web storage would not hold fifty reports beside the app's own records). */
export function indexedDbCopyStore(factory: IDBFactory): CopyStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }));
  const run = async (mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest | void): Promise<unknown> => {
    const tx = (await db()).transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve(req ? req.result : undefined);
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  };
  return {
    put: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    get: (key) => run('readonly', (s) => s.get(key)),
    remove: async (keys) => {
      if (keys.length) await run('readwrite', (s) => keys.forEach((k) => s.delete(k)));
    },
  };
}

/** The copies as the app keeps them: in IndexedDB when the device has it, else in memory for the run. */
export function createReportCopies(): ReportCopies {
  const store = typeof indexedDB === 'undefined' ? memoryCopyStore() : indexedDbCopyStore(indexedDB);
  const fetchPicture = async (url: string) => {
    const res = await fetch(url);
    return res.ok ? res.blob() : null;
  };
  return new ReportCopies(store, fetchPicture);
}
