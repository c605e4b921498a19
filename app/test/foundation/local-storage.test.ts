/*
 * Covers how LocalStorage turns values into text and back, and how it treats credential keys when
 * a protected store is given. Plain keys go straight to web storage. Credential keys are loaded by
 * ready(), then read and changed synchronously in memory, while the writes to the asynchronous
 * protected store queue up behind and flush() waits for them. A second LocalStorage on the same
 * two stores plays the next launch. The last group checks the choice between the web view's
 * storage and one in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStorage, type StoredValue } from '@/foundation/local-storage';
import { StorageKey } from '@/foundation/storage-keys';
import { WebCredentialStore } from '@/platform/secure-storage/web';
import type { CredentialStore } from '@/platform/secure-storage/definitions';
import { webStorageOrMemory } from '@/foundation/memory-storage';
import { LimitedStorage, MemoryStorage } from '../support/memory-storage';

describe('LocalStorage read-back rules', () => {
  // Only the exact texts 'true', 'false' and 'null' change type on reading. Numbers come back as
  // text, so 42 returns as '42' and 0 as '0', which is truthy; a caller that needs a number must
  // convert it. Case and spaces count: ' true' stays a text.
  const cases: Array<{ stored: StoredValue; text: string; back: string | boolean | null }> = [
    { stored: true, text: 'true', back: true },
    { stored: false, text: 'false', back: false },
    { stored: null, text: 'null', back: null },
    { stored: 42, text: '42', back: '42' },
    { stored: 0, text: '0', back: '0' },
    { stored: 'True', text: 'True', back: 'True' },
    { stored: ' true', text: ' true', back: ' true' },
    { stored: '', text: '', back: '' },
    { stored: 'Guest_ab12CD34', text: 'Guest_ab12CD34', back: 'Guest_ab12CD34' },
  ];

  it.each(cases)('setItem($stored) stores "$text" and reads back $back', ({ stored, text, back }) => {
    const web = new MemoryStorage();
    const storage = new LocalStorage(web);
    storage.setItem('k', stored);
    expect(web.getItem('k')).toBe(text);
    expect(storage.getItem('k')).toStrictEqual(back);
  });

  it('reads an absent key as null with both readers', () => {
    const storage = new LocalStorage(new MemoryStorage());
    expect(storage.getItem('nothing')).toBeNull();
    expect(storage.getObject('nothing')).toBeNull();
  });

  it('round-trips records, lists and null as JSON; dates come back as text', () => {
    const storage = new LocalStorage(new MemoryStorage());
    const at = new Date('2024-03-01T10:00:00Z');
    // JSON has no date type, so the Date is written as its ISO text and the reader has to build a
    // Date from it again.
    storage.setObject('rec', { a: 1, nested: [true, null], at });
    expect(storage.getObject('rec')).toEqual({ a: 1, nested: [true, null], at: '2024-03-01T10:00:00.000Z' });
    storage.setObject('none', null);
    expect(storage.getObject('none')).toBeNull();
    storage.setObject('list', []);
    expect(storage.getObject('list')).toEqual([]);
  });

  it('raises a parse error for a text that is not JSON', () => {
    const web = new MemoryStorage();
    web.setItem('broken', '{not json');
    // The error reaches the caller, unlike a missing key, which reads as null. Code that reads a
    // record which may be damaged has to catch it.
    expect(() => new LocalStorage(web).getObject('broken')).toThrow(SyntaxError);
  });

  it('removeItem, removeObject and clearUp delete keys', () => {
    const web = new MemoryStorage();
    const storage = new LocalStorage(web);
    storage.setItem('a', 1);
    storage.setObject('b', { x: 1 });
    storage.setItem('c', true);
    storage.removeItem('a');
    storage.removeObject('b');
    expect(web.dump()).toEqual({ c: 'true' });
    storage.clearUp();
    expect(web.length).toBe(0);
  });
});

describe('LocalStorage credential keys with a protected store', () => {
  // The keychain can be passed in, so a test can fill it beforehand as an earlier run would have.
  function setUp(keychain = new MemoryStorage()) {
    const web = new MemoryStorage();
    const storage = new LocalStorage(web, new WebCredentialStore(keychain));
    return { web, keychain, storage };
  }

  it('keeps the token and the Facebook record out of plain storage, with the same read-back rules', async () => {
    const { web, keychain, storage } = setUp();
    await storage.ready();
    storage.setItem(StorageKey.access_token, 'tok123');
    storage.setObject(StorageKey.social_account, { provider: 'facebook', token: 'fb', id: '1', name: 'AnnLee' });
    storage.setItem(StorageKey.IsGuestAccount, true);

    // These reads come before flush(), so they show that a value can be read as soon as it is set,
    // without waiting for the protected store.
    expect(storage.getItem(StorageKey.access_token)).toBe('tok123');
    expect(storage.getObject(StorageKey.social_account)).toMatchObject({ provider: 'facebook', token: 'fb' });
    await storage.flush();
    // Comparing the whole content, not single keys, also catches a credential copied to plain
    // storage under some other name.
    expect(web.dump()).toEqual({ IsGuestAccount: 'true' });
    expect(keychain.getItem(StorageKey.access_token)).toBe('tok123');
    expect(JSON.parse(keychain.getItem(StorageKey.social_account) as string)).toMatchObject({ token: 'fb' });
  });

  it('loads stored credentials at ready(), so a new launch is still signed in', async () => {
    const keychain = new MemoryStorage();
    keychain.setItem(StorageKey.access_token, 'from-last-run');
    const { storage } = setUp(keychain);
    await storage.ready();
    expect(storage.getItem(StorageKey.access_token)).toBe('from-last-run');
  });

  it('refuses credential reads and writes before ready() (they would look signed out)', () => {
    const { storage } = setUp();
    // An exception is used because null would be taken for a signed-out user, and a caller might
    // then act on that.
    expect(() => storage.getItem(StorageKey.access_token)).toThrow(/before ready/);
    expect(() => storage.setItem(StorageKey.access_token, 'x')).toThrow(/before ready/);
    // Plain keys need no waiting.
    storage.setItem(StorageKey.user_id, '7');
    expect(storage.getItem(StorageKey.user_id)).toBe('7');
  });

  it('writes to the protected store in the order they were made', async () => {
    const { keychain, storage } = setUp();
    await storage.ready();
    // Three changes are queued without waiting in between. If the removal reached the store last,
    // the token 'two' would be readable now but gone at the next launch.
    storage.setItem(StorageKey.access_token, 'one');
    storage.removeItem(StorageKey.access_token);
    storage.setItem(StorageKey.access_token, 'two');
    expect(storage.getItem(StorageKey.access_token)).toBe('two');
    await storage.flush();
    expect(keychain.getItem(StorageKey.access_token)).toBe('two');
    storage.removeItem(StorageKey.access_token);
    expect(storage.getItem(StorageKey.access_token)).toBeNull();
    await storage.flush();
    expect(keychain.getItem(StorageKey.access_token)).toBeNull();
  });

  it('clearUp deletes the credentials too', async () => {
    const { web, keychain, storage } = setUp();
    await storage.ready();
    storage.setItem(StorageKey.access_token, 'tok');
    storage.setItem(StorageKey.settings, 'x');
    // Memory is cleared at once, so the token reads as null on the next line; the protected store
    // follows and is checked after flush().
    storage.clearUp();
    expect(storage.getItem(StorageKey.access_token)).toBeNull();
    await storage.flush();
    expect(web.length).toBe(0);
    expect(keychain.length).toBe(0);
  });

  /** A protected store that refuses the next `failures` calls of each kind given. */
  function flakyStore(keychain: MemoryStorage, failures: { get?: number; set?: number; remove?: number }): CredentialStore {
    // Kinds that are not given stay at 0 and are never refused. Each refusal uses up one, so {
    // set: 2 } fails twice and works from the third call on.
    const left = { get: 0, set: 0, remove: 0, ...failures };
    const inner = new WebCredentialStore(keychain);
    const refuse = (kind: 'get' | 'set' | 'remove') => {
      if (left[kind] > 0) {
        left[kind]--;
        throw new Error('keychain locked');
      }
    };
    return {
      // The comma runs refuse first, so a refused call never touches the inner store. Since the
      // functions are async, the throw becomes a rejected promise, as from a real asynchronous
      // store.
      get: async (key) => (refuse('get'), inner.get(key)),
      set: async (key, value) => (refuse('set'), inner.set(key, value)),
      remove: async (key) => (refuse('remove'), inner.remove(key)),
      clear: async () => inner.clear(),
    };
  }

  // The two stores can be passed in again, which lets a test start a second launch on what the
  // first one left behind, with other failures or none.
  function flaky(failures: Parameters<typeof flakyStore>[1], web: Storage = new MemoryStorage(), keychain = new MemoryStorage()) {
    const storage = new LocalStorage(web, flakyStore(keychain, failures));
    // Retries wait on real time here, so the delay is cut to 1 ms to keep the tests quick.
    storage.retryDelayMs = 1;
    return { storage, web, keychain };
  }

  it('tries a refused protected write again, in order with the writes behind it', async () => {
    // Two refusals are few enough for retrying to succeed. If the retry of 'first' were placed
    // behind 'second', the older token would end up stored; if the store were given up too early,
    // a copy would appear in web storage.
    const { storage, web, keychain } = flaky({ set: 2 });
    await storage.ready();
    storage.setItem(StorageKey.access_token, 'first');
    storage.setItem(StorageKey.access_token, 'second');
    await storage.flush();
    expect(keychain.getItem(StorageKey.access_token)).toBe('second');
    expect(web.getItem(StorageKey.access_token)).toBeNull();
  });

  it('keeps a guest\'s token in web storage when the protected store keeps refusing, and the next launch is still signed in', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const keychain = new MemoryStorage();
    // With 99 refusals every retry fails, so the write is given up and the token falls back to web
    // storage. That still counts as kept, which is why no loss is reported.
    const { storage, web } = flaky({ set: 99 }, new MemoryStorage(), keychain);
    const lost: string[] = [];
    storage.onCredentialLoss((key) => lost.push(key));
    await storage.ready();
    storage.setItem(StorageKey.access_token, 'guest-token');
    await storage.flush();
    expect(keychain.getItem(StorageKey.access_token)).toBeNull();
    expect(web.getItem(StorageKey.access_token)).toBe('guest-token');
    expect(lost).toEqual([]);
    // The message names the key, never the token.
    expect(errors.mock.calls.map((c) => String(c[0])).join()).not.toContain('guest-token');

    // Next launch: the copy is read and moved into the protected store once it takes writes again.
    const next = flaky({}, web, keychain);
    await next.storage.ready();
    expect(next.storage.getItem(StorageKey.access_token)).toBe('guest-token');
    await next.storage.flush();
    expect(keychain.getItem(StorageKey.access_token)).toBe('guest-token');
    // The plain copy goes once the protected store has the token, so the fallback does not outlive
    // its need.
    expect(web.getItem(StorageKey.access_token)).toBeNull();
    errors.mockRestore();
  });

  it('does not bring back a token whose removal the protected store refused', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const keychain = new MemoryStorage();
    keychain.setItem(StorageKey.access_token, 'old-account');
    // Only removals fail, so 'old-account' is still in the keychain when the run ends. The next
    // launch shares nothing with this one but the two stores, so the fact that the token was
    // removed must survive there, or the user would be signed in to the old account again.
    const { storage, web } = flaky({ remove: 99 }, new MemoryStorage(), keychain);
    await storage.ready();
    storage.removeItem(StorageKey.access_token);
    await storage.flush();
    const next = flaky({}, web, keychain);
    await next.storage.ready();
    expect(next.storage.getItem(StorageKey.access_token)).toBeNull();
    await next.storage.flush();
    // The removal is also carried out at this launch, now that the store accepts it.
    expect(keychain.getItem(StorageKey.access_token)).toBeNull();
    errors.mockRestore();
  });

  it('tells when a token can be kept nowhere', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A limit of 0 makes the fallback copy fail as well, so neither store can hold the token. The
    // listener gets the key, once, and not the value.
    const { storage } = flaky({ set: 99 }, new LimitedStorage(0));
    const lost: string[] = [];
    storage.onCredentialLoss((key) => lost.push(key));
    await storage.ready();
    storage.setItem(StorageKey.access_token, 'guest-token');
    await storage.flush();
    expect(lost).toEqual([StorageKey.access_token]);
    // Still signed in for this run.
    expect(storage.getItem(StorageKey.access_token)).toBe('guest-token');
    errors.mockRestore();
  });

  it('tries a refused read again at ready(), and rejects when the store stays unreadable', async () => {
    const keychain = new MemoryStorage();
    keychain.setItem(StorageKey.access_token, 'tok');
    const once = flaky({ get: 1 }, new MemoryStorage(), keychain);
    await once.storage.ready();
    expect(once.storage.getItem(StorageKey.access_token)).toBe('tok');

    // Rejecting keeps an unreadable store apart from an empty one. If ready() resolved here, the
    // stored token would look absent and the user signed out.
    const never = flaky({ get: 99 }, new MemoryStorage(), keychain);
    await expect(never.storage.ready()).rejects.toThrow('keychain locked');
  });
});

describe('webStorageOrMemory', () => {
  it('uses the web view storage when it works, memory when it refuses', () => {
    const web = new MemoryStorage();
    // The very same object must come back, and the check for a working storage must leave no key
    // behind in it.
    expect(webStorageOrMemory(() => web)).toBe(web);
    expect(web.length).toBe(0);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = new MemoryStorage();
    refusing.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    // The two ways to refuse are a storage that exists but throws on writing, and one that throws
    // as soon as it is asked for. The second is why the function takes a getter: the access itself
    // has to happen where the error can be caught.
    for (const get of [() => refusing, (): Storage => { throw new DOMException('denied', 'SecurityError'); }]) {
      const fallback = webStorageOrMemory(get);
      fallback.setItem('k', 'v');
      expect(fallback.getItem('k')).toBe('v');
    }
    warn.mockRestore();
  });
});
