// The birth-time model: how a birth entry becomes the two timestamps sent to the chart server,
// and how a record that comes back gets its display fields. All zone work goes through luxon:
// offsets before 1970 from the zones' own history (`zone-history.ts`, loaded with the city list),
// later ones from the web view's own time-zone database.
import { DateTime, FixedOffsetZone, IANAZone, Settings, type Zone } from 'luxon';
import type { BirthDisplay, BirthEntry, BirthFields, BirthRecord } from './record';
import { onZoneHistoryInstalled, withHistory } from './zone-history';
import { DATE_PATTERN, DATE_TIME_PATTERN } from '@/foundation/filters';

const OFFSET_RE = /^[+-](\d{2}):(\d{2})$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_RE = /^\d{2}:\d{2}$/;
const DAY_MS = 86_400_000;
const WALL_CLOCK_RE = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?$/;

// Old zone names (the city list carries some) and their current names. Web views ship different
// zone databases: an older one may lack a new name, a trimmed one may lack an old link. A name the
// device does not know is tried under its other spelling before it counts as unknown.
export const ZONE_ALIASES: Record<string, string> = {
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Dacca': 'Asia/Dhaka',
  'Asia/Thimbu': 'Asia/Thimphu',
  'Asia/Ulan_Bator': 'Asia/Ulaanbaatar',
  'Asia/Macao': 'Asia/Macau',
  'Asia/Ujung_Pandang': 'Asia/Makassar',
  'Asia/Chongqing': 'Asia/Shanghai',
  'Asia/Chungking': 'Asia/Shanghai',
  'Asia/Harbin': 'Asia/Shanghai',
  'Asia/Kashgar': 'Asia/Urumqi',
  'Asia/Tel_Aviv': 'Asia/Jerusalem',
  'Asia/Istanbul': 'Europe/Istanbul',
  'Europe/Kiev': 'Europe/Kyiv',
  'Europe/Uzhgorod': 'Europe/Kyiv',
  'Europe/Zaporozhye': 'Europe/Kyiv',
  'Atlantic/Faeroe': 'Atlantic/Faroe',
  'America/Godthab': 'America/Nuuk',
  'America/Buenos_Aires': 'America/Argentina/Buenos_Aires',
  'America/Catamarca': 'America/Argentina/Catamarca',
  'America/Cordoba': 'America/Argentina/Cordoba',
  'America/Jujuy': 'America/Argentina/Jujuy',
  'America/Mendoza': 'America/Argentina/Mendoza',
  'America/Indianapolis': 'America/Indiana/Indianapolis',
  'America/Louisville': 'America/Kentucky/Louisville',
  'America/Fort_Wayne': 'America/Indiana/Indianapolis',
  'America/Knox_IN': 'America/Indiana/Knox',
  'Pacific/Enderbury': 'Pacific/Kanton',
  'Pacific/Truk': 'Pacific/Chuuk',
  'Pacific/Ponape': 'Pacific/Pohnpei',
  'Pacific/Samoa': 'Pacific/Pago_Pago',
  'Africa/Asmera': 'Africa/Asmara',
  'Africa/Timbuktu': 'Africa/Bamako',
  'US/Eastern': 'America/New_York',
  'US/Central': 'America/Chicago',
  'US/Mountain': 'America/Denver',
  'US/Pacific': 'America/Los_Angeles',
  'US/Hawaii': 'Pacific/Honolulu',
  'US/Alaska': 'America/Anchorage',
};
const ZONE_ALIASES_BACK: Record<string, string> = Object.fromEntries(
  Object.entries(ZONE_ALIASES).map(([old, current]) => [current, old]),
);
const zoneCache = new Map<string, Zone | null>();
onZoneHistoryInstalled(() => zoneCache.clear());

/**
 * The zone for an IANA name or one of its aliases, with the zone's own offsets before 1970 once the
 * history table is in; null when the device knows neither name.
 */
export function resolveZone(name: string): Zone | null {
  const cached = zoneCache.get(name);
  if (cached !== undefined) return cached;
  let zone: Zone | null = null;
  for (const candidate of [name, ZONE_ALIASES[name], ZONE_ALIASES_BACK[name]]) {
    if (candidate && IANAZone.isValidZone(candidate)) {
      zone = withHistory(candidate, IANAZone.create(candidate));
      break;
    }
  }
  zoneCache.set(name, zone);
  return zone;
}

/** True when a record's `timezone` names no zone: a bare offset was chosen. */
export function isBareOffsetZone(timezone: unknown): boolean {
  return timezone === undefined || timezone === null || timezone === '' || timezone === 'null';
}

export class BirthEntryError extends Error {}

/**
 * The instant of a wall-clock time in a zone. A time the zone skips (spring forward) moves forward
 * by the length of the gap; a time the zone repeats (fall back) takes the earlier instant. luxon
 * on its own picks the later instant of a repeated hour, so the candidates are checked here.
 */
export function wallClockInZone(date: string, time: string, zone: Zone): DateTime {
  const instants = wallClockInstants(date, time, zone);
  // No offset fits: the time lies in a gap, which luxon resolves forward by the gap's length.
  if (!instants.length) return DateTime.fromISO(`${date}T${time}`, { zone });
  return DateTime.fromMillis(Math.min(...instants), { zone });
}

/**
 * Every instant (milliseconds) at which the zone's clock shows `date time`: none in a gap, two in a
 * repeated hour. The candidates are the zone's offsets within a day either side.
 */
export function wallClockInstants(date: string, time: string, zone: Zone): number[] {
  const local = DateTime.fromISO(`${date}T${time}`, { zone: 'utc' });
  if (!local.isValid) throw new BirthEntryError(`not a date and time: ${date} ${time}`);
  const wall = local.toMillis();
  const offsets = new Set([zone.offset(wall - DAY_MS), zone.offset(wall), zone.offset(wall + DAY_MS)]);
  const instants: number[] = [];
  for (const offset of offsets) {
    const instant = Math.round(wall - offset * 60_000);
    if (zone.offset(instant) === offset) instants.push(instant);
  }
  return instants;
}

/** "YYYY-MM-DD" and "HH:mm" from an entry, or an error naming what is missing. */
function entryDateTime(entry: Pick<BirthEntry, 'date' | 'time'>): { date: string; time: string } {
  const date = entry.date ?? '';
  const time = entry.time ?? '';
  if (!DATE_RE.test(date)) throw new BirthEntryError('no birth date');
  if (!TIME_RE.test(time)) throw new BirthEntryError('no birth time');
  return { date, time };
}

/** Encodes a birth entry into the six birth fields of a create or update request. */
export function encodeBirthEntry(entry: BirthEntry): BirthFields {
  const { date, time } = entryDateTime(entry);
  if (entry.location) {
    const tz = entry.location.tz;
    const zone = resolveZone(tz);
    if (!zone) throw new BirthEntryError(`unknown time zone ${tz}`);
    const dt = wallClockInZone(date, time, zone);
    // luxon writes an offset with seconds (local mean time before a zone's first standard) cut to
    // whole minutes: `birth_ts` carries the seconds so that the server reads the very instant;
    // `birth_local_ts` keeps the minutes the display fields show.
    const offset = dt.toFormat('ZZ');
    return {
      birth_ts: `${dt.toFormat('yyyy-MM-dd HH:mm')}${exactOffset(dt.offset)}`,
      birth_local_ts: `${dt.toFormat("yyyy-MM-dd'T'HH:mm")}:00${offset}`,
      city: entry.location.name.toLowerCase(),
      country: entry.location.cty,
      cty_code: entry.location.cc,
      timezone: tz,
    };
  }
  const offset = entry.offset ?? '';
  const m = OFFSET_RE.exec(offset);
  if (!m || Number(m[1]) > 18 || Number(m[2]) > 59) throw new BirthEntryError('no birth place');
  if (!DateTime.fromISO(`${date}T${time}${offset}`, { setZone: true }).isValid) {
    throw new BirthEntryError(`not a date and time: ${date} ${time}`);
  }
  return {
    birth_ts: `${date} ${time}${offset}`,
    birth_local_ts: `${date}T${time}:00${offset}`,
    city: '',
    country: '',
    cty_code: '',
    timezone: 'null',
  };
}

/** The "Birth time unknown" switch of a form: with it on, the entry's time is neither asked for nor sent. */
export function setTimeUnknown(entry: BirthEntry, unknown: boolean): void {
  entry.time_unknown = unknown;
}

/** The wall-clock time sent for a birth whose hour is unknown: local noon of the birth day. */
export const UNKNOWN_TIME_NOON = '12:00';

/**
 * The birth fields of a create or update request. Without the hour, the day's local noon is sent
 * as `birth_ts` (so every reader of a birth instant still finds one) with `birth_time_unknown`
 * true, and the chart server makes the chart of the whole day. With the hour the request is the
 * plain one; `clearUnknown` adds the flag as false, for a chart whose hour becomes known.
 */
export function encodeBirth(entry: BirthEntry, clearUnknown = false): BirthFields & { birth_time_unknown?: boolean } {
  if (entry.time_unknown === true) return { ...encodeBirthEntry({ ...entry, time: UNKNOWN_TIME_NOON }), birth_time_unknown: true };
  const fields = encodeBirthEntry(entry);
  return clearUnknown ? { ...fields, birth_time_unknown: false } : fields;
}

/** An offset in minutes as ±HH:MM, or ±HH:MM:SS when it has seconds (local mean time). */
export function exactOffset(minutes: number): string {
  const total = Math.round(Math.abs(minutes) * 60);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${minutes < 0 ? '-' : '+'}${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}`;
  return total % 60 ? `${text}:${two(total % 60)}` : text;
}

/** A timestamp whose offset has seconds: "…+00:19:32"; luxon reads offsets to the minute only. */
const SECONDS_OFFSET_RE = /^(.*\d)([+-])(\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads an ISO 8601 date-time as the server may return it: with "T" or a blank between date and
 * time, basic or extended form, with an offset or "Z". A text without offset is wall-clock time in
 * `zone` (or UTC). `keepOffset` keeps the text's own offset instead of converting.
 */
export function parseServerTimestamp(text: unknown, opts: { zone?: Zone; keepOffset?: boolean } = {}): DateTime {
  if (typeof text !== 'string' || text.trim() === '') throw new Error(`not a timestamp: ${String(text)}`);
  const trimmed = text.trim();
  const seconds = SECONDS_OFFSET_RE.exec(trimmed);
  if (seconds) {
    // The wall-clock part read as UTC, moved by the exact offset.
    const [, wall, sign, h, m, s] = seconds;
    const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(h) * 60 + Number(m) + Number(s) / 60);
    const utc = parseServerTimestamp(`${wall}Z`).minus({ milliseconds: Math.round(offsetMinutes * 60_000) });
    return opts.keepOffset ? utc.setZone(FixedOffsetZone.instance(offsetMinutes)) : utc.setZone(opts.zone ?? 'utc');
  }
  const luxonOpts = { zone: opts.zone ?? 'utc', setZone: opts.keepOffset ?? false };
  let dt = DateTime.fromISO(trimmed, luxonOpts);
  if (!dt.isValid) dt = DateTime.fromISO(trimmed.replace(' ', 'T'), luxonOpts);
  if (!dt.isValid) dt = DateTime.fromSQL(trimmed, luxonOpts);
  if (!dt.isValid) throw new Error(`not a timestamp: ${trimmed} (${dt.invalidExplanation ?? dt.invalidReason})`);
  return dt;
}

/**
 * The birth instant of a record, expressed in its birth zone (or at its stored offset for a bare
 * offset). Throws when the fields cannot be read.
 */
export function birthInstant(record: BirthRecord): DateTime {
  const zone = isBareOffsetZone(record.timezone) ? null : resolveZone(String(record.timezone));
  if (!zone) {
    if (!isBareOffsetZone(record.timezone)) {
      console.warn(`time zone ${String(record.timezone)} is unknown here; birth shown at its stored offset`);
    }
    return parseServerTimestamp(record.birth_local_ts, { keepOffset: true });
  }
  // A wall-clock time without offset follows the same gap and earlier-instant rules as an entry.
  const bare = typeof record.birth_ts === 'string' ? WALL_CLOCK_RE.exec(record.birth_ts.trim()) : null;
  if (bare) return wallClockInZone(bare[1], bare[2], zone);
  // An offset with its seconds gives the instant itself; one cut to minutes lies those seconds off.
  if (typeof record.birth_ts === 'string' && SECONDS_OFFSET_RE.test(record.birth_ts.trim())) {
    return parseServerTimestamp(record.birth_ts, { zone }).setZone(zone);
  }
  return inBirthZone(parseServerTimestamp(record.birth_ts, { zone }), zone);
}

/**
 * An instant read from a text with a whole-minute offset, placed in the birth zone. Before standard
 * time a zone's offset may have seconds (local mean time, such as -00:25:21 in Dublin until 1916).
 * Such an offset travels cut to minutes, so the instant read lies those seconds off the wall-clock
 * time that was entered; it is moved back onto it so that the entered minute shows.
 */
function inBirthZone(dt: DateTime, zone: Zone): DateTime {
  const zoned = dt.setZone(zone);
  const residual = zoned.offset - Math.trunc(zoned.offset);
  return residual === 0 ? zoned : zoned.minus({ milliseconds: Math.round(residual * 60_000) });
}

/** The display fields of a birth instant. */
export function birthDisplay(dt: DateTime): BirthDisplay {
  return {
    dt,
    dt_str: dt.toFormat(DATE_TIME_PATTERN),
    d_str: dt.toFormat(DATE_PATTERN),
    z_str: dt.toFormat('ZZ'),
    offset: dt.toFormat('ZZ'),
  };
}

/**
 * Writes a record's `birth` display fields in place. A record whose birth fields cannot be read
 * keeps whatever `birth` it had; the failure goes to the console only.
 */
export function adjustBirthByLocation(record: BirthRecord | null | undefined): void {
  if (!record) return;
  // A profile without a chart yet has no birth to show; that is no failure.
  if (!record.birth_ts && !record.birth_local_ts) return;
  try {
    const display = birthDisplay(birthInstant(record));
    // Without the hour, the day alone is shown where the date and time would be.
    if (record.birth_time_unknown === true) display.dt_str = display.d_str;
    record.birth = display;
  } catch (err) {
    console.error('cannot read the birth fields of a record', err);
  }
}

/**
 * `birth.dt` as a DateTime in the birth zone, whether it is still the in-memory value or the ISO text
 * that came back from storage. A stored text is read at its own offset and then placed in the
 * birth zone, never in the device's zone.
 */
export function birthDateTime(record: BirthRecord): DateTime | null {
  const dt = record.birth?.dt;
  const zone = isBareOffsetZone(record.timezone) ? null : resolveZone(String(record.timezone));
  if (DateTime.isDateTime(dt)) return zone ? dt.setZone(zone) : dt;
  if (typeof dt !== 'string') return null;
  const stored = DateTime.fromISO(dt, { setZone: true });
  if (!stored.isValid) return null;
  return zone ? inBirthZone(stored, zone) : stored;
}

/** The calendar date and time of day of a record's birth, as a birth entry holds them. */
export function birthWallClock(record: BirthRecord): { date: string; time: string } | null {
  const dt = birthDateTime(record);
  return dt ? { date: dt.toFormat('yyyy-MM-dd'), time: dt.toFormat('HH:mm') } : null;
}

/** The device-local calendar date of a moment, "YYYY-MM-DD". */
export function localDate(moment: Date = new Date()): string {
  const wall = deviceWallClock(moment);
  return `${String(wall.getUTCFullYear()).padStart(4, '0')}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`;
}

/**
 * The moment shifted by the device zone's offset, so that its UTC fields read the device's wall clock. A
 * fixed, numeric format needs none of the browser's date formats, whose first use loads their calendar
 * data: a pause the first screen need not take.
 */
function deviceWallClock(moment: Date): Date {
  return new Date(moment.getTime() + Settings.defaultZone.offset(moment.getTime()) * 60_000);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device-local time of day of a moment, "HH:mm". */
export function localTime(moment: Date = new Date()): string {
  const wall = deviceWallClock(moment);
  return `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
}

/** True when an entry's date is a "YYYY-MM-DD" text inside its range; staff may enter a later date. */
export function birthDateInRange(birth: BirthEntry, isStaff: boolean): boolean {
  const date = birth.date ?? '';
  if (!DATE_RE.test(date)) return false;
  return date >= birth.min && (isStaff || date <= birth.max);
}

/** Why a named birth entry cannot be sent: the translation key of its toast, or null when it can. */
export function checkBirthEntry(name: string, birth: BirthEntry, isStaff: boolean): 'msg_fill_valid_info' | 'msg_fill_required_info' | null {
  if (!birthDateInRange(birth, isStaff)) return 'msg_fill_valid_info';
  if (name.trim() === '') return 'msg_fill_required_info';
  if (!birth.location && !birth.offset) return 'msg_fill_required_info';
  return null;
}

/** An entry's date as a form row shows it, "dd/MM/yyyy"; "" when the entry holds no valid date. */
export function shownEntryDate(date: string | null): string {
  const dt = date ? DateTime.fromISO(date) : null;
  return dt?.isValid ? dt.toFormat('dd/MM/yyyy') : '';
}

/** An entry's time of day as a form row shows it, "h:mm a"; "" when the entry holds no valid time. */
export function shownEntryTime(time: string | null): string {
  const dt = time ? DateTime.fromISO(`2000-01-01T${time}`) : null;
  return dt?.isValid ? dt.toFormat('h:mm a') : '';
}
