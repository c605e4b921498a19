import { describe, expect, it } from 'vitest';
import { capitalize, getProfileName, placeName, titleCase } from '@/foundation/filters';
import { channelSplit, checkEmail } from '@/foundation/root-operations';

describe('capitalize', () => {
  it.each([
    ['hong kong', 'Hong Kong'],
    ['new york', 'New York'],
    ['WINSTON-SALEM', 'Winston-Salem'],
    ['colorado @ united states', 'Colorado @ United States'],
    ['são paulo', 'São Paulo'],
    // Letters outside ASCII are letters: a word may start with one.
    ['élan', 'Élan'],
    ['örebro', 'Örebro'],
    ['los ángeles', 'Los Ángeles'],
    ['ÅLESUND', 'Ålesund'],
    ['москва', 'Москва'],
    ['台北', '台北'],
    ['3RD street', '3rd Street'],
    ['_under score', '_Under Score'],
    ['(north) carolina', '(North) Carolina'],
    ['  two  spaces ', '  Two  Spaces '],
    ['tab\tseparated', 'Tab\tSeparated'],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });

  it.each([undefined, null])('a missing value (%s) gives the empty text', (input) => {
    expect(capitalize(input)).toBe('');
  });
});

describe('placeName', () => {
  it.each([
    // The capitalize examples hold for the words they name.
    ['hong kong', 'Hong Kong'],
    ['WINSTON-SALEM', 'Winston-Salem'],
    ['colorado @ united states', 'Colorado @ United States'],
    ['são paulo', 'São Paulo'],
    ['3RD street', '3rd Street'],
    // Abbreviations, and the small words of place names between two others.
    ['washington, d.c.', 'Washington, D.C.'],
    ['bernau bei berlin', 'Bernau bei Berlin'],
    ['são paulo de olivença', 'São Paulo de Olivença'],
    ['frankfurt am main', 'Frankfurt am Main'],
    ['mülheim an der ruhr', 'Mülheim an der Ruhr'],
    ['stratford-upon-avon', 'Stratford-upon-Avon'],
    ['rio de janeiro', 'Rio de Janeiro'],
    ['newcastle upon tyne', 'Newcastle upon Tyne'],
    ['san jose del monte', 'San Jose del Monte'],
    ['aix-en-provence', 'Aix-en-Provence'],
    ["cote d'ivoire", "Cote d'Ivoire"],
    ["l'aquila", "L'Aquila"],
    // At the start or the end a small word is a word like the others.
    ['la paz', 'La Paz'],
    ['los angeles', 'Los Angeles'],
    ['hội an', 'Hội An'],
    ['sơn la', 'Sơn La'],
    ['zürich (kreis 11) / oerlikon', 'Zürich (Kreis 11) / Oerlikon'],
    ['', ''],
  ])('%j shows as %j', (input, output) => {
    expect(placeName(input)).toBe(output);
  });
});

describe('getProfileName', () => {
  it.each([
    ['12 - Morning Chart', 'Morning Chart'],
    ['a-b', ''],
    ['first-second-third', 'econd-third'],
    ['no hyphen', 'no hyphen'],
    ['-leading', '-leading'],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(getProfileName(input)).toBe(output);
  });

  it('returns a value that is not a text unchanged', () => {
    const record = { a: 1 };
    expect(getProfileName(record)).toBe(record);
    expect(getProfileName(undefined)).toBeUndefined();
    expect(getProfileName(42)).toBe(42);
  });
});

describe('checkEmail', () => {
  it.each([
    'ann@example.com',
    'ann.lee_smith-1@mail.example.co',
    'a@b.c.museum',
    'x@sub.domain.example.io',
    'A9@EXAMPLE.ORG',
    'ann@example.c0m',
  ])('accepts %s', (text) => {
    expect(checkEmail(text)).toBe(true);
  });

  it.each([
    ['a "+" in the first part', 'ann+tag@example.com'],
    ['a final part of one character', 'ann@example.c'],
    ['a domain without a dot', 'ann@localhost'],
    ['two "@" in a row', 'ann@@example.com'],
    ['nothing before "@"', '@example.com'],
    ['an empty label', 'ann@example..com'],
    ['non-ASCII characters', 'jöran@example.com'],
    ['white space', 'ann @example.com'],
    ['a trailing dot', 'ann@example.com.'],
    ['the empty text', ''],
  ])('rejects %s', (_why, text) => {
    expect(checkEmail(text)).toBe(false);
  });

  it.each([undefined, null, 42])('rejects the non-text %s', (value) => {
    expect(checkEmail(value)).toBe(false);
  });
});

describe('channelSplit', () => {
  it.each([
    ['20-34 Charisma', 0, '20-34'],
    ['20-34 Charisma', 1, 'Charisma'],
    ['1-8 Inspiration And Example', 1, 'Inspiration'],
    ['20-34', 0, '20-34'],
    ['20-34', 1, undefined],
    [undefined, 0, undefined],
  ] as const)('%j at %i gives %j', (text, index, piece) => {
    expect(channelSplit(text, index)).toBe(piece);
  });
});

describe('titleCase', () => {
  it.each([
    ['what is human design', 'What Is Human Design'],
    ['How To Read Your Chart', 'How to Read Your Chart'],
    ['transits and relationships', 'Transits and Relationships'],
    ['the bodygraph', 'The Bodygraph'],
    ['gate distribution on the wheel', 'Gate Distribution on the Wheel'],
    ['what to look for', 'What to Look For'],
    ['the I Ching', 'The I Ching'],
    ['  the end of it  ', '  The End of It  '],
    ['什麼是人類圖', '什麼是人類圖'],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(titleCase(input)).toBe(output);
  });
});
