import { BIRTH_OFFSET, isoOffset, parseBirthTs } from '../engine/index.js';
import type { PictureAddresses } from '../pictures/address.js';
import type { ChartRecord, ProfileRecord, SocialAccount } from '@hd-chart/interface';
import type { PersonalChartRow, ProfileRow, AccountRow } from '../db/schema.js';
import { birthDayBounds } from './birth-day.js';

const BIRTH_TS = new RegExp(String.raw`^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(${BIRTH_OFFSET})$`);

/**
 * A stored birth time as ISO 8601 at the offset it was sent with:
 * "1980-05-17 14:30+08:00" → "1980-05-17T14:30:00+08:00", "1930-01-15 12:00+00:19:32" →
 * "1930-01-15T12:00:00+00:19:32". Text that does not read as a
 * birth time is returned as stored.
 */
export function isoBirthTs(stored: string): string {
  const m = BIRTH_TS.exec(stored.trim());
  if (!m) return stored;
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${isoOffset(m[7])}`;
}

// What an answer derives from a stored row's birth fields is a pure function of them (and of the
// server's picture key): the ISO birth time, the instant, and the picture address with the day
// bounds of an unknown-hour birth in its zone. Bounded memos keep them, so that a chart list does
// no parsing and no zone work per row; the oldest entries make room when one is full.
const MEMO_LIMIT = 20_000;

function remember<V>(memo: Map<string, V>, key: string, make: () => V): V {
  let v = memo.get(key);
  if (v === undefined) {
    v = make();
    if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value!);
    memo.set(key, v);
  }
  return v;
}

const births = new Map<string, { iso: string; birth: Date | undefined }>();

function derived(birthTs: string): { iso: string; birth: Date | undefined } {
  return remember(births, birthTs, () => {
    let birth: Date | undefined;
    try {
      birth = parseBirthTs(birthTs);
    } catch {
      // a stored text that no longer reads as a birth time has no picture
    }
    return { iso: isoBirthTs(birthTs), birth };
  });
}

/** Picture addresses per picture key (each server, and each test's, has its own). */
const addresses = new WeakMap<PictureAddresses, Map<string, string>>();

/**
 * The chart picture's server path for a stored birth time and the row's random value; "" when
 * there is none. A birth whose hour is unknown gets the picture of its whole day (what holds from
 * 00:00 to 24:00).
 */
export function chartImageUrl(birthTs: string | null, salt: string, pictures: PictureAddresses, unknownHour?: { timezone: string }): string {
  if (!birthTs) return '';
  let memo = addresses.get(pictures);
  if (!memo) addresses.set(pictures, (memo = new Map()));
  // The key holds every input; a zone name never holds the separator (a NUL is refused in any field).
  const key = unknownHour ? `${salt}\0${birthTs}\0${unknownHour.timezone}` : `${salt}\0${birthTs}`;
  return remember(memo, key, () => {
    const birth = derived(birthTs).birth;
    if (!birth) return '';
    if (unknownHour) {
      const day = birthDayBounds(birthTs, unknownHour.timezone);
      if (day) return pictures.natalDay(day.from, day.to, salt);
    }
    return pictures.natal(birth, salt);
  });
}

export type { ChartRecord, ProfileRecord, SocialAccount };

/** The stored columns an answer is made from. */
export type ChartRow = Omit<PersonalChartRow, 'account_id' | 'created_at' | 'updated_at'>;

/** The one mapping from a stored chart to the record the app receives (list, create, update). */
export function chartRecord(row: ChartRow, pictures: PictureAddresses): ChartRecord {
  const d = derived(row.birth_ts);
  return {
    id: row.id,
    name: row.name,
    gender: row.gender,
    valid: row.valid === 1,
    birth_ts: d.iso,
    birth_local_ts: row.birth_local_ts,
    city: row.city,
    country: row.country,
    cty_code: row.cty_code,
    timezone: row.timezone,
    birth_time_unknown: row.birth_time_unknown === 1,
    chart_img_url: chartImageUrl(row.birth_ts, row.picture_salt, pictures, row.birth_time_unknown === 1 ? row : undefined),
  };
}

export const socialAccountOf = (account: Pick<AccountRow, 'facebook_id'>): SocialAccount | null =>
  account.facebook_id ? { provider: 'facebook', uid: account.facebook_id } : null;

/** The own profile as the app receives it; `chart_img_url` is "" while the own chart does not exist. */
export function profileRecord(account: AccountRow, profile: ProfileRow, pictures: PictureAddresses): ProfileRecord {
  return {
    id: profile.id,
    username: account.username,
    real_name: profile.real_name,
    gender: profile.gender,
    birth_ts: profile.birth_ts ? derived(profile.birth_ts).iso : '',
    birth_local_ts: profile.birth_local_ts,
    timezone: profile.timezone,
    city: profile.city,
    country: profile.country,
    cty_code: profile.cty_code,
    birth_time_unknown: profile.birth_time_unknown === 1,
    chart_img_url: chartImageUrl(profile.birth_ts, profile.picture_salt, pictures, profile.birth_time_unknown === 1 ? profile : undefined),
    is_staff: account.is_staff === 1,
    social_account: socialAccountOf(account),
  };
}
