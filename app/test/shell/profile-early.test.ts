import { describe, expect, it } from 'vitest';
import { EARLY_PROFILE_MS, profileAskedEarly } from '@/shell/profile-early';

/** An account whose profile answers are numbered by request. */
function counting() {
  let asked = 0;
  let loggedOut = 0;
  return {
    get asked() {
      return asked;
    },
    get loggedOut() {
      return loggedOut;
    },
    isLoggedIn: () => true,
    registerAsGuest: async () => undefined,
    getProfile: async () => ({ data: [{ id: ++asked }], status: 200 }),
    logout: () => void loggedOut++,
  };
}

describe('the profile asked for at launch', () => {
  it.each([
    // A returning user: asked at once, and that answer stands for the first request while fresh.
    ['a returning user, asked within the time', true, 1000, [1, 2], 2],
    ['a returning user, asked too late', true, EARLY_PROFILE_MS + 1, [2, 3], 3],
    // Anyone else: nothing is asked before Init asks.
    ['a new guest', false, 1000, [1, 2], 2],
  ])('%s', async (_who, returning, after, ids, requests) => {
    const account = counting();
    let clock = 0;
    const wrapped = profileAskedEarly(account, returning, () => clock);
    expect(account.asked).toBe(returning ? 1 : 0);
    clock = after;
    const first = await wrapped.getProfile();
    const second = await wrapped.getProfile();
    expect([first, second].map((a) => (a.data as Array<{ id: number }>)[0].id)).toEqual(ids);
    expect(account.asked).toBe(requests);
  });

  it('is dropped by a logout: the next account asks for its own', async () => {
    const account = counting();
    const wrapped = profileAskedEarly(account, true, () => 0);
    wrapped.logout();
    expect(account.loggedOut).toBe(1);
    const answer = await wrapped.getProfile();
    expect((answer.data as Array<{ id: number }>)[0].id).toBe(2);
  });
});
