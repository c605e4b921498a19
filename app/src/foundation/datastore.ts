import type { LocalStorage } from './local-storage';
import { StorageKey } from './storage-keys';

/** What the chart list needs of a chart record; the record's full shape belongs to the charts. */
export interface RecordWithId {
  id: number | string;
}

/** Whether social sharing is possible, and through which services. */
export interface SocialShareFlags {
  enable?: boolean;
  viaFacebook?: boolean;
  viaWhatsapp?: boolean;
}

/** A number and its text form name the same record. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return String(a) === String(b);
}

/**
 * The in-memory chart list of the signed-in account, written through to storage whole on every
 * change. Null means "not loaded"; an empty list means "loaded, no charts".
 */
export class Datastore<T extends RecordWithId = RecordWithId> {
  private list: T[] | null;
  private socialShare: SocialShareFlags = {};

  constructor(private readonly storage: LocalStorage) {
    this.list = Datastore.readList<T>(storage);
  }

  /**
   * A stored list that cannot be parsed would otherwise stop every launch; it counts as not
   * loaded, so the next load fetches the list from the server again.
   */
  private static readList<T>(storage: LocalStorage): T[] | null {
    try {
      const stored = storage.getObject<unknown>(StorageKey.personalChart);
      return Array.isArray(stored) ? (stored as T[]) : null;
    } catch (err) {
      console.error('Datastore: the stored chart list is unreadable and is ignored', err);
      return null;
    }
  }

  getPersonalReportList(): T[] | null {
    return this.list;
  }

  setPersonalReportList(list: T[] | null): void {
    this.list = list;
    this.save();
  }

  addPersonalReport(record: T): void {
    if (this.list === null) this.list = [];
    this.list.push(record);
    this.save();
  }

  delPersonalReport(id: number | string): void {
    if (this.list) {
      const index = this.list.findIndex((r) => sameId(r.id, id));
      if (index >= 0) this.list.splice(index, 1);
    }
    this.save();
  }

  updatePersonalReport(record: T): void {
    if (this.list) {
      const index = this.list.findIndex((r) => sameId(r.id, record.id));
      if (index >= 0) this.list[index] = record;
    }
    this.save();
  }

  setSocialShare(flags: SocialShareFlags): void {
    this.socialShare = flags;
  }

  getSocialShare(): SocialShareFlags {
    return this.socialShare;
  }

  private save(): void {
    this.storage.setObject(StorageKey.personalChart, this.list);
  }
}
