/*
 * Runs sign-up, log-in, password reset and the back controls on a launched guest app, and checks
 * toasts, the form step, stored flags and the requests the server recorded. One server serves the
 * whole run, while a test gets a fresh app from guest(), which also lists it for disposal.
 * Accounts and mails therefore outlive a test, so names that get registered come from address()
 * and requests are counted from a mark taken shortly before the step under test. After an account
 * change a test must wait for the restart before it reads the profile or the chart list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StorageKey } from '@/foundation/storage-keys';
import { RegisterCtrl } from '@/account/RegisterCtrl';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { guestShell, giveCharts, namedAccount, until, type FlowShell } from './rig';

// Sign-up, log-in and the password reset on a launched app against the real chart server.

let server: ChartServer;
/**
 * Filled by guest() and emptied after each test. A test may hold several apps at once, as the
 * first log-in test does with two.
 */
const shells: FlowShell[] = [];

beforeAll(async () => {
  server = await startChartServer();
});
// If the server failed to start, the variable is still undefined; the optional call keeps this
// hook from adding a second error to the real one.
afterAll(() => server?.close());
// splice(0) empties the list and hands back its former content in one step, so an app is disposed
// once and the next test starts with an empty list, even after a failed test.
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));

/**
 * Resolves after the guest start has finished, so a test can read the profile and the stored token
 * straight away.
 */
async function guest(): Promise<FlowShell> {
  const s = await guestShell(server.url);
  shells.push(s);
  return s;
}

/**
 * The path must match exactly, with its closing slash. With a mark of 12 and 15 requests recorded,
 * the entries 12, 13 and 14 are looked at.
 */
const count = (mark: number, path: string) => server.requests.slice(mark).filter((r) => r.path === path).length;
let unique = 0;
const address = (word: string) => `${word}${++unique}@example.com`;

/** The code in the newest mail to the address. */
function mailedCode(to: string): string {
  // The last match counts as the newest mail. Without a match the empty text finds no code, and
  // the error below then names the address.
  const mail = server.mails().filter((m) => m.includes(to)).at(-1) ?? '';
  // The text is cut at blank lines and the first piece, the mail headers, is dropped, so a year in
  // a date header can't be taken for the code. The word boundaries demand exactly four digits:
  // 1234 matches, 12345 does not.
  const code = /\b(\d{4})\b/.exec(mail.split(/\r?\n\r?\n/).slice(1).join('\n'))?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

describe('form checks before sending', () => {
  // The password "seven77" has 7 characters, one under the limit, while "longenough" has 10, so in
  // the rows that use it the name alone can cause the toast.
  it.each([
    { kind: 'root', state: 'login', username: 'ann@example.com', password: '', toast: 'Please fill in required info' },
    { kind: 'root', state: 'login', username: null, password: 'longenough', toast: 'Please fill in required info' },
    // Text an e-mail field does not accept counts as missing; e-mail-shaped text without a dot fails the app's own test.
    { kind: 'root', state: 'signup', username: 'plain name', password: 'longenough', toast: 'Please fill in required info' },
    { kind: 'root', state: 'signup', username: 'ann@example', password: 'longenough', toast: 'Please fill in valid email' },
    { kind: 'root', state: 'signup', username: 'ann@example.com', password: 'seven77', toast: 'Password must have at least 8 characters' },
    { kind: 'modal', state: 'login', username: 'plain_name', password: 'longenough', toast: 'Please fill in required info' },
  ] as const)('$kind $state with $username / "$password": $toast, nothing sent', async ({ kind, state, username, password, toast }) => {
    const s = await guest();
    const flow = s.flow(kind);
    // State and fields are set directly, so the null and empty values of a row reach OnSubmit
    // exactly as written.
    flow.step.state = state;
    flow.step.data.username = username;
    flow.step.data.password = password;
    const mark = server.requests.length;
    await flow.OnSubmit();
    expect(s.toasts).toEqual([toast]);
    // The total is compared rather than one path, so a request of any kind would fail the test.
    expect(server.requests.length).toBe(mark);
    expect(flow.step.state).toBe(state);
  });
});

describe('sign-up', () => {
  it('turns the guest with charts into the named account: same charts after the restart, guest flag gone', async () => {
    const s = await guest();
    await giveCharts(s, ['Ann Lee', 'Ben Chan']);
    // Read before the claim, because the check after the restart must show that the same profile
    // was renamed and not replaced by a new one.
    const guestId = s.root.account.profile!.id;
    const flow = s.flow();
    flow.OnSignUp();
    const name = address('signup');
    Object.assign(flow.step.data, { username: name, password: 'long-password' });
    // The mark comes after giveCharts, which itself posts to the personalchart resource; taken
    // earlier, it would spoil the zero count at the end.
    const mark = server.requests.length;
    // A double tap sends one claim.
    await Promise.all([flow.OnSubmit(), flow.OnSubmit()]);
    expect(count(mark, '/account/claim/')).toBe(1);
    expect(s.root.account).toMatchObject({ IsGuestAccount: false, IsLoggedIn: true });
    expect(s.storage.getItem(StorageKey.IsGuestAccount)).toBe(false);
    expect(s.navigation.log.at(-1)).toMatchObject({ state: 'app.personalchart', reload: true });
    // The data flag already became true at the guest start, so alone it could be met by the old
    // run. Waiting for the re-init flag to clear as well ties the wait to the restart.
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the restart');
    expect(s.root.account.profile).toMatchObject({ id: guestId, username: name });
    expect(s.root.personalReportList.map((c) => c.name)).toEqual(['Ann Lee', 'Ben Chan']);
    // The chart list was not fetched again: the account is the same.
    expect(count(mark, '/hdapp/personalchart/')).toBe(0);
    // Nothing typed into the password field is kept on the device.
    expect(JSON.stringify(s.web.dump())).not.toContain('long-password');
  });

  it('refuses a name in use with "Username has already in use" and keeps the form', async () => {
    const s = await guest();
    const taken = address('taken');
    // Registers on the server without touching the app, which stays a guest and meets the name as
    // one taken by somebody else.
    await namedAccount(server.url, taken, 'whatever-pass');
    const flow = s.flow();
    flow.OnSignUp();
    Object.assign(flow.step.data, { username: taken, password: 'long-password' });
    await flow.OnSubmit();
    expect(s.toasts).toEqual(['Username has already in use']);
    expect(flow.step).toMatchObject({ state: 'signup', data: { username: taken } });
    expect(s.root.account.IsGuestAccount).toBe(true);
  });

  it.each([
    { answer: { status: 400, data: { code: 'PASSWORD_TOO_SHORT', message: 'too short' } }, toast: 'Password must have at least 8 characters' },
    { answer: { status: 429, data: null }, toast: 'Too many tries, please wait a minute' },
    { answer: { status: 0, data: null }, toast: 'Network error' },
    { answer: { status: 500, data: null }, toast: 'Create Account Fail' },
  ])('a sign-up refused with $answer.status says "$toast" and the guest stays', async ({ answer, toast }) => {
    const s = await guest();
    // The replacement must come before s.flow(), which hands over s.deps at the moment it is
    // called; a flow made earlier would still hold the real account service.
    s.deps = { ...s.deps, account: { ...s.deps.account, signUp: () => Promise.reject(answer) } };
    const flow = s.flow();
    flow.OnSignUp();
    Object.assign(flow.step.data, { username: address('refused'), password: 'long-password' });
    await flow.OnSubmit();
    expect(s.toasts).toEqual([toast]);
    expect(flow.step.state).toBe('signup');
    expect(s.root.account.IsGuestAccount).toBe(true);
  });
});

describe('log-in', () => {
  it('drops the guest\'s profile and charts and shows only the existing account\'s after the restart', async () => {
    // A second app with its own guest creates the account to log in to. Its charts are given
    // before the submit, so they belong to the guest that the sign-up turns into the named
    // account.
    const other = await guest();
    const name = address('existing');
    const flowOther = other.flow();
    flowOther.OnSignUp();
    await giveCharts(other, ['Their Chart']);
    Object.assign(flowOther.step.data, { username: name, password: 'their-password' });
    await flowOther.OnSubmit();

    const s = await guest();
    await giveCharts(s, ['Guest Chart']);
    const flow = s.flow();
    flow.OnLogin();
    Object.assign(flow.step.data, { username: name, password: 'their-password' });
    // The log-in would drop the own chart and one chart: the form asks first, and nothing is sent.
    const mark = server.requests.length;
    await flow.OnSubmit();
    expect(flow.status.dropping).toBe(2);
    expect(count(mark, '/oauth2/access_token/')).toBe(0);
    // The root flow uses s.root itself as its step, so the form's state can be read from there. It
    // is still "login" because the submit stopped at the question.
    expect(s.root.state).toBe('login');
    // Carries on with the log-in that OnSubmit held back, using the name and password still in the
    // form.
    await flow.confirmLogIn();
    expect(flow.status.dropping).toBe(0);
    expect(s.root.state).toBe('menu');
    expect(s.storage.getItem(StorageKey.IsGuestAccount)).toBe(false);
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the restart');
    expect(s.root.account.profile?.username).toBe(name);
    expect(s.root.personalReportList.map((c) => c.name)).toEqual(['Their Chart']);
    // The list in memory could be right while the stored copy still held the guest's chart, so the
    // storage is searched too.
    expect(JSON.stringify(s.storage.getObject(StorageKey.personalChart))).not.toContain('Guest Chart');
  });

  it('offers sign-up instead with the typed address and password, which keeps the guest\'s charts', async () => {
    const s = await guest();
    await giveCharts(s, ['Guest Chart']);
    // The modal flow works on a step object of its own instead of s.root, so this also covers the
    // question and the switch to sign-up there.
    const flow = s.flow('modal');
    flow.OnLogin();
    const name = address('instead');
    Object.assign(flow.step.data, { username: name, password: 'kept-password' });
    await flow.OnSubmit();
    expect(flow.status.dropping).toBe(2);
    flow.signUpInstead();
    expect(flow.status.dropping).toBe(0);
    expect(flow.step).toMatchObject({ state: 'signup', data: { username: name, password: 'kept-password' } });
    // The state is now "signup", so the same submit call claims the guest account instead of
    // logging in, and the charts stay with it.
    await flow.OnSubmit();
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the restart');
    expect(s.root.account).toMatchObject({ IsGuestAccount: false, profile: { username: name } });
    expect(s.root.personalReportList.map((c) => c.name)).toEqual(['Guest Chart']);
  });

  it.each([
    { who: 'a guest without charts', charts: false, guestFlag: true },
    { who: 'a named account with charts', charts: true, guestFlag: false },
  ])('logs in without asking for $who', async ({ charts, guestFlag }) => {
    const s = await guest();
    if (charts) await giveCharts(s, ['Named Chart']);
    // Setting the flag by hand gives the second row a named account with charts without going
    // through a sign-up.
    s.root.account.IsGuestAccount = guestFlag;
    const flow = s.flow();
    flow.OnLogin();
    Object.assign(flow.step.data, { username: 'nobody@example.com', password: 'not-the-password' });
    await flow.OnSubmit();
    expect(flow.status.dropping).toBe(0);
    // This toast is the answer to a log-in attempt, so it proves the request went out at once; a
    // held-back log-in would have shown no toast.
    expect(s.toasts).toEqual(['Wrong e-mail or password']);
  });

  it.each([
    { status: 429, toast: 'Too many tries, please wait a minute' },
    { status: 0, toast: 'Network error' },
    { status: 500, toast: 'Login Fail' },
  ])('a log-in refused with $status says "$toast"', async ({ status, toast }) => {
    const s = await guest();
    // The rejection has no data, so the toast has to follow from the status alone. As in the
    // sign-up cases, the service is replaced before the flow is made.
    s.deps = { ...s.deps, account: { ...s.deps.account, login: () => Promise.reject({ status, data: null }) } };
    const refused = s.flow();
    refused.OnLogin();
    Object.assign(refused.step.data, { username: 'ann@example.com', password: 'long-password' });
    await refused.OnSubmit();
    expect(s.toasts).toEqual([toast]);
  });

  it('says "Wrong e-mail or password" for a wrong password, and the guest stays signed in', async () => {
    const s = await guest();
    // Kept for comparison: a refused log-in must not overwrite or clear the token the guest
    // session runs on.
    const token = s.storage.getItem(StorageKey.access_token);
    const flow = s.flow();
    flow.OnLogin();
    Object.assign(flow.step.data, { username: 'nobody@example.com', password: 'not-the-password' });
    await flow.OnSubmit();
    expect(s.toasts).toEqual(['Wrong e-mail or password']);
    expect(s.storage.getItem(StorageKey.access_token)).toBe(token);
    expect(s.root.account.IsGuestAccount).toBe(true);
  });
});

describe('password reset', () => {
  it('mails a code; a wrong code says "Incorrect code"; the right one sets the new password, which then signs in', async () => {
    const s = await guest();
    const name = address('reset');
    await namedAccount(server.url, name, 'old-password');
    const flow = s.flow();
    flow.OnLogin();
    flow.OnForgetPassword();
    expect(flow.step).toMatchObject({ state: 'forgetpassword', data: { username: '' } });

    flow.step.data.username = 'no-dot@example';
    await flow.requestValidationCode();
    // splice(0) returns the toasts and clears them, so each later check sees just the toasts
    // raised since the one before.
    expect(s.toasts.splice(0)).toEqual(['Please fill in valid email']);

    flow.step.data.username = name;
    await flow.requestValidationCode();
    expect(flow.step.state).toBe('validation');

    // Picks a code that is certain to be wrong: "0000", unless that is the very code mailed, in
    // which case "1111".
    flow.step.data.code = '0000' === mailedCode(name) ? '1111' : '0000';
    await flow.validateCode();
    expect(s.toasts.splice(0)).toEqual(['Incorrect code']);
    expect(flow.step.state).toBe('validation');

    // The wrong try must not have used up the mailed code, since the same reset goes on with it
    // here.
    flow.step.data.code = mailedCode(name);
    await flow.validateCode();
    expect(flow.step.state).toBe('newpassword');
    flow.step.data.password = 'short';
    await flow.updatePassword();
    expect(s.toasts.splice(0)).toEqual(['Password must have at least 8 characters']);
    flow.step.data.password = 'new-password';
    await flow.updatePassword();
    expect(s.successes).toEqual(['Password reset']);
    // The log-in form starts with the address just reset, also after the register screen is entered again.
    expect(flow.step).toMatchObject({ state: 'login', data: { username: name, code: null, password: null } });
    // The first entry keeps the prefilled name and turns the null password into an empty text; the
    // second entry clears the name too, so the prefill lasts for one visit.
    const screen = new RegisterCtrl(flow);
    screen.onEnter();
    expect(flow.step.data).toMatchObject({ username: name, password: '' });
    screen.onEnter();
    expect(flow.step.data.username).toBe('');

    // Asks the account service directly instead of the form, to prove that the server dropped the
    // old password and took the new one.
    await expect(s.account.login(name, 'old-password')).rejects.toMatchObject({ status: 400 });
    await expect(s.account.login(name, 'new-password')).resolves.toMatchObject({ status: 200 });
  });

  it('keeps the step and says "Network error" when the connection is lost, in every step', async () => {
    const s = await guest();
    const flow = s.flow();
    // Cut off after guest() has returned, because the launch itself needs the server.
    s.setDown(true);
    for (const [state, run] of [
      ['forgetpassword', () => flow.requestValidationCode()],
      ['validation', () => flow.validateCode()],
      ['newpassword', () => flow.updatePassword()],
    ] as const) {
      flow.step.state = state;
      // The address has a dot and the password 13 characters, so the form's own checks pass and
      // the lost connection is what each step runs into.
      Object.assign(flow.step.data, { username: 'ann@example.com', code: '1234', password: 'long-password' });
      await run();
      // The second argument puts the step's name into the failure message, since one loop covers
      // three steps.
      expect(flow.step.state, state).toBe(state);
    }
    expect(s.toasts).toEqual(['Network error', 'Network error', 'Network error']);
    s.setDown(false);
  });

  it('shows the server\'s first message for a refused code request on the root flow, "Network error" in the modal', async () => {
    const s = await guest();
    // Both flows are built from the same s.deps and so report into one toast list: entry 0 comes
    // from the root flow, entry 1 from the modal.
    for (const kind of ['root', 'modal'] as const) {
      const flow = s.flow(kind);
      flow.step.state = 'forgetpassword';
      flow.step.data.username = 'nobody-here@example.com';
      await flow.requestValidationCode();
      expect(flow.step.state).toBe('forgetpassword');
    }
    expect(s.toasts).toHaveLength(2);
    // The server's wording is left open; it is enough that the root flow does not fall back to the
    // general text.
    expect(s.toasts[0]).not.toBe('Network error');
    expect(s.toasts[1]).toBe('Network error');
  });
});

describe('back controls', () => {
  // A target of "back" leaves the register screen, "close" calls the modal's close hook, and
  // "login+back" does both a step change to "login" and a move off the screen. Other targets are
  // steps within the form.
  const cases: Array<[string, string, string | 'back' | 'close']> = [
    // [control, from, to]
    ['registerStateBack', 'menu', 'back'],
    ['registerStateBack', 'login', 'menu'],
    ['registerStateBack', 'signup', 'menu'],
    ['registerStateBack', 'forgetpassword', 'login'],
    ['registerStateBack', 'resetpassword', 'login'],
    ['registerStateBack', 'validation', 'forgetpassword'],
    ['registerStateBack', 'newpassword', 'validation'],
    ['CloseModal', 'menu', 'close'],
    ['CloseModal', 'login', 'menu'],
    ['CloseModal', 'forgetpassword', 'login'],
    ['CloseModal', 'validation', 'forgetpassword'],
    ['CloseModal', 'newpassword', 'validation'],
    ['goBackPassword', 'forgetpassword', 'login+back'],
    ['goBackPassword', 'resetpassword', 'login+back'],
    ['goBackPassword', 'newpassword', 'validation'],
  ];
  it.each(cases)('%s from "%s" leads to %s', async (control, from, to) => {
    const s = await guest();
    const flow = s.flow(control === 'CloseModal' ? 'modal' : 'root');
    let closed = false;
    flow.onCloseModal = () => (closed = true);
    await s.navigation.go('app.register');
    // Read before the control runs, because going back may use up the history entry. Checked at
    // the end, it shows that the "back" rows had a real entry to return to and did not take the
    // fallback tested below.
    const depth = s.navigation.hasBack();
    flow.step.state = from;
    // The cast names one method just to satisfy the type checker; the row's text picks the method
    // at run time, and call() keeps the flow as its "this".
    (flow[control as 'registerStateBack'] as () => void).call(flow);
    if (to === 'close') expect(closed).toBe(true);
    else if (to === 'back') expect(s.navigation.current.name).not.toBe('app.register');
    else if (to === 'login+back') {
      expect(flow.step.state).toBe('login');
      expect(s.navigation.current.name).not.toBe('app.register');
    } else {
      expect(flow.step.state).toBe(to);
      expect(s.navigation.current.name).toBe('app.register');
    }
    expect(depth).toBe(true);
  });

  it('leaves a register screen the side menu opened as history root for the start screen, not a dead end', async () => {
    const s = await guest();
    const flow = s.flow();
    // goRoot leaves no entry behind the register screen, so going back has no target and the flow
    // has to choose a screen itself.
    await s.navigation.goRoot('app.register');
    expect(s.navigation.hasBack()).toBe(false);
    flow.step.state = 'menu';
    flow.registerStateBack();
    expect(s.navigation.current.name).toBe('app.firstcreate');
  });

  it('returns from the code step to the step the code was asked from, keeping the prefilled name', async () => {
    const s = await guest();
    const flow = s.flow();
    const name = address('own');
    await namedAccount(server.url, name, 'old-password');
    // The app is still a guest, so the name is put on a copy of its profile for OnResetPassword to
    // prefill. It must also exist on the server, or the code request would be refused.
    s.root.account.profile = { ...s.root.account.profile!, username: name };
    flow.OnResetPassword();
    expect(flow.step).toMatchObject({ state: 'resetpassword', data: { username: name } });
    await flow.requestValidationCode();
    expect(flow.step.state).toBe('validation');
    // The code was asked from "resetpassword" here, so the way back leads there, whereas the table
    // above reaches "forgetpassword" from a "validation" step set by hand.
    flow.goBackPassword();
    expect(flow.step).toMatchObject({ state: 'resetpassword', data: { username: name } });
  });
});
