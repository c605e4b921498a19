/*
 * Checks that the user is warned once when a log-in token can't be stored. The credential store
 * throws on each write, the storage reports this to the listener set up by warnWhenAccountNotKept,
 * and the dialogs it opens are collected in a list instead of being shown.
 */
import { describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import { LocalStorage } from '@/foundation/local-storage';
import { StorageKey } from '@/foundation/storage-keys';
import type { CredentialStore } from '@/platform/secure-storage/definitions';
import { warnWhenAccountNotKept } from '@/shell/account-keeping';
import type { AlertOptions } from '@/shell/dialogs';
import { LimitedStorage } from '../support/memory-storage';

/**
 * Read from the app's own translation file, so the expected texts follow its wording.
 */
const TW = JSON.parse(fs.readFileSync(new URL('../../public/data/translations/zh-tw.json', import.meta.url), 'utf8')) as Record<string, string>;

describe('a token that can be kept nowhere', () => {
  it('opens one dialog in the app language, however often it happens', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refusing: CredentialStore = {
      get: async () => null,
      set: async () => {
        throw new Error('keychain locked');
      },
      remove: async () => {},
      clear: async () => {},
    };
    const storage = new LocalStorage(new LimitedStorage(0), refusing);
    // Shortens the wait between retries so that the case finishes quickly.
    storage.retryDelayMs = 1;
    await storage.ready();
    const alerts: AlertOptions[] = [];
    warnWhenAccountNotKept(storage, () => TW, async (o) => void alerts.push(o));
    storage.setItem(StorageKey.access_token, 'one');
    // Three failing writes under two keys must still lead to one dialog.
    storage.setObject(StorageKey.social_account, { token: 'fb' });
    storage.setItem(StorageKey.access_token, 'two');
    // Writes to the credential store are asynchronous; without this wait the list could be
    // compared before they had failed.
    await storage.flush();
    expect(alerts).toEqual([
      { title: TW.dialog_account_not_kept_title, text: TW.dialog_account_not_kept_content, button: TW.ok_button, color: 'assertive' },
    ]);
    errors.mockRestore();
  });
});
