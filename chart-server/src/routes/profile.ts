/*
 * Serves the signed-in account's own profile and writes the own chart behind it. Both routes run
 * `app.authenticate` first, and the handlers rely on it for `request.account`. The update compares
 * the ids, checks the birth times and writes the chart, then reads the account again and builds
 * the answer from both rows.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { IdParams, ProfileBody, ProfileList, ProfileRecord } from '@hd-chart/interface';
import { findAccountById } from '../db/accounts.js';
import { updateProfileOfAccount } from '../db/charts.js';
import { AppError, fieldError } from '../plugins/errors.js';
import { profileRecord } from '../personalchart/record.js';
import { checkBirthTimes } from '../personalchart/fields.js';
import { limitTo } from '../plugins/security.js';
import { profileOf } from '../accounts/service.js';

/** The own profile: `/profile/` (a one-element list) and its update, which writes the own chart. */
export default async function profileRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/profile/', { preHandler: app.authenticate, schema: { response: { 200: ProfileList } } }, async (request) => {
    const account = await findAccountById(app.db, request.account!.id);
    if (!account) throw new AppError('UNAUTHORIZED');
    return [await profileOf(app.db, account, app.pictures)];
  });

  // The body is form-encoded (every value a text); see `ProfileBody`.
  app.put(
    '/profile/:id/',
    { preHandler: app.authenticate, schema: { params: IdParams, body: ProfileBody, response: { 200: ProfileRecord } }, config: limitTo(app.config.rateLimits.chartWritesPerMinute, 60_000) },
    async (request) => {
      // An id that is not the caller's own is answered as not found, before anything is checked or
      // written.
      if (request.params.id !== request.account!.profileId) throw new AppError('NOT_FOUND');
      const b = request.body;
      // The body's id may be missing or empty; otherwise it must be the path's id as plain decimal
      // text, so `07` is refused for 7.
      if (b.id !== undefined && b.id !== '' && b.id !== String(request.params.id)) {
        throw fieldError('id', 'The id in the body differs from the id in the path');
      }
      checkBirthTimes(b);
      // `real_name` gives way to `name` only when it is absent: an empty `real_name` is passed on
      // as it is.
      const profile = await updateProfileOfAccount(app.db, request.account!.id, {
        real_name: b.real_name ?? b.name,
        gender: b.gender,
        birth_ts: b.birth_ts,
        birth_local_ts: b.birth_local_ts,
        timezone: b.timezone,
        city: b.city,
        country: b.country,
        cty_code: b.cty_code,
        birth_time_unknown: b.birth_time_unknown === undefined ? undefined : b.birth_time_unknown ? 1 : 0,
      });
      const account = await findAccountById(app.db, request.account!.id);
      if (!profile || !account) throw new AppError('UNAUTHORIZED');
      return profileRecord(account, profile, app.pictures);
    },
  );
}
