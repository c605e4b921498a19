// Accounts: registration, a guest's claim, the rename, Facebook sign-in and links, and the
// OAuth2 password grant and revocation.
import { Type, type Static } from '@sinclair/typebox';
import { ProfileRecord, SocialAccount } from './profile.js';
import { StringEnum } from './shared.js';

const username = Type.String({ minLength: 1, maxLength: 150, pattern: '^\\S+$' });
const password = Type.String({ minLength: 1, maxLength: 256 });

/** `POST /account/register/` and `PUT /account/claim/` (a guest becomes a named account). */
export const RegisterBody = Type.Object({ username, password, code: Type.Optional(Type.String({ maxLength: 64 })) });
export type RegisterBody = Static<typeof RegisterBody>;

/** The current password, which an account that has one gives to change its address or link Facebook. */
const currentPassword = Type.Optional(Type.String({ maxLength: 4096 }));

/**
 * `PUT /account/update/<profile id>/`: a new user name. An account with a password proves it; an
 * account that signs in only with Facebook proves its Facebook user with a fresh Facebook access token.
 */
export const UpdateAccountBody = Type.Object({
  username,
  password: currentPassword,
  access_token: Type.Optional(Type.String({ maxLength: 4096 })),
});
export type UpdateAccountBody = Static<typeof UpdateAccountBody>;

/** `POST /account/socialsignup/`: a Facebook user access token (and the password of a named caller it links). */
export const SocialSignupBody = Type.Object({ access_token: Type.String({ minLength: 1, maxLength: 4096 }), password: currentPassword });
export type SocialSignupBody = Static<typeof SocialSignupBody>;

/** `PUT /account/socialconnect/`: links the signed-in account to a Facebook user. */
export const SocialConnectBody = Type.Object({
  social_service: StringEnum(['facebook'] as const),
  social_acc_id: Type.String({ minLength: 1, maxLength: 64 }),
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  password: currentPassword,
});
export type SocialConnectBody = Static<typeof SocialConnectBody>;

/** `PUT /account/socialdisconnect/`. */
export const SocialDisconnectBody = Type.Object({ social_service: StringEnum(['facebook'] as const) });
export type SocialDisconnectBody = Static<typeof SocialDisconnectBody>;

/** `POST /account/facebook/debug_token/`: the app's held Facebook token, checked by the server. */
export const DebugTokenBody = Type.Object({ input_token: Type.String({ minLength: 1, maxLength: 4096 }) });
export type DebugTokenBody = Static<typeof DebugTokenBody>;

/** The answer of a claimed guest and a Facebook sign-in. */
export const AccountAnswer = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  profile: ProfileRecord,
  social_account: Type.Union([SocialAccount, Type.Null()]),
});
export type AccountAnswer = Static<typeof AccountAnswer>;

/** The answer of a registration: the account, with the password as sent (the app signs in with it). */
export const RegisterAnswer = Type.Composite([AccountAnswer, Type.Object({ password: Type.String() })]);
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** The answer of a rename: the own profile's id and the user name now in force. */
export const RenameAnswer = Type.Object({ id: Type.Integer(), username: Type.String() });
export type RenameAnswer = Static<typeof RenameAnswer>;

/** The answer of a Facebook link or unlink. */
export const SocialLinkAnswer = Type.Object({
  social_account: Type.Union([SocialAccount, Type.Null()]),
  profile: ProfileRecord,
});
export type SocialLinkAnswer = Static<typeof SocialLinkAnswer>;

/** `GET /account/facebook/`: whether this server signs in with Facebook (its app id and secret are set). */
export const FacebookConfigAnswer = Type.Object({ enabled: Type.Boolean() });
export type FacebookConfigAnswer = Static<typeof FacebookConfigAnswer>;

/** `POST /oauth2/access_token/`: the password grant. */
export const TokenBody = Type.Object({
  grant_type: Type.String({ maxLength: 64 }),
  client_id: Type.String({ maxLength: 200 }),
  username: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: 4096 }),
});
export type TokenBody = Static<typeof TokenBody>;

/** A granted token; `expires_in` (seconds of idle time) only for a named account, a guest's never ends. */
export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Optional(Type.Integer()),
  scope: Type.String(),
});
export type TokenAnswer = Static<typeof TokenAnswer>;

/** `POST /oauth2/revoke_token/`. */
export const RevokeBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512 }),
  client_id: Type.String({ maxLength: 200 }),
});
export type RevokeBody = Static<typeof RevokeBody>;

/** `POST /validation/requestvalidationcode/`: a reset code mailed to the account's address. */
export const RequestCodeBody = Type.Object({
  request_method: StringEnum(['EMAIL'] as const),
  identifier: Type.String({ maxLength: 150 }),
});
export type RequestCodeBody = Static<typeof RequestCodeBody>;

export const RequestCodeAnswer = Type.Object({ request_method: Type.Literal('EMAIL'), identifier: Type.String() });
export type RequestCodeAnswer = Static<typeof RequestCodeAnswer>;

/** `GET /validation/validationcode/?code=`: whether a mailed code is live. */
export const CodeQuery = Type.Object({ code: Type.String({ maxLength: 32 }) });
export type CodeQuery = Static<typeof CodeQuery>;

/** One entry when the code is live, none when it is not. */
export const CodeAnswer = Type.Object({ results: Type.Array(Type.Object({ valid: Type.Literal(true) })) });
export type CodeAnswer = Static<typeof CodeAnswer>;

/** `POST /validation/updatepassword/`: the new password, with a live code. */
export const UpdatePasswordBody = Type.Object({
  code: Type.String({ maxLength: 32 }),
  new_pw: Type.String({ minLength: 1, maxLength: 256 }),
  new_pw_repeat: Type.String({ maxLength: 256 }),
});
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>;

export const UpdatePasswordAnswer = Type.Object({ detail: Type.String() });
export type UpdatePasswordAnswer = Static<typeof UpdatePasswordAnswer>;
