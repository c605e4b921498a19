import type { FastifyInstance } from 'fastify';
import { findAccountById } from '../db/accounts.js';
import { updateProfileOfAccount } from '../db/charts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { profileRecord } from '../personalchart/record.js';
import { birthProperties, checkBirthTimes, idParams, type BirthFields } from '../personalchart/fields.js';
import { profileOf } from '../accounts/service.js';

// Form-encoded: every value arrives as text (`valid` as "false"); `name` is read when
// `real_name` is absent, as the creation screen sends both.
export const profileBody = {
  type: 'object',
  properties: {
    id: { type: 'string', maxLength: 20 },
    real_name: { type: 'string', maxLength: 200 },
    name: { type: 'string', maxLength: 200 },
    valid: { type: 'string', maxLength: 10 },
    ...birthProperties,
  },
} as const;

interface ProfileBody extends BirthFields {
  id?: string;
  real_name?: string;
  name?: string;
}

/** The own profile: `/profile/` (a one-element list) and its update, which writes the own chart. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/profile/', { preHandler: app.authenticate }, async (request) => {
    const account = await findAccountById(app.db, request.account!.id);
    if (!account) throw new AppError('UNAUTHORIZED');
    return [await profileOf(app.db, account, app.pictures)];
  });

  app.put<{ Params: { id: number }; Body: ProfileBody }>(
    '/profile/:id/',
    { preHandler: app.authenticate, schema: { params: idParams, body: profileBody } },
    async (request) => {
      if (request.params.id !== request.account!.profileId) throw new AppError('NOT_FOUND');
      const b = request.body;
      if (b.id !== undefined && b.id !== '' && b.id !== String(request.params.id)) {
        throw fieldError('id', 'The id in the body differs from the id in the path');
      }
      checkBirthTimes(b);
      const profile = await updateProfileOfAccount(app.db, request.account!.id, {
        real_name: b.real_name ?? b.name,
        gender: b.gender,
        birth_ts: b.birth_ts,
        birth_local_ts: b.birth_local_ts,
        timezone: b.timezone,
        city: b.city,
        country: b.country,
        cty_code: b.cty_code,
      });
      const account = await findAccountById(app.db, request.account!.id);
      if (!profile || !account) throw new AppError('UNAUTHORIZED');
      return profileRecord(account, profile, app.pictures);
    },
  );
}
