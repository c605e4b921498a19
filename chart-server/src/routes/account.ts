import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { findAccountByFacebookId, findAccountById, insertAccountWithProfile, unlinkFacebook, updateAccount } from '../db/accounts.js';
import { isUniqueViolation, type AccountRow } from '../db/index.js';
import type { AccountUpdate } from '../db/schema.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { bearerToken } from '../plugins/auth.js';
import { limitTo } from '../plugins/security.js';
import { socialAccountOf } from '../personalchart/record.js';
import {
  DebugTokenBody, FacebookConfigAnswer, IdParams, RegisterBody, SocialConnectBody, SocialDisconnectBody, SocialSignupBody, UpdateAccountBody,
  type AccountAnswer, type RegisterAnswer, type RenameAnswer, type SocialLinkAnswer,
} from '@hd-chart/interface';
import { checkNewPassword, hashPassword } from '../accounts/passwords.js';
import {
  accountAnswer, createFacebookAccount, EMAIL, facebookOnly, GUEST_NAME, profileOf, requireFreshFacebookProof, requirePassword,
} from '../accounts/service.js';
import { hashToken } from '../accounts/tokens.js';
import { mailLanguage, type MailLanguage } from '../mail/index.js';

/** User names: e-mail addresses, guest names, names formed from a Facebook name; no blanks. */

/** The mail to the old address after a change of address, in the asker's language. */
function addressChangedMail(oldName: string, newName: string, lg: MailLanguage) {
  switch (lg) {
    case 'zh-tw':
      return {
        subject: '您的帳號電子郵件地址已變更',
        text: `您的帳號電子郵件地址已由 ${oldName} 變更為 ${newName}。\n\n若這不是您本人所做，請立即與我們聯絡。\n`,
      };
    case 'zh-cn':
      return {
        subject: '您的账号电子邮件地址已更改',
        text: `您的账号电子邮件地址已由 ${oldName} 更改为 ${newName}。\n\n若这不是您本人所做，请立即与我们联系。\n`,
      };
    default:
      return {
        subject: 'The e-mail address of your account was changed',
        text: `The e-mail address of your account was changed from ${oldName} to ${newName}.\n\nIf you did not do this, contact us at once.\n`,
      };
  }
}

/** The mail to the account's address after a new Facebook link, in the asker's language. */
function facebookLinkedMail(lg: MailLanguage) {
  switch (lg) {
    case 'zh-tw':
      return {
        subject: '您的帳號已連結 Facebook 帳號',
        text: '您的帳號剛連結了一個 Facebook 帳號，今後也可以用它登入。\n\n若這不是您本人所做，請重設密碼：重設會取消所有 Facebook 連結並登出所有裝置。\n',
      };
    case 'zh-cn':
      return {
        subject: '您的账号已绑定 Facebook 账号',
        text: '您的账号刚绑定了一个 Facebook 账号，今后也可以用它登录。\n\n若这不是您本人所做，请重置密码：重置会取消所有 Facebook 绑定并退出所有设备。\n',
      };
    default:
      return {
        subject: 'A Facebook account was linked to your account',
        text:
          'A Facebook account was just linked to your account; it can now be used to sign in.\n\n' +
          'If you did not do this, reset your password: a reset removes every Facebook link and signs out every device.\n',
      };
  }
}

/** The refusal of a Facebook link to an account with a password, without it. */
const LINK_NEEDS_PASSWORD = 'Enter the current password to link a Facebook account';

const usernameTaken = () => fieldError('username', 'This user name is already in use', 'USERNAME_TAKEN');

/** Accounts: registration, claiming a guest, renaming, and the Facebook link. */
export default async function accountRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const authLimit = limitTo(app.config.rateLimits.authPerMinute, 60_000);
  /** A mail about a change already made: a relay that fails must not undo it or hide it from the user. */
  async function tell(request: FastifyRequest, to: string, mail: { subject: string; text: string }, failure: string): Promise<void> {
    try {
      await app.mailer.send({ to, ...mail });
    } catch (err) {
      request.log.error({ err: { message: (err as Error).message } }, failure);
    }
  }

  /** A new Facebook link is told to the account's address, where it has one. */
  async function linkFacebook(request: FastifyRequest, me: AccountRow, changes: AccountUpdate): Promise<AccountRow> {
    let account: AccountRow | undefined;
    try {
      account = await updateAccount(app.db, me.id, changes);
    } catch (err) {
      if (isUniqueViolation(err)) throw new AppError('FACEBOOK_TAKEN');
      throw err;
    }
    if (EMAIL.test(me.username)) await tell(request, me.username, facebookLinkedMail(mailLanguage(request.headers['accept-language'])), 'Facebook link mail failed');
    return account!;
  }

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
   * The id is the own profile's; the taken-name answer is the bare text the app compares. A token
   * alone must not be enough to take the account over through a reset to a new address: an account
   * that signs in with a password (not a guest, whose password the app never kept) proves it to
   * change its name, and an account linked to Facebook without a password of its owner's (a
   * Facebook-only account, or a linked guest) proves its Facebook user with a fresh Facebook sign-in
   * to take an e-mail address (other names lead to no mailbox). The old address is told.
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
      await requirePassword(me, request.body.password);
      if (facebookOnly(me) && EMAIL.test(name)) await requireFreshFacebookProof(app, me, request.body.access_token);
      let account: AccountRow | undefined;
      try {
        account = await updateAccount(app.db, me.id, { username: name });
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError('USERNAME_TAKEN', { text: 'username already exist' });
        throw err;
      }
      if (EMAIL.test(me.username)) await tell(request, me.username, addressChangedMail(me.username, name, mailLanguage(request.headers['accept-language'])), 'address change mail failed');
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
      const caller = request.account;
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
      await requirePassword(me, request.body.password, LINK_NEEDS_PASSWORD);
      // A guest's password was never kept by the app: from now on Facebook is its sign-in.
      const changes = me.is_guest === 1 ? { facebook_id: fb.id, is_guest: 0, password_hash: null } : { facebook_id: fb.id };
      return accountAnswer(app.db, await linkFacebook(request, me, changes), app.pictures);
    },
  );

  // Linking needs proof: the Facebook token must belong to `social_acc_id`, and an account with a
  // password gives it, so that a token alone cannot add a lasting way in.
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
      const me = await findAccountById(app.db, request.account!.id);
      if (!me) throw new AppError('UNAUTHORIZED');
      if (me.facebook_id === fb.id) return linkAnswer(me);
      // A link in place is replaced only through an unlink, which a Facebook-only account cannot make.
      if (me.facebook_id) throw new AppError('FACEBOOK_TAKEN', { message: 'This account is linked to another Facebook account' });
      await requirePassword(me, request.body.password, LINK_NEEDS_PASSWORD);
      return linkAnswer(await linkFacebook(request, me, { facebook_id: fb.id }));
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

  // An account whose only sign-in is Facebook keeps its link: it could never sign in again. An
  // unlink ends every other sign-in of the account: those made with the Facebook user go with it.
  app.put('/account/socialdisconnect/', { preHandler: app.authenticate, schema: { body: SocialDisconnectBody } }, async (request): Promise<SocialLinkAnswer> => {
    const me = await findAccountById(app.db, request.account!.id);
    if (!me) throw new AppError('UNAUTHORIZED');
    if (me.facebook_id && me.password_hash === null) throw new AppError('LAST_SIGN_IN');
    const account = await unlinkFacebook(app.db, me.id, hashToken(bearerToken(request)!));
    return linkAnswer(account!);
  });
}
