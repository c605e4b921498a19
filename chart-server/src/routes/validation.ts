import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  findAccountByUsername,
  insertValidationCode,
  liveCodeHashExists,
  revokeAccessTokensOfAccount,
  tryValidationCode,
  countMissedValidationCode,
  updateAccount,
  voidValidationCodesOfAccount,
} from '../db/accounts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { limitTo } from '../plugins/security.js';
import { bearerToken, optionalAccount } from '../plugins/auth.js';
import { hashPassword } from '../accounts/passwords.js';
import { hashToken, newValidationCode } from '../accounts/tokens.js';

export const CODE_LIFETIME_MS = 15 * 60_000;
export const CODE_MAX_TRIES = 5;
const WINDOW_15_MIN = 15 * 60_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const requestCodeBody = {
  type: 'object',
  required: ['request_method', 'identifier'],
  properties: {
    request_method: { type: 'string', enum: ['EMAIL'] },
    identifier: { type: 'string', maxLength: 150 },
  },
} as const;

export const codeQuery = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 32 } },
} as const;

export const updatePasswordBody = {
  type: 'object',
  required: ['code', 'new_pw', 'new_pw_repeat'],
  properties: {
    code: { type: 'string', maxLength: 32 },
    new_pw: { type: 'string', minLength: 1, maxLength: 256 },
    new_pw_repeat: { type: 'string', maxLength: 256 },
  },
} as const;

type MailLanguage = 'en' | 'zh-tw' | 'zh-cn';

/** The reset mail's language from the web view's Accept-Language: Chinese script by region, else English. */
export function mailLanguage(acceptLanguage: string | undefined): MailLanguage {
  const first = (acceptLanguage ?? '').split(',')[0].trim().toLowerCase();
  if (!first.startsWith('zh')) return 'en';
  return /^zh-(tw|hk|mo|hant)/.test(first) ? 'zh-tw' : 'zh-cn';
}

/** The refusals of a code request, which the app shows as written, in the asker's language. */
const REFUSALS = {
  badAddress: {
    en: 'Enter a valid e-mail address.',
    'zh-tw': '請輸入有效的電子郵件地址。',
    'zh-cn': '请输入有效的电子邮件地址。',
  },
  noAccount: {
    en: 'No account uses this e-mail address.',
    'zh-tw': '沒有帳戶使用這個電子郵件地址。',
    'zh-cn': '没有账户使用这个电子邮件地址。',
  },
  busy: {
    en: 'Too many resets at the moment; try again in a few minutes.',
    'zh-tw': '目前重設密碼的要求太多，請幾分鐘後再試。',
    'zh-cn': '目前重设密码的请求太多，请几分钟后再试。',
  },
  mailFailed: {
    en: 'The mail could not be sent; try again later.',
    'zh-tw': '郵件無法寄出，請稍後再試。',
    'zh-cn': '邮件无法发送，请稍后再试。',
  },
} as const;

function resetMail(code: string, lg: MailLanguage) {
  switch (lg) {
    case 'zh-tw':
      return {
        subject: '您的重設密碼驗證碼',
        text: `您設定新密碼的驗證碼是 ${code}.\n\n驗證碼 15 分鐘內有效。若您沒有提出這個要求，請忽略這封郵件，您的密碼不會改變。\n`,
      };
    case 'zh-cn':
      return {
        subject: '您的重设密码验证码',
        text: `您设置新密码的验证码是 ${code}.\n\n验证码 15 分钟内有效。若您没有提出这个请求，请忽略这封邮件，您的密码不会改变。\n`,
      };
    default:
      return {
        subject: 'Your password reset code',
        text:
          `Your code to set a new password is ${code}.\n\n` +
          'It is valid for 15 minutes. If you did not ask for it, ignore this mail: your password stays as it is.\n',
      };
  }
}

/**
 * The app shows a refused code request by the first message of `identifier`, so the rate
 * limit's refusal carries one too, in the asker's language.
 */
function refusedAsIdentifier(config: ReturnType<typeof limitTo>): ReturnType<typeof limitTo> {
  if (!config.rateLimit) return config;
  return {
    rateLimit: {
      ...config.rateLimit,
      errorResponseBuilder: (request: FastifyRequest) =>
        fieldError('identifier', REFUSALS.busy[mailLanguage(request.headers['accept-language'])], 'RATE_LIMITED'),
    },
  };
}

/**
 * Password reset by mailed four-digit code. Codes are stored as hashes, live 15 minutes and
 * allow 5 tries (a check or a password update each counts one), after which they are void.
 * A wrong guess counts as a try of every live code, so guesses spread over many addresses
 * still get at most 5 tries at any one code; the rate limit bounds each address besides.
 */
export default async function validationRoutes(app: FastifyInstance): Promise<void> {
  const { codeRequestsPer15Min, codeChecksPer15Min } = app.config.rateLimits;

  /** One try of a code: a hit counts against its code, a miss against every live code. */
  async function tryCode(raw: string): Promise<{ id: number; accountId: number } | undefined> {
    const code = raw.trim();
    if (!/^\d{4}$/.test(code)) return undefined;
    const hit = await tryValidationCode(app.db, hashToken(code), CODE_MAX_TRIES);
    if (!hit) await countMissedValidationCode(app.db, CODE_MAX_TRIES);
    return hit;
  }

  app.post<{ Body: { request_method: string; identifier: string } }>(
    '/validation/requestvalidationcode/',
    { schema: { body: requestCodeBody }, config: refusedAsIdentifier(limitTo(codeRequestsPer15Min, WINDOW_15_MIN)) },
    async (request) => {
      const identifier = request.body.identifier.trim();
      const lg = mailLanguage(request.headers['accept-language']);
      if (!EMAIL.test(identifier)) throw fieldError('identifier', REFUSALS.badAddress[lg]);
      const account = await findAccountByUsername(app.db, identifier);
      if (!account) throw fieldError('identifier', REFUSALS.noAccount[lg]);

      // A new code replaces any earlier one; it must not equal another account's live code,
      // since a code is looked up by itself.
      await voidValidationCodesOfAccount(app.db, account.id);
      let code = newValidationCode();
      for (let redraws = 0; await liveCodeHashExists(app.db, hashToken(code)); redraws++) {
        if (redraws === 20) throw fieldError('identifier', REFUSALS.busy[lg], 'RATE_LIMITED');
        code = newValidationCode();
      }
      await insertValidationCode(app.db, account.id, hashToken(code), new Date(Date.now() + CODE_LIFETIME_MS).toISOString());
      try {
        await app.mailer.send({ to: account.username, ...resetMail(code, lg) });
      } catch (err) {
        request.log.error({ err: { message: (err as Error).message } }, 'reset mail failed');
        await voidValidationCodesOfAccount(app.db, account.id);
        throw fieldError('identifier', REFUSALS.mailFailed[lg], 'MAIL_FAILED');
      }
      return { request_method: 'EMAIL', identifier };
    },
  );

  app.get<{ Querystring: { code: string } }>(
    '/validation/validationcode/',
    { schema: { querystring: codeQuery }, config: limitTo(codeChecksPer15Min, WINDOW_15_MIN) },
    async (request) => {
      const hit = await tryCode(request.query.code);
      return { results: hit ? [{ valid: true }] : [] };
    },
  );

  app.post<{ Body: { code: string; new_pw: string; new_pw_repeat: string } }>(
    '/validation/updatepassword/',
    { schema: { body: updatePasswordBody }, config: limitTo(codeChecksPer15Min, WINDOW_15_MIN) },
    async (request) => {
      const { new_pw, new_pw_repeat } = request.body;
      if (new_pw !== new_pw_repeat) throw fieldError('new_pw_repeat', 'The two passwords differ.');
      const hit = await tryCode(request.body.code);
      if (!hit) throw fieldError('code', 'The code is wrong or has expired.');
      const passwordHash = await hashPassword(new_pw);
      const account = await updateAccount(app.db, hit.accountId, { password_hash: passwordHash });
      if (!account) throw new AppError('NOT_FOUND');
      // The code is spent, and sign-ins made with the old password end, except the one asking
      // (a signed-in user resetting from the app stays signed in on that device).
      await voidValidationCodesOfAccount(app.db, hit.accountId);
      const caller = await optionalAccount(app, request);
      const token = bearerToken(request);
      await revokeAccessTokensOfAccount(app.db, hit.accountId, caller?.id === hit.accountId && token ? hashToken(token) : undefined);
      return { detail: 'Password updated' };
    },
  );
}
