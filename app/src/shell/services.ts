/**
 * The services the shell hands to every screen, as the shell uses them. Each is a singleton made once at
 * start-up (see `startup.ts`); tests hand in their own. The shapes below are what the shell relies on; the
 * services themselves live in `foundation/`, `server/` and `platform/`.
 */

/** Callbacks of the account service: (body, status, headers, request configuration). */
export type AccountCallback = (body: unknown, status: number, headers?: unknown, config?: unknown) => void;

/** The failure record of the resource client. */
export interface ResourceFailure {
  data: unknown;
  status: number;
  headers?: unknown;
  config?: unknown;
}

export interface LocalStorageApi {
  setItem(key: string, value: string | number | boolean | null): void;
  getItem(key: string): unknown;
  removeItem(key: string): void;
  setObject(key: string, value: unknown): void;
  getObject(key: string): unknown;
  removeObject(key: string): void;
  clearUp(): void;
}

export interface DatastoreApi {
  getPersonalReportList(): unknown[] | null;
  setPersonalReportList(list: unknown[] | null): void;
  setSocialShare(flags: SocialShareFlags): void;
  getSocialShare(): SocialShareFlags | Record<string, never>;
}

export interface SocialShareFlags {
  enable: boolean;
  viaFacebook: boolean;
  viaWhatsapp: boolean;
}

export interface AccountApi {
  isLoggedIn(): boolean;
  registerAsGuest(success?: AccountCallback, failure?: AccountCallback): void;
  getProfile(success?: AccountCallback, failure?: AccountCallback): void;
  logout(): void;
}

export interface RelvanoApi {
  list(params: Record<string, unknown>, success: (list: unknown[]) => void, failure: (failure: ResourceFailure) => void): void;
}

export interface SocialApi {
  refreshToken(success?: (...args: unknown[]) => void, failure?: (...args: unknown[]) => void): void;
  /** The held Facebook account record; `provider` names the service ("facebook"). */
  getAccount(): { provider?: string } | null;
  logout(): void;
}

export interface ToastApi {
  show(msg: string): void;
  error(msg: string): void;
  success(msg: string): void;
  /** Shown only in debug builds. */
  debug(msg: string): void;
}

/** The one loading overlay: a screen shows it while a request the user started runs. */
export interface OverlayApi {
  show(): void;
  hide(): void;
}

/** An alert popup with one button; resolves when it has been closed. */
export interface AlertApi {
  alert(options: { title: string; text: string; button: string; color?: 'assertive' | 'primary' }): Promise<void>;
}
