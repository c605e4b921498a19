import { LANGUAGES } from '@/foundation/languages';

/**
 * Build settings: fixed when the app is built, from `APP_*` environment variables (Vite's
 * `envPrefix`), each with the default below. Nothing secret belongs here: everything in this
 * module ends up in the app's bundle. Facebook tokens are checked by the chart server, which
 * alone holds the Facebook app secret.
 */
export interface AppConfig {
  /** The chart server's base address, without a trailing slash. */
  api_domain: string;
  /** Path prefix between the base address and the resource client's paths. */
  rest_api_domain: string;
  version: string;
  g_request_timeout_ms: number;
  g_debug: boolean;
  /** OAuth2 client id of the password grant: 20 lowercase hexadecimal characters. */
  client_id: string;
  g_report_tutor: string;
  /** The three languages in display order, with their short titles. */
  g_report_available_lg: ReadonlyArray<{ readonly title: string; readonly code: string }>;
  g_ga_enable: boolean;
  g_ga_track_id: string;
  g_social_share_enable: boolean;
  /** Facebook app id (15 digits): the Facebook client and its login. */
  facebookAppId: string;
  /** The OAuth redirect page the Facebook client watches for on devices. */
  facebookOauth: string;
  /** The app id the start-up hook initialises the Facebook client with. */
  g_facebook_app_id: string;
  /** Base address of Facebook's Graph API. */
  facebookGraphApi: string;
  /** The maker's Facebook page and web site, opened from the contact page; "" for none (its row is left out). */
  contact_facebook_url: string;
  contact_website_url: string;
  /** The Facebook OAuth dialog a browser login opens in a second window. */
  facebookDialogUrl: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return typeof raw === 'string' && raw !== '' ? raw : fallback;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === true || raw === 'true' || raw === '1') return true;
  if (raw === false || raw === 'false' || raw === '0') return false;
  throw new ConfigError(`${name} must be true or false, got "${String(raw)}"`);
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new ConfigError(`${name} must be an integer of at least ${min}, got "${String(raw)}"`);
  return n;
}

function matching(env: Env, name: string, fallback: string, pattern: RegExp, form: string): string {
  const value = text(env, name, fallback);
  if (!pattern.test(value)) throw new ConfigError(`${name} must be ${form}, got "${value}"`);
  return value;
}

/**
 * The chart server's address: `APP_API_DOMAIN` when set (native builds must set it); otherwise
 * the origin of the page, for the app as our chart server serves it.
 */
function apiDomain(env: Env, location: { protocol: string; origin: string } | undefined): string {
  const configured = text(env, 'APP_API_DOMAIN', '');
  if (configured) {
    if (!/^https?:\/\/[^/]+/.test(configured)) throw new ConfigError(`APP_API_DOMAIN must be an http(s) address, got "${configured}"`);
    return configured.replace(/\/+$/, '');
  }
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) return location.origin;
  return '';
}

export function buildConfig(env: Env, location?: { protocol: string; origin: string }): AppConfig {
  const api_domain = apiDomain(env, location);
  const facebookAppId = matching(env, 'APP_FACEBOOK_APP_ID', '482915736104827', /^\d{15,16}$/, 'a Facebook app id (digits)');
  return Object.freeze({
    api_domain,
    rest_api_domain: text(env, 'APP_REST_API_DOMAIN', '').replace(/\/+$/, ''),
    version: text(env, 'APP_VERSION', '1.4.2.736'),
    g_request_timeout_ms: integer(env, 'APP_REQUEST_TIMEOUT_MS', 15000, 1),
    g_debug: flag(env, 'APP_DEBUG', false),
    client_id: matching(env, 'APP_CLIENT_ID', 'a3f9c2e71b5d08e4c6f1', /^[0-9a-f]{20}$/, '20 lowercase hexadecimal characters'),
    g_report_tutor: text(env, 'APP_REPORT_TUTOR', 'dravik'),
    g_report_available_lg: LANGUAGES,
    g_ga_enable: flag(env, 'APP_GA_ENABLE', true),
    g_ga_track_id: text(env, 'APP_GA_TRACK_ID', ''),
    g_social_share_enable: flag(env, 'APP_SOCIAL_SHARE_ENABLE', false),
    facebookAppId,
    facebookOauth: text(env, 'APP_FACEBOOK_OAUTH', `${api_domain}/static/fb_oauthcallback.html`),
    // One Facebook client serves both the login and the start-up hook, so one id by default.
    g_facebook_app_id: matching(env, 'APP_G_FACEBOOK_APP_ID', facebookAppId, /^\d{15,16}$/, 'a Facebook app id (digits)'),
    facebookGraphApi: text(env, 'APP_FACEBOOK_GRAPH_API', 'https://graph.facebook.com/v19.0').replace(/\/+$/, ''),
    contact_facebook_url: matching(env, 'APP_CONTACT_FACEBOOK_URL', 'https://www.facebook.com/hdchart', /^https:\/\/\S+$/, 'an https address'),
    // No web site unless the build names one: the contact page then leaves its row out.
    contact_website_url: matching(env, 'APP_CONTACT_WEBSITE_URL', '', /^(https:\/\/\S+)?$/, 'an https address or empty'),
    facebookDialogUrl: text(env, 'APP_FACEBOOK_DIALOG_URL', 'https://www.facebook.com/v19.0/dialog/oauth'),
  });
}

/**
 * The build's variables, each named on its own: the bundler writes in the value of each name it sees,
 * while the whole `import.meta.env` would carry every APP_* variable of the build's environment into
 * the bundle, whatever its name (a secret set by mistake among them).
 */
const buildEnv: Env = {
  APP_API_DOMAIN: import.meta.env.APP_API_DOMAIN,
  APP_REST_API_DOMAIN: import.meta.env.APP_REST_API_DOMAIN,
  APP_VERSION: import.meta.env.APP_VERSION,
  APP_REQUEST_TIMEOUT_MS: import.meta.env.APP_REQUEST_TIMEOUT_MS,
  APP_DEBUG: import.meta.env.APP_DEBUG,
  APP_CLIENT_ID: import.meta.env.APP_CLIENT_ID,
  APP_REPORT_TUTOR: import.meta.env.APP_REPORT_TUTOR,
  APP_GA_ENABLE: import.meta.env.APP_GA_ENABLE,
  APP_GA_TRACK_ID: import.meta.env.APP_GA_TRACK_ID,
  APP_SOCIAL_SHARE_ENABLE: import.meta.env.APP_SOCIAL_SHARE_ENABLE,
  APP_FACEBOOK_APP_ID: import.meta.env.APP_FACEBOOK_APP_ID,
  APP_FACEBOOK_OAUTH: import.meta.env.APP_FACEBOOK_OAUTH,
  APP_G_FACEBOOK_APP_ID: import.meta.env.APP_G_FACEBOOK_APP_ID,
  APP_FACEBOOK_GRAPH_API: import.meta.env.APP_FACEBOOK_GRAPH_API,
  APP_FACEBOOK_DIALOG_URL: import.meta.env.APP_FACEBOOK_DIALOG_URL,
  APP_CONTACT_FACEBOOK_URL: import.meta.env.APP_CONTACT_FACEBOOK_URL,
  APP_CONTACT_WEBSITE_URL: import.meta.env.APP_CONTACT_WEBSITE_URL,
};

/** The settings of this build. */
export const config: AppConfig = buildConfig(buildEnv, typeof location === 'undefined' ? undefined : location);
