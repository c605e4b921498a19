// Sign-up or log-in with Facebook, through the chart server's social sign-up.
import { StorageKey } from '@/foundation/storage-keys';
import { failureBody, failureCode, failureStatus, noAnswer } from '@/server/failures';
import { USERNAME_TAKEN_TEXT } from './failures';
import type { FlowContext, ResponseLike, Then } from './flow';
import { logInSuccess, profilesDroppedByLogIn } from './login';
import { signUpSuccess } from './signup';

const SOCIAL_SIGNUP = { app: 'account', resource: 'socialsignup' };

/** The name a Facebook account is renamed to after its sign-up: the name without blanks and the id's first five characters. */
export function facebookUserName(fb: { id?: string; name?: string } | null): string | null {
  if (!fb || !fb.id) return null;
  return (fb.name ?? '').replace(/\s+/g, '') + fb.id.slice(0, 5);
}

/**
 * Facebook sign-up or log-in. The first attempt, with the current (guest) token, links the current
 * account to the Facebook user: a sign-up, whose data stays, followed by the rename. Only when the
 * server answers that the Facebook user already has an account of its own (409 `FACEBOOK_TAKEN`) does
 * the second attempt, without a token, sign in to that one: a log-in, which drops the guest's data;
 * while the guest has profiles, the form asks first (`status.dropping`, answered by
 * `continueFacebookLogIn` or `dropFacebookLogIn`). Any other failure of the first attempt (no
 * network, too many tries, Facebook refusing the token) says so and changes nothing: the guest keeps
 * its token and its charts, and the Facebook account is forgotten. When the second attempt fails,
 * the app starts over on a new guest.
 */
export function signInWithFacebook(flow: FlowContext): Promise<void> {
  const { deps } = flow;
  // The login window must open while the tap is being handled, before anything is awaited.
  if (flow.status.busy) return Promise.resolve();
  const facebook = deps.social.loginWithFacebook();
  return flow.busy(async () => {
    let fbToken: string;
    try {
      fbToken = await facebook;
    } catch (err) {
      console.info('Facebook sign-in did not complete:', err instanceof Error ? err.message : 'unknown');
      return () => deps.toast.error(flow.text('login_fail', 'Login Fail'));
    }
    const first = await socialSignUp(flow, fbToken, 'Facebook sign-up');
    if (typeof first === 'string') return facebookPasswordGrant(flow, first, fbToken, true);
    if (!facebookTaken(first)) {
      return () => {
        deps.social.logout();
        deps.toast.error(signUpFailureText(flow, first));
      };
    }
    // The Facebook user has an account of its own. Signing in to it drops the guest's profiles: ask first.
    const dropping = profilesDroppedByLogIn(deps.root, deps.datastore.getPersonalReportList());
    if (dropping > 0) {
      flow.pendingFacebookToken = fbToken;
      flow.status.dropping = dropping;
      return;
    }
    return facebookLogIn(flow, fbToken);
  });
}

/** The drop question's "Log in anyway" for a waiting Facebook log-in. */
export function continueFacebookLogIn(flow: FlowContext): Promise<void> {
  const token = flow.pendingFacebookToken;
  flow.pendingFacebookToken = null;
  flow.status.dropping = 0;
  return token ? flow.busy(() => facebookLogIn(flow, token)) : Promise.resolve();
}

/** The drop question's "Sign up instead": the Facebook account held for the log-in is forgotten. */
export function dropFacebookLogIn(flow: FlowContext): void {
  if (flow.pendingFacebookToken === null) return;
  flow.pendingFacebookToken = null;
  flow.deps.social.logout();
}

/** The second attempt: without the guest's token, the Facebook user's own account; a log-in, which drops the guest's data. */
async function facebookLogIn(flow: FlowContext, fbToken: string): Promise<Then> {
  const { deps } = flow;
  deps.account.logout();
  const second = await socialSignUp(flow, fbToken, 'Facebook log-in');
  if (typeof second === 'string') return facebookPasswordGrant(flow, second, fbToken, false);
  return () => {
    deps.toast.error(flow.text('login_fail', 'Login Fail'));
    deps.social.logout();
    deps.appLogout();
  };
}

/** A refused social sign-up: the failed request, or null for an answer without a user name. */
type Refusal = { failure: unknown };

/** The server's social sign-up with the current token (if any): the account's name, or the refusal. */
async function socialSignUp(flow: FlowContext, fbToken: string, what: string): Promise<string | Refusal> {
  try {
    const answer = (await flow.deps.relvano.post(SOCIAL_SIGNUP, { access_token: fbToken })) as { username?: unknown } | null;
    return typeof answer?.username === 'string' ? answer.username : { failure: null };
  } catch (err) {
    flow.debugFailure(what, err);
    return { failure: err };
  }
}

/** The one refusal that means the Facebook user has an account of its own. */
function facebookTaken(refusal: Refusal): boolean {
  return failureStatus(refusal.failure) === 409 && failureCode(refusal.failure) === 'FACEBOOK_TAKEN';
}

function signUpFailureText(flow: FlowContext, refusal: Refusal): string {
  if (refusal.failure !== null && noAnswer(refusal.failure)) return flow.networkError();
  if (failureStatus(refusal.failure) === 429) return flow.tooManyTries();
  return flow.text('login_fail', 'Login Fail');
}

async function facebookPasswordGrant(flow: FlowContext, username: string, fbToken: string, asSignUp: boolean): Promise<Then> {
  const { deps } = flow;
  let res: ResponseLike;
  try {
    res = await deps.account.login(username, fbToken);
  } catch (err) {
    flow.debugFailure('Facebook password grant', err);
    return () => deps.toast.error(noAnswer(err) ? flow.networkError() : flow.text('login_fail', 'Login Fail'));
  }
  deps.storage.setItem(StorageKey.is_social_account, true);
  deps.root.account.is_social_account = true;
  if (asSignUp) renameFacebookAccount(flow);
  if (res.status === 200) return () => flow.finish(() => (asSignUp ? signUpSuccess(flow) : logInSuccess(flow)));
}

/** Not awaited: the app restarts meanwhile, and a failure's toast may show on the next screen. */
function renameFacebookAccount(flow: FlowContext): void {
  const { deps } = flow;
  const stored = deps.storage.getObject(StorageKey.profile) as { id?: unknown } | null;
  const id = stored?.id ?? deps.root.account.profile?.id;
  const username = facebookUserName(deps.social.getAccount());
  if (id === undefined || id === null || !username) return;
  deps.relvano.put({ app: 'account', resource: 'update', id: String(id) }, { username }).catch((err: unknown) => {
    deps.toast.error(failureBody(err) === USERNAME_TAKEN_TEXT ? flow.text('Username_exist', 'Username has already in use') : flow.text('update_profile_fail', 'Update Fail'));
  });
}
