/*
 * Pins how the personal report list moves between the memory of a Datastore and web storage. Each
 * test builds a fresh in-memory storage, optionally seeded with raw text before the Datastore
 * exists, then checks the held list through the getters and the saved one by reading the storage
 * directly. Both sides are checked because a change that reaches only one of them would show up as
 * lost or revived records after the next launch.
 */
import { describe, expect, it, vi } from 'vitest';
import { Datastore } from '@/foundation/datastore';
import { LocalStorage } from '@/foundation/local-storage';
import { StorageKey } from '@/foundation/storage-keys';
import { MemoryStorage } from '../support/memory-storage';

/**
 * The text goes into storage before the Datastore is built, so the constructor meets it as a new
 * launch would. Leaving the argument out means the key is absent, which differs from the stored
 * text "null".
 */
function setUp(stored?: string) {
  const web = new MemoryStorage();
  if (stored !== undefined) web.setItem(StorageKey.personalChart, stored);
  const storage = new LocalStorage(web);
  return { web, storage, ds: new Datastore<{ id: number | string; name?: string }>(storage) };
}

const saved = (web: MemoryStorage) => JSON.parse(web.getItem(StorageKey.personalChart) as string);

describe('Datastore', () => {
  it('starts from the stored list, or null when there is none', () => {
    expect(setUp().ds.getPersonalReportList()).toBeNull();
    expect(setUp('null').ds.getPersonalReportList()).toBeNull();
    expect(setUp('[{"id":1}]').ds.getPersonalReportList()).toEqual([{ id: 1 }]);
  });

  it('treats an unreadable stored list as not loaded instead of failing the launch', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(setUp('[{"id":1},').ds.getPersonalReportList()).toBeNull();
    // This text is valid JSON but a record, not a list, so parsing alone is not a sufficient
    // check.
    expect(setUp('{"id":1}').ds.getPersonalReportList()).toBeNull();
    errors.mockRestore();
  });

  it('addPersonalReport on no list starts one and saves it', () => {
    const { web, ds } = setUp();
    ds.addPersonalReport({ id: 3, name: 'Ann' });
    expect(ds.getPersonalReportList()).toEqual([{ id: 3, name: 'Ann' }]);
    expect(saved(web)).toEqual([{ id: 3, name: 'Ann' }]);
  });

  it('delPersonalReport matches a number and its text, removes only the first match, and always saves', () => {
    const { web, ds } = setUp('[{"id":7,"name":"a"},{"id":8},{"id":"7","name":"b"}]');
    ds.delPersonalReport('7');
    // The number 7 comes first and matches the text '7', so it goes. The later record whose id
    // really is '7' stays, because deletion stops at one match.
    expect(ds.getPersonalReportList()).toEqual([{ id: 8 }, { id: '7', name: 'b' }]);
    expect(saved(web)).toEqual([{ id: 8 }, { id: '7', name: 'b' }]);

    // With the key removed behind the Datastore's back, a list found there afterwards can only
    // come from the save made by the delete that matched nothing.
    web.removeItem(StorageKey.personalChart);
    ds.delPersonalReport(99);
    expect(saved(web)).toEqual([{ id: 8 }, { id: '7', name: 'b' }]);
  });

  it('updatePersonalReport replaces the first record with the same id, and saves even without a match', () => {
    const { web, ds } = setUp('[{"id":1,"name":"old"},{"id":2}]');
    ds.updatePersonalReport({ id: '1', name: 'new' });
    expect(ds.getPersonalReportList()).toEqual([{ id: '1', name: 'new' }, { id: 2 }]);
    web.clear();
    ds.updatePersonalReport({ id: 5, name: 'none' });
    expect(saved(web)).toEqual([{ id: '1', name: 'new' }, { id: 2 }]);
  });

  it('after logout the stored list is gone while the held list is empty', () => {
    const { web, storage, ds } = setUp('[{"id":1}]');
    // The order matters: setting the list also writes it, so removing the key first would leave
    // "[]" in storage.
    ds.setPersonalReportList([]);
    storage.removeObject(StorageKey.personalChart);
    expect(web.getItem(StorageKey.personalChart)).toBeNull();
    expect(ds.getPersonalReportList()).toEqual([]);
  });

  it('setPersonalReportList(null) stores "null" and a new Datastore reads it as not loaded', () => {
    const { web, storage, ds } = setUp('[{"id":1}]');
    ds.setPersonalReportList(null);
    expect(web.getItem(StorageKey.personalChart)).toBe('null');
    expect(new Datastore(storage).getPersonalReportList()).toBeNull();
  });

  it('keeps the sharing flags in memory only', () => {
    const { web, ds } = setUp();
    expect(ds.getSocialShare()).toEqual({});
    ds.setSocialShare({ enable: false, viaFacebook: false, viaWhatsapp: false });
    expect(ds.getSocialShare()).toEqual({ enable: false, viaFacebook: false, viaWhatsapp: false });
    // An empty storage shows that neither building the Datastore nor setting the flags wrote a
    // key.
    expect(web.length).toBe(0);
  });
});
