import type { LocalStorage } from '@/foundation/local-storage';
import { StorageKey } from '@/foundation/storage-keys';
import type { HttpClient, HttpResponse } from './http';
import type {
  FacebookConfigAnswer, ProfileRecord, RegisterAnswer as RegisterFields, SocialLinkAnswer, TokenAnswer as TokenFields,
} from '@hd-chart/interface';

/**
 * The own profile as the server returns it (`chart_img_url` empty while the profile has no chart);
 * the app adds `birth` and `hdreport` before storing it.
 */
export interface Profile extends Pick<ProfileRecord, 'id' | 'username'>, Partial<Omit<ProfileRecord, 'id' | 'username'>> {
  [field: string]: unknown;
}

/** The sign-in form record. */
export interface SignUpForm {
  username: string;
  password: string;
  code?: string | null;
  [field: string]: unknown;
}

/** The answer of a registration (the new account's credentials and profile), read tolerantly. */
type RegisterAnswer = Partial<Omit<RegisterFields, 'profile'>> & { profile?: Partial<ProfileRecord> };

/** A granted token, read tolerantly: a success without a token is refused. */
type TokenAnswer = Partial<Record<keyof TokenFields, unknown>>;

/** The platform word of the `Accept` header until the platform reports ready, and off devices. */
export const GENERIC_PLATFORM_WORD = 'web';

export interface AccountDeps {
  http: HttpClient;
  storage: LocalStorage;
  settings: { api_domain: string; client_id: string; version: string };
  genRandomString: (length: number) => string;
  /** The shared loading overlay, which registration failures hide. */
  overlay: { hide(): void };
}

/**
 * The account service: holds the access token, owns the `Accept` and `Authorization` default
 * headers, and makes every account request. Operations resolve with the response record
 * (`data`, `status`, `headers`, `config`) on statuses 200–299 and reject with it otherwise
 * (status 0 and null data after a time-out or without network).
 */
export class Account {
  private token: string | null;

  constructor(private readonly deps: AccountDeps) {
    const stored = deps.storage.getItem(StorageKey.access_token);
    this.token = typeof stored === 'string' && stored !== '' ? stored : null;
    this.setPlatform(GENERIC_PLATFORM_WORD);
    this.applyAuthorization();
  }

  /** Called once the platform reports ready, with its lower-case name. */
  onPlatformReady(platform: string): void {
    this.setPlatform(platform === 'ios' || platform === 'android' ? platform : GENERIC_PLATFORM_WORD);
  }

  isLoggedIn(): boolean {
    return this.token !== null;
  }

  /**
   * Registers a guest account and signs it in. `user_id` is saved as soon as the registration
   * answers, before the token request: a failed token request leaves it set and no token, and
   * the next start registers another guest. Rejects with the failed request's response record.
   */
  async registerAsGuest(): Promise<void> {
    const username = 'Guest_' + this.deps.genRandomString(8);
    const password = this.deps.genRandomString(8);
    const answer = await this.register({ username, password });
    await this.requestToken(answer.username ?? username, answer.password ?? password);
  }

  /** The password grant; the new token replaces the held one, the stored one and the header. */
  login(username: string, password: string): Promise<HttpResponse<TokenAnswer>> {
    return this.requestToken(username, password);
  }

  /**
   * Drops the token. The server is asked to revoke it first, so that a copy of it is of no use any more;
   * that request is not awaited, and its failure does not stop the logout.
   */
  logout(): void {
    const token = this.token;
    if (token !== null) {
      this.deps.http
        .post(this.url('/oauth2/revoke_token/'), { token, client_id: this.deps.settings.client_id }, { encoding: 'form' })
        .catch((res: HttpResponse) => console.info(`token revocation failed with status ${res.status}`));
    }
    this.deps.storage.removeItem(StorageKey.access_token);
    this.token = null;
    this.applyAuthorization();
  }

  /**
   * Turns the current account into a named one. With a token held (a guest), the server claims
   * that account, keeping its profile and charts. Without one, a new account is registered and
   * signed in; the result is then the token request's.
   */
  async signUp(formdata: SignUpForm): Promise<HttpResponse> {
    if (this.token !== null) {
      return this.deps.http.put(this.url('/account/claim/'), { ...formdata, code: formdata.code ?? null }, { encoding: 'form' });
    }
    const answer = await this.register(formdata);
    return this.login(answer.username ?? formdata.username, answer.password ?? formdata.password);
  }

  /** Resolves with the answer list; its first element is the own profile. */
  getProfile(): Promise<HttpResponse<Profile[]>> {
    return this.deps.http.get<Profile[]>(this.url('/profile/'));
  }

  /** Resolves with the updated profile. */
  updateProfile(formdata: { id: number | string; [field: string]: unknown }): Promise<HttpResponse<Profile>> {
    return this.deps.http.put<Profile>(this.url(`/profile/${encodeURIComponent(String(formdata.id))}/`), formdata, { encoding: 'form' });
  }

  /** Resolves with a body holding the account's new `social_account`. */
  disconnectSocialAccount(social_service: string): Promise<HttpResponse<Partial<SocialLinkAnswer>>> {
    return this.deps.http.put(this.url('/account/socialdisconnect/'), { social_service }, { encoding: 'form' });
  }

  /**
   * Links a Facebook account to the signed-in account. The Facebook access token goes along: the server
   * accepts the link only when Facebook confirms the token belongs to that Facebook id; an account with
   * a password gives it too.
   */
  connectSocialAccount(social_service: string, social_acc_id: string, access_token: string, password?: string): Promise<HttpResponse<Partial<SocialLinkAnswer>>> {
    const body = { social_service, social_acc_id, access_token, ...(password ? { password } : {}) };
    return this.deps.http.put(this.url('/account/socialconnect/'), body, { encoding: 'form' });
  }

  /** Whether the chart server signs in with Facebook. */
  facebookConfig(): Promise<HttpResponse<FacebookConfigAnswer>> {
    return this.deps.http.get<FacebookConfigAnswer>(this.url('/account/facebook/'));
  }

  /** Facebook's view of a Facebook user token, asked through the chart server, which holds the app secret. */
  debugFacebookToken(input_token: string): Promise<HttpResponse<{ data?: { is_valid?: boolean; expires_at?: number; error?: { subcode?: number } } }>> {
    return this.deps.http.post(this.url('/account/facebook/debug_token/'), { input_token }, { encoding: 'json' });
  }

  /** Asks the server to e-mail a reset code; a refusal's body may hold `identifier`: messages. */
  forgetPassword(email: string): Promise<HttpResponse> {
    return this.deps.http.post(this.url('/validation/requestvalidationcode/'), { request_method: 'EMAIL', identifier: email }, { encoding: 'form' });
  }

  /**
   * A code is valid when the answer's `results` is a non-empty list, or else when the answer is
   * itself a non-empty list; any other answer rejects with the same response record.
   */
  async validateCode(code: string): Promise<HttpResponse> {
    const res = await this.deps.http.get(this.url(`/validation/validationcode/?code=${encodeURIComponent(code)}`));
    const body = res.data as { results?: unknown } | unknown[] | null;
    const results = body && !Array.isArray(body) && typeof body === 'object' ? body.results : undefined;
    const valid = Array.isArray(results) ? results.length > 0 : Array.isArray(body) && body.length > 0;
    if (!valid) throw res;
    return res;
  }

  updatePassword(code: string, password: string, password_repeat: string): Promise<HttpResponse> {
    return this.deps.http.post(this.url('/validation/updatepassword/'), { code, new_pw: password, new_pw_repeat: password_repeat }, { encoding: 'form' });
  }

  /** Registers an account and saves its `user_id`; a failure hides the loading overlay and rejects with the response record. */
  private async register(body: Record<string, unknown>): Promise<RegisterAnswer> {
    let registered: HttpResponse<RegisterAnswer>;
    try {
      registered = await this.deps.http.post<RegisterAnswer>(this.url('/account/register/'), body, { encoding: 'json' });
    } catch (failure) {
      this.deps.overlay.hide();
      throw failure;
    }
    const answer = registered.data ?? {};
    this.saveUserId(answer.profile?.id);
    return answer;
  }

  private async requestToken(username: string, password: string): Promise<HttpResponse<TokenAnswer>> {
    const res = await this.deps.http.post<TokenAnswer>(
      this.url('/oauth2/access_token/'),
      { client_id: this.deps.settings.client_id, username, password, grant_type: 'password' },
      { encoding: 'form' },
    );
    const token = res.data?.access_token;
    // A success without a token cannot sign anyone in.
    if (typeof token !== 'string' || token === '') throw res;
    this.token = token;
    this.applyAuthorization();
    this.deps.storage.setItem(StorageKey.access_token, token);
    return res;
  }

  private saveUserId(id: number | string | undefined): void {
    this.deps.storage.setItem(StorageKey.user_id, id === undefined || id === null ? null : String(id));
  }

  private setPlatform(word: string): void {
    this.deps.http.defaultHeaders.Accept = `application/json;version=${word}-${this.deps.settings.version}`;
  }

  private applyAuthorization(): void {
    this.deps.http.defaultHeaders.Authorization = this.token === null ? '' : `Bearer ${this.token}`;
  }

  private url(path: string): string {
    return this.deps.settings.api_domain + path;
  }
}
