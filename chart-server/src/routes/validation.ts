import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CodeQuery, RequestCodeBody, UpdatePasswordBody, type CodeAnswer, type RequestCodeAnswer, type UpdatePasswordAnswer,
} from '@hd-chart/interface';
import {
  deleteValidationCode,
  findAccountByUsername,
  issueValidationCode,
  resetPasswordWithCode,
  signedInFrom,
  tryValidationCode,
} from '../db/accounts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { storageFailure } from '../db/index.js';
import { limitTo } from '../plugins/security.js';
import { bearerToken } from '../plugins/auth.js';
import { checkNewPassword, hashPassword } from '../accounts/passwords.js';
import { addressHash, hashToken, keyedHash, newValidationCode } from '../accounts/tokens.js';
import { EMAIL } from '../accounts/service.js';
import { mailLanguage, type MailLanguage } from '../mail/index.js';

export { mailLanguage };

export const CODE_LIFETIME_MS = 15 * 60_000;
export const CODE_MAX_TRIES = 5;
/** Live codes one asker may hold at once; it keeps every code nearly uniform over the 10,000 values. */
export const CODE_MAX_LIVE_PER_ASKER = 3;
const WINDOW_15_MIN = 15 * 60_000;

/** The refusals of a code request, which the app shows as written, in the asker's language. */
const REFUSALS = {
  badAddress: {
    en: 'Enter a valid e-mail address.',
    'zh-tw': '請輸入有效的電子郵件地址。',
    'zh-cn': '请输入有效的电子邮件地址。',
  },
  noAccount: {
    en: 'No account uses this e-mail address.',
    'zh-tw': '沒有帳號使用這個電子郵件地址。',
    'zh-cn': '没有账号使用这个电子邮件地址。',
  },
  busy: {
    en: 'Too many resets at the moment; try again in a few minutes.',
    'zh-tw': '目前重設密碼的要求太多，請幾分鐘後再試。',
    'zh-cn': '目前重置密码的请求太多，请几分钟后再试。',
  },
  tooManyMails: {
    en: 'You were sent several codes today; use the latest one or try again tomorrow.',
    'zh-tw': '今天已寄給您多封驗證碼，請使用最新的一封，或明天再試。',
    'zh-cn': '今天已向您发送多封验证码，请使用最新的一封，或明天再试。',
  },
  tooManyFromElsewhere: {
    en: 'Several codes were asked for this address today from elsewhere. Ask again from a device or network you signed in from, or try again tomorrow.',
    'zh-tw': '今天已有其他地方為這個地址要求多封驗證碼。請從您登入過的裝置或網路再試一次，或明天再試。',
    'zh-cn': '今天已有其他地方为这个地址请求多封验证码。请从您登录过的设备或网络再试一次，或明天再试。',
  },
  mailFailed: {
    en: 'The mail could not be sent; try again later.',
    'zh-tw': '郵件無法寄出，請稍後再試。',
    'zh-cn': '邮件无法发送，请稍后再试。',
  },
} as const;

/** What a reset mail says about where its code was asked from. */
interface MailNotes {
  /** Asked from neither a sign-in of the account nor a place it signed in from. */
  elsewhere: boolean;
  /** Codes others asked for the account in the last 24 hours. */
  othersToday: number;
}

function resetMail(code: string, lg: MailLanguage, notes: MailNotes) {
  switch (lg) {
    case 'zh-tw':
      return {
        subject: '您的重設密碼驗證碼',
        text:
          `您設定新密碼的驗證碼是 ${code}。\n\n驗證碼 15 分鐘內有效，且只能在提出要求的裝置上使用。若您沒有提出這個要求，請忽略這封郵件，您的密碼不會改變。\n` +
          (notes.elsewhere ? '\n這個驗證碼是從您的帳號未曾登入過的裝置或網路所要求的。\n' : '') +
          (notes.othersToday > 0 ? `\n過去 24 小時內，另有 ${notes.othersToday} 個驗證碼是在其他地方為您的帳號要求的；它們在您的裝置上無效，請使用您自己要求的那一個。\n` : ''),
      };
    case 'zh-cn':
      return {
        subject: '您的重置密码验证码',
        text:
          `您设置新密码的验证码是 ${code}。\n\n验证码 15 分钟内有效，且只能在提出请求的设备上使用。若您没有提出这个请求，请忽略这封邮件，您的密码不会改变。\n` +
          (notes.elsewhere ? '\n这个验证码是从您的账号未曾登录过的设备或网络请求的。\n' : '') +
          (notes.othersToday > 0 ? `\n过去 24 小时内，另有 ${notes.othersToday} 个验证码是在其他地方为您的账号请求的；它们在您的设备上无效，请使用您自己请求的那一个。\n` : ''),
      };
    default:
      return {
        subject: 'Your password reset code',
        text:
          `Your code to set a new password is ${code}.\n\n` +
          'It is valid for 15 minutes, on the device that asked for it only. If you did not ask for it, ignore this mail: your password stays as it is.\n' +
          (notes.elsewhere ? '\nThis code was asked from a device or network your account has not signed in from.\n' : '') +
          (notes.othersToday > 0
            ? `\nIn the last 24 hours ${notes.othersToday} other code${notes.othersToday === 1 ? ' was' : 's were'} asked for your account elsewhere; they do not work on your device: use the one you asked for.\n`
            : ''),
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
 * Password reset by mailed four-digit code. A code belongs to the one who asked for it: the
 * Bearer token the request carries (the app sends the same one through the three steps), or
 * the client address when it carries none. Checks and updates look a code up among that asker's
 * codes only, so a wrong guess touches no code another asker holds. Each guess counts one try
 * against every live code of its asker; a code allows 5 tries and lives 15 minutes. One asker
 * is sent at most `resetMailsPerAskerPerDay` codes for an account in 24 hours; requests from
 * elsewhere (neither a sign-in of the account nor a client address it signed in from lately) get
 * at most `resetMailsPerDay` for the account together, so strangers can neither flood the mailbox
 * nor use up what the owner may ask from the own devices and places. Codes are stored as
 * HMAC-SHA256 under the server's reset-code key, so that the stored hashes do not give away the
 * 10,000 possible codes.
 */
export default async function validationRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { codeRequestsPer15Min, codeChecksPer15Min } = app.config.rateLimits;
  const key = app.resetCodeKey;
  const codeHash = (code: string) => keyedHash(key, `code:${code}`);

  /** Who asks: the Bearer token (a live one: any other is refused before the route), else the client address. */
  function askerOf(request: FastifyRequest): string {
    const token = bearerToken(request);
    return token ? keyedHash(key, `bearer:${token}`) : addressHash(key, request.ip);
  }

  /**
   * How the asker is the account's own: the request carries a live token of the account, or comes
   * from an address the account signed in from within the token idle time (90 days when none).
   */
  async function knownAsker(request: FastifyRequest, accountId: number): Promise<'token' | 'place' | false> {
    if (request.account?.id === accountId) return 'token';
    const since = new Date(Date.now() - (app.config.tokenIdleDays || 90) * 86_400_000).toISOString();
    return (await signedInFrom(app.db, accountId, addressHash(key, request.ip), since)) ? 'place' : false;
  }

  /** One try of a code by its asker. */
  async function tryCode(request: FastifyRequest, raw: string): Promise<{ id: number; accountId: number } | undefined> {
    const code = raw.trim();
    // What is not four digits matches no code and tells nothing: it costs no try.
    if (!/^\d{4}$/.test(code)) return undefined;
    return tryValidationCode(app.db, askerOf(request), codeHash(code), CODE_MAX_TRIES);
  }

  app.post(
    '/validation/requestvalidationcode/',
    { schema: { body: RequestCodeBody }, config: refusedAsIdentifier(limitTo(codeRequestsPer15Min, WINDOW_15_MIN)) },
    async (request): Promise<RequestCodeAnswer> => {
      const identifier = request.body.identifier.trim();
      const lg = mailLanguage(request.headers['accept-language']);
      if (!EMAIL.test(identifier)) throw fieldError('identifier', REFUSALS.badAddress[lg]);
      const account = await findAccountByUsername(app.db, identifier);
      if (!account) throw fieldError('identifier', REFUSALS.noAccount[lg]);

      const known = await knownAsker(request, account.id);
      const issued = await issueValidationCode(app.db, app.dbEngine === 'postgres', {
        accountId: account.id,
        askerHash: askerOf(request),
        placeHash: addressHash(key, request.ip),
        known,
        draw: () => {
          const code = newValidationCode();
          return { code, hash: codeHash(code) };
        },
        lifetimeMs: CODE_LIFETIME_MS,
        maxPerAskerPerDay: app.config.resetMailsPerAskerPerDay,
        maxFromElsewherePerDay: app.config.resetMailsPerDay,
        maxLivePerAsker: CODE_MAX_LIVE_PER_ASKER,
      });
      if ('refused' in issued) {
        throw fieldError('identifier', (issued.refused === 'asker' ? REFUSALS.tooManyMails : REFUSALS.tooManyFromElsewhere)[lg], 'RATE_LIMITED');
      }
      try {
        await app.mailer.send({ to: account.username, ...resetMail(issued.code, lg, { elsewhere: known === false, othersToday: issued.othersToday }) });
      } catch (err) {
        request.log.error({ err: { message: (err as Error).message } }, 'reset mail failed');
        await deleteValidationCode(app.db, issued.id);
        // The development outbox is a folder on the server's own disk.
        if (storageFailure(err) === 'full') {
          app.storage.noteFull();
          throw new AppError('STORAGE_FULL');
        }
        throw fieldError('identifier', REFUSALS.mailFailed[lg], 'MAIL_FAILED');
      }
      return { request_method: 'EMAIL' as const, identifier };
    },
  );

  app.get(
    '/validation/validationcode/',
    { schema: { querystring: CodeQuery }, config: limitTo(codeChecksPer15Min, WINDOW_15_MIN) },
    async (request): Promise<CodeAnswer> => {
      const hit = await tryCode(request, request.query.code);
      return { results: hit ? [{ valid: true as const }] : [] };
    },
  );

  app.post(
    '/validation/updatepassword/',
    { schema: { body: UpdatePasswordBody }, config: limitTo(codeChecksPer15Min, WINDOW_15_MIN) },
    async (request): Promise<UpdatePasswordAnswer> => {
      const { new_pw, new_pw_repeat } = request.body;
      if (new_pw !== new_pw_repeat) throw fieldError('new_pw_repeat', 'The two passwords differ.');
      // Refused before the code is tried: a too short password costs no try.
      checkNewPassword(new_pw);
      const hit = await tryCode(request, request.body.code);
      if (!hit) throw fieldError('code', 'The code is wrong or has expired.');
      const passwordHash = await hashPassword(new_pw);
      // Sign-ins made with the old password end, except the one asking when it is the same
      // account's (a signed-in user resetting from the app stays signed in on that device).
      const caller = request.account;
      const token = bearerToken(request);
      const keep = caller?.id === hit.accountId && token ? hashToken(token) : undefined;
      if (!(await resetPasswordWithCode(app.db, hit, passwordHash, keep))) {
        throw fieldError('code', 'The code is wrong or has expired.');
      }
      return { detail: 'Password updated' };
    },
  );
}
