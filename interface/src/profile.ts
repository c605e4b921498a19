// The own profile.
import { Type, type Static } from '@sinclair/typebox';
import { birthProperties } from './charts.js';

export const SocialAccount = Type.Object({ provider: Type.Literal('facebook'), uid: Type.String() });
export type SocialAccount = Static<typeof SocialAccount>;

/** The own profile; `chart_img_url` is "" while the own chart does not exist. */
export const ProfileRecord = Type.Object(
  {
    id: Type.Integer(),
    username: Type.String(),
    real_name: Type.String(),
    gender: Type.String(),
    birth_ts: Type.String(),
    birth_local_ts: Type.String(),
    timezone: Type.String(),
    city: Type.String(),
    country: Type.String(),
    cty_code: Type.String(),
    /** true: only the birth day is known; `birth_ts` holds its local noon */
    birth_time_unknown: Type.Boolean(),
    chart_img_url: Type.String(),
    is_staff: Type.Boolean(),
    social_account: Type.Union([SocialAccount, Type.Null()]),
  },
  { additionalProperties: true },
);
export type ProfileRecord = Static<typeof ProfileRecord>;

/** `GET /profile/`: the own profile as a one-element list. */
export const ProfileList = Type.Array(ProfileRecord);
export type ProfileList = Static<typeof ProfileList>;

/**
 * `PUT /profile/<id>/`, form-encoded: every value arrives as text (`valid` as "false"); `name` is
 * read when `real_name` is absent, as the creation screen sends both.
 */
export const ProfileBody = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 20 })),
  real_name: Type.Optional(Type.String({ maxLength: 200 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  valid: Type.Optional(Type.String({ maxLength: 10 })),
  ...birthProperties,
});
export type ProfileBody = Static<typeof ProfileBody>;
