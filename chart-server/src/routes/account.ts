import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { findAccountByFacebookId, findAccountById, insertAccountWithProfile, updateAccount } from '../db/accounts.js';
import { isUniqueViolation, type AccountRow } from '../db/index.js';
import { AppError, ERRORS, fieldError } from '../plugins/errors.js';
import { optionalAccount } from '../plugins/auth.js';
import { limitTo } from '../plugins/security.js';
import { socialAccountOf } from '../personalchart/record.js';
import {
  DebugTokenBody, FacebookConfigAnswer, IdParams, RegisterBody, SocialConnectBody, SocialDisconnectBody, SocialSignupBody, UpdateAccountBody,
  type AccountAnswer, type RegisterAnswer, type RenameAnswer, type SocialLinkAnswer,
} from '@hd-chart/interface';
import { checkNewPassword, hashPassword, verifyPassword } from '../accounts/passwords.js';
import { accountAnswer, createFacebookAccount, EMAIL, GUEST_NAME, profileOf } from '../accounts/service.js';
import { mailLanguage, type MailLanguage } from '../mail/index.js';

/** User names: e-mail addresses, guest names, names formed from a Facebook name; no blanks. */

/** The mail to the old address after a change of address, in the asker's language. */
function addressChangedMail(oldName: string, newName: string, lg: MailLanguage) {
  switch (lg) {
    case 'zh-tw':
      return {
        subject: '您的帳戶電子郵件地址已變更',
        text: `您的帳戶電子郵件地址已由 ${oldName} 變更為 ${newName}。\n\n若這不是您本人所做，請立即與我們聯絡。\n`,
      };
    case 'zh-cn':
      return {
        subject: '您的账户电子邮件地址已更改',
        text: `您的账户电子邮件地址已由 ${oldName} 更改为 ${newName}。\n\n若这不是您本人所做，请立即与我们联系。\n`,
      };
    default:
      return {
        subject: 'The e-mail address of your account was changed',
        text: `The e-mail address of your account was changed from ${oldName} to ${newName}.\n\nIf you did not do this, contact us at once.\n`,
      };
  }
}

const usernameTaken = () => fieldError('username', 'This user name is already in use', 'USERNAME_TAKEN');

/** Accounts: registration, claiming a guest, renaming, and the Facebook link. */
export default async function accountRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const authLimit = limitTo(app.config.rateLimits.authPerMinute, 60_000);
  /** The answer of linking and unlinking Facebook: the link and the profile that shows it. */
  const linkAnswer = async (account: AccountRow): Promise<SocialLinkAnswer> => ({ social_account: socialAccountOf(account), profile: await profileOf(app.db, account, app.pictures) });

  // The answer repeats the password as sent: the app logs the new account in with it.
  app.post(
    '/account/register/',
    { schema: { body: RegisterBody }, config: authLimit },
    async (request, reply): Promise<RegisterAnswer> => {
      const { username: name, password: pw } = request.body;
      checkNewPassword(pw);
      const passwordHash = await hashPassword(pw);
      try {
        const { account } = await insertAccountWithProfile(app.db, { username: name, passwordHash, isGuest: GUEST_NAME.test(name) });
        reply.header('cache-control', 'no-store');
        return { ...(await accountAnswer(app.db, account, app.pictures)), password: pw };
      } catch (err) {
        if (isUniqueViolation(err)) throw usernameTaken();
        throw err;
      }
    },
  );

  // A guest becomes a named account: same account, profile, charts and token.
  app.put(
    '/account/claim/',
    { preHandler: app.authenticate, schema: { body: RegisterBody }, config: authLimit },
    async (request): Promise<AccountAnswer> => {
      const me = await findAccountById(app.db, request.account!.id);
      if (!me) throw new AppError('UNAUTHORIZED');
      if (me.is_guest !== 1) throw new AppError('NOT_A_GUEST');
      checkNewPassword(request.body.password);
      const passwordHash = await hashPassword(request.body.password);
      try {
        const account = await updateAccount(app.db, me.id, { username: request.body.username, password_hash: passwordHash, is_guest: 0 });
        return accountAnswer(app.db, account!, app.pictures);
      } catch (err) {
        if (isUniqueViolation(err)) throw usernameTaken();
        throw err;
      }
    },
  );

  /*
   * The id is the own profile's; the taken-name answer is the bare text the app compares. An
   * account that signs in with a password (not a guest, whose password the app never kept, nor a
   * Facebook-only account) proves it to change its name: a token alone must not be enough to
   * take the account over through a reset to a new address. The old address is told.
   */
  app.put(
    '/account/update/:id/',
    { preHandler: app.authenticate, schema: { params: IdParams, body: UpdateAccountBody }, config: limitTo(app.config.rateLimits.renamePerMinute, 60_000) },
    async (request): Promise<RenameAnswer> => {
      if (request.params.id !== request.account!.profileId) throw new AppError('NOT_FOUND');
      const me = await findAccountById(app.db, request.account!.id);
      if (!me) throw new AppError('UNAUTHORIZED');
      const name = request.body.username;
      if (name === me.username) return { id: request.account!.profileId, username: me.username };
      if (me.is_guest !== 1 && me.password_hash !== null) {
        const pw = request.body.password;
        if (pw === undefined || pw === '') throw fieldError('password', ERRORS.PASSWORD_REQUIRED.message, 'PASSWORD_REQUIRED');
        if (!(await verifyPassword(pw, me.password_hash))) throw new AppError('WRONG_PASSWORD');
      }
      let account: AccountRow | undefined;
      try {
        account = await updateAccount(app.db, me.id, { username: name });
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError('USERNAME_TAKEN', { text: 'username already exist' });
        throw err;
      }
      if (EMAIL.test(me.username)) {
        try {
          await app.mailer.send({ to: me.username, ...addressChangedMail(me.username, name, mailLanguage(request.headers['accept-language'])) });
        } catch (err) {
          // The change is made; a relay that fails must not undo it or hide it from the user.
          request.log.error({ err: { message: (err as Error).message } }, 'address change mail failed');
        }
      }
      return { id: request.account!.profileId, username: account!.username };
    },
  );

  /*
   * Facebook sign-up or log-in. Facebook confirms the token first. With a guest's (or any
   * unlinked account's) Bearer token the calling account is linked to the Facebook user and
   * keeps its data; without one the Facebook user's account is answered, made on first use.
   * A Facebook user already linked to another account than the caller's answers 409, upon
   * which the app retries without its token.
   */
  app.post(
    '/account/socialsignup/',
    { schema: { body: SocialSignupBody }, config: authLimit },
    async (request): Promise<AccountAnswer> => {
      if (!app.facebook.configured) throw new AppError('FACEBOOK_NOT_CONFIGURED');
      const fb = await app.facebook.verifyUserToken(request.body.access_token);
      const caller = await optionalAccount(app, request);
      const linked = await findAccountByFacebookId(app.db, fb.id);
      if (!caller) {
        return accountAnswer(app.db, linked ?? (await createFacebookAccount(app.db, fb.id, fb.name)), app.pictures);
      }
      if (linked) {
        if (linked.id !== caller.id) throw new AppError('FACEBOOK_TAKEN');
        return accountAnswer(app.db, linked, app.pictures);
      }
      const me = await findAccountById(app.db, caller.id);
      if (!me) throw new AppError('UNAUTHORIZED');
      if (me.facebook_id) throw new AppError('FACEBOOK_TAKEN', { message: 'This account is linked to another Facebook account' });
      // A guest's password was never kept by the app: from now on Facebook is its sign-in.
      const changes = me.is_guest === 1 ? { facebook_id: fb.id, is_guest: 0, password_hash: null } : { facebook_id: fb.id };
      try {
        return accountAnswer(app.db, (await updateAccount(app.db, me.id, changes))!, app.pictures);
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError('FACEBOOK_TAKEN');
        throw err;
      }
    },
  );

  // Linking needs proof: the Facebook token must belong to `social_acc_id`.
  app.put(
    '/account/socialconnect/',
    { preHandler: app.authenticate, schema: { body: SocialConnectBody }, config: authLimit },
    async (request): Promise<SocialLinkAnswer> => {
      if (!app.facebook.configured) throw new AppError('FACEBOOK_NOT_CONFIGURED');
      const fb = await app.facebook.verifyUserToken(request.body.access_token);
      if (fb.id !== request.body.social_acc_id) {
        throw new AppError('FACEBOOK_REFUSED', { message: 'The Facebook token does not belong to this Facebook account' });
      }
      const linked = await findAccountByFacebookId(app.db, fb.id);
      if (linked && linked.id !== request.account!.id) throw new AppError('FACEBOOK_TAKEN');
      try {
        const account = await updateAccount(app.db, request.account!.id, { facebook_id: fb.id });
        return linkAnswer(account!);
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError('FACEBOOK_TAKEN');
        throw err;
      }
    },
  );

  // Whether the sign-in screens offer Facebook: without the app's id and secret on this server every
  // Facebook request would be refused. Public, like the screens that ask.
  app.get('/account/facebook/', { schema: { response: { 200: FacebookConfigAnswer } } }, async (): Promise<FacebookConfigAnswer> => ({
    enabled: app.facebook.configured,
  }));

  // The app's check of its held Facebook token at start, without the app secret on the device:
  // the answer has the shape of the Graph API's `debug_token`. Only for our signed-in users: it
  // spends the app's Graph API quota.
  app.post(
    '/account/facebook/debug_token/',
    { preHandler: app.authenticate, schema: { body: DebugTokenBody }, config: authLimit },
    async (request) => ({ data: await app.facebook.debugToken(request.body.input_token) }),
  );

  // An account whose only sign-in is Facebook keeps its link: it could never sign in again.
  app.put('/account/socialdisconnect/', { preHandler: app.authenticate, schema: { body: SocialDisconnectBody } }, async (request): Promise<SocialLinkAnswer> => {
    const me = await findAccountById(app.db, request.account!.id);
    if (!me) throw new AppError('UNAUTHORIZED');
    if (me.facebook_id && me.password_hash === null) throw new AppError('LAST_SIGN_IN');
    const account = await updateAccount(app.db, me.id, { facebook_id: null });
    return linkAnswer(account!);
  });
}
