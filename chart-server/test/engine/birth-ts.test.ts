/*
 * Runs tables of birth time texts through parseBirthTs, which turns a text into an instant, and
 * isoBirthTs, which rewrites a stored text at its own offset. They differ on bad input: the first
 * throws BirthTimeError, the second gives the text back.
 */
import { describe, expect, it } from 'vitest';
import { BirthTimeError, parseBirthTs } from '../../src/engine/index.js';
import { isoBirthTs } from '../../src/personalchart/record.js';

describe('reading a birth time', () => {
  // The instant is the local time minus the offset: 23:05 at +0530 is 17:35 UTC. Fractions of a
  // second are dropped. The 1800 row is accepted although its instant falls in 1799 in UTC.
  it.each([
    ['1980-05-17 14:30+08:00', '1980-05-17T06:30:00.000Z'],
    ['1980-05-17T14:30:00+08:00', '1980-05-17T06:30:00.000Z'],
    ['1990-01-02T17:35:00Z', '1990-01-02T17:35:00.000Z'],
    ['1990-01-02 23:05+0530', '1990-01-02T17:35:00.000Z'],
    ['1990-01-02 20:35+03', '1990-01-02T17:35:00.000Z'],
    ['2000-02-29 12:00-03:00', '2000-02-29T15:00:00.000Z'],
    ['1985-07-04T09:15:00.250-04:00', '1985-07-04T13:15:00.000Z'],
    ['1800-01-01 00:00+01:00', '1799-12-31T23:00:00.000Z'],
    // Local mean time: an offset with seconds (Amsterdam until 1937, Dublin until 1916).
    ['1930-01-15 12:00+00:19:32', '1930-01-15T11:40:28.000Z'],
    ['1930-01-15T12:00:00+00:19:32', '1930-01-15T11:40:28.000Z'],
    ['1910-06-01 08:00-00:25:21', '1910-06-01T08:25:21.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseBirthTs(text).toISOString()).toBe(iso);
  });

  // The second column is a piece of the message and tells which check refused the text. Seconds in
  // an offset need their colons: +00:19:32 is read above, +001932 is not.
  it.each([
    ['1980-05-17 14:30', 'offset'],
    ['1980-02-30 10:00+00:00', 'real date'],
    ['1900-02-29 10:00+00:00', 'real date'],
    ['1980-04-31 10:00+00:00', 'real date'],
    ['1980-13-01 10:00+00:00', 'real date'],
    ['1980-01-01 24:00+00:00', 'real date'],
    ['1980-01-01 10:60+00:00', 'real date'],
    ['1980-01-01 10:00+15:00', 'real date'],
    ['1930-01-15 12:00+00:19:60', 'real date'],
    ['1930-01-15 12:00+001932', 'offset'],
    ['1799-12-31 23:59+00:00', '1800'],
    ['2201-01-01 00:00+00:00', '1800'],
    ['yesterday', 'offset'],
  ])('refuses %s with a clear message', (text, says) => {
    // A class given to toThrow checks the error's type, a string checks that the message contains
    // it, so both calls are needed.
    expect(() => parseBirthTs(text)).toThrow(BirthTimeError);
    expect(() => parseBirthTs(text)).toThrow(says);
  });
});

describe('answering a stored birth time', () => {
  // Short offsets are filled out, +03 to +03:00, while Z stays Z. Missing seconds become 00.
  it.each([
    ['1980-05-17 14:30+08:00', '1980-05-17T14:30:00+08:00'],
    ['1990-01-02 23:05+0530', '1990-01-02T23:05:00+05:30'],
    ['1990-01-02 20:35+03', '1990-01-02T20:35:00+03:00'],
    ['1990-01-02T17:35:09Z', '1990-01-02T17:35:09Z'],
    ['1985-07-04T09:15:00.250-04:00', '1985-07-04T09:15:00-04:00'],
    ['1980-05-17 14:30 +08:00', '1980-05-17T14:30:00+08:00'],
    ['1930-01-15 12:00+00:19:32', '1930-01-15T12:00:00+00:19:32'],
    // text that is no birth time is answered as it was stored, not lost
    ['yesterday', 'yesterday'],
  ])('answers %s as %s, at the offset it was sent with', (stored, answered) => {
    expect(isoBirthTs(stored)).toBe(answered);
  });
});
