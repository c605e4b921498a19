import type { FastifyInstance } from 'fastify';
import { findAccountByFacebookId, findAccountById, insertAccountWithProfile, updateAccount } from '../db/accounts.js';
import { isUniqueViolation, type AccountRow } from '../db/index.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { optionalAccount } from '../plugins/auth.js';
import { limitTo } from '../plugins/security.js';
import { socialAccountOf } from '../personalchart/record.js';
import { idParams } from '../personalchart/fields.js';
import { hashPassword } from '../accounts/passwords.js';
import { accountAnswer, createFacebookAccount, GUEST_NAME, profileOf } from '../accounts/service.js';

/** User names: e-mail addresses, guest names, names formed from a Facebook name; no blanks. */
const username = { type: 'string', minLength: 1, maxLength: 150, pattern: '^\\S+$' } as const;
const password = { type: 'string', minLength: 1, maxLength: 256 } as const;

export const registerBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username, password, code: { type: 'string', maxLength: 64 } },
} as const;

export const claimBody = registerBody;

export const updateBody = { type: 'object', required: ['username'], properties: { username } } as const;

export const socialSignupBody = {
  type: 'object',
  required: ['access_token'],
  properties: { access_token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

export const socialConnectBody = {
  type: 'object',
  required: ['social_service', 'social_acc_id', 'access_token'],
  properties: {
    social_service: { type: 'string', enum: ['facebook'] },
    social_acc_id: { type: 'string', minLength: 1, maxLength: 64 },
    access_token: { type: 'string', minLength: 1, maxLength: 4096 },
  },
} as const;

export const socialDisconnectBody = {
  type: 'object',
  required: ['social_service'],
  properties: { social_service: { type: 'string', enum: ['facebook'] } },
} as const;

export const debugTokenBody = {
  type: 'object',
  required: ['input_token'],
  properties: { input_token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

const usernameTaken = () => fieldError('username', 'This user name is already in use', 'USERNAME_TAKEN');

/** Accounts: registration, claiming a guest, renaming, and the Facebook link. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const authLimit = limitTo(app.config.rateLimits.authPerMinute, 60_000);
  /** The answer of linking and unlinking Facebook: the link and the profile that shows it. */
  const linkAnswer = async (account: AccountRow) => ({ social_account: socialAccountOf(account), profile: await profileOf(app.db, account, app.pictures) });

  // The answer repeats the password as sent: the app logs the new account in with it.
  app.post<{ Body: { username: string; password: string } }>(
    '/account/register/',
    { schema: { body: registerBody }, config: authLimit },
    async (request, reply) => {
      const { username: name, password: pw } = request.body;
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
  app.put<{ Body: { username: string; password: string } }>(
    '/account/claim/',
    { preHandler: app.authenticate, schema: { body: claimBody }, config: authLimit },
    async (request) => {
      const me = await findAccountById(app.db, request.account!.id);
      if (!me) throw new AppError('UNAUTHORIZED');
      if (me.is_guest !== 1) throw new AppError('NOT_A_GUEST');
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

  // The id is the own profile's; the taken-name answer is the bare text the app compares.
  app.put<{ Params: { id: number }; Body: { username: string } }>(
    '/account/update/:id/',
    { preHandler: app.authenticate, schema: { params: idParams, body: updateBody } },
    async (request) => {
      if (request.params.id !== request.account!.profileId) throw new AppError('NOT_FOUND');
      try {
        const account = await updateAccount(app.db, request.account!.id, { username: request.body.username });
        return { id: request.account!.profileId, username: account!.username };
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError('USERNAME_TAKEN', { text: 'username already exist' });
        throw err;
      }
    },
  );

  /*
   * Facebook sign-up or log-in. Facebook confirms the token first. With a guest's (or any
   * unlinked account's) Bearer token the calling account is linked to the Facebook user and
   * keeps its data; without one the Facebook user's account is answered, made on first use.
   * A Facebook user already linked to another account than the caller's answers 409, upon
   * which the app retries without its token.
   */
  app.post<{ Body: { access_token: string } }>(
    '/account/socialsignup/',
    { schema: { body: socialSignupBody }, config: authLimit },
    async (request) => {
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
  app.put<{ Body: { social_service: string; social_acc_id: string; access_token: string } }>(
    '/account/socialconnect/',
    { preHandler: app.authenticate, schema: { body: socialConnectBody }, config: authLimit },
    async (request) => {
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

  // The app's check of its held Facebook token at start, without the app secret on the device:
  // the answer has the shape of the Graph API's `debug_token`.
  app.post<{ Body: { input_token: string } }>(
    '/account/facebook/debug_token/',
    { schema: { body: debugTokenBody }, config: authLimit },
    async (request) => ({ data: await app.facebook.debugToken(request.body.input_token) }),
  );

  // An account whose only sign-in is Facebook keeps its link: it could never sign in again.
  app.put('/account/socialdisconnect/', { preHandler: app.authenticate, schema: { body: socialDisconnectBody } }, async (request) => {
    const me = await findAccountById(app.db, request.account!.id);
    if (!me) throw new AppError('UNAUTHORIZED');
    if (me.facebook_id && me.password_hash === null) throw new AppError('LAST_SIGN_IN');
    const account = await updateAccount(app.db, me.id, { facebook_id: null });
    return linkAnswer(account!);
  });
}
