import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../support/server.js';
import { computeNatal, natalImagePath, parseBirthTs } from '../../src/engine/index.js';
import { natalSvg, relationshipSvg } from '../../src/engine/images.js';
import { DESIGN_COLOUR, PERSONALITY_COLOUR } from '../../src/engine/bodygraph.js';

const BIRTH = parseBirthTs('1980-05-17 14:30+08:00');

/** Gate numbers drawn as active (white on a coloured disc) and as open (plain). */
function markedGates(svg: string): { active: number[]; open: number[] } {
  const active = [...svg.matchAll(/fill="#ffffff">(\d+)</g)].map((m) => Number(m[1])).sort((a, b) => a - b);
  const open = [...svg.matchAll(/fill="#4a4540">(\d+)</g)].map((m) => Number(m[1])).sort((a, b) => a - b);
  return { active, open };
}

describe('bodygraph drawing', () => {
  it('marks exactly the active gates, fills exactly the defined centers', () => {
    const facts = computeNatal(BIRTH);
    const svg = natalSvg(BIRTH);
    const { active, open } = markedGates(svg);
    expect(active).toEqual(facts.gates);
    expect(active.length + open.length).toBe(64);
    const filled = [...svg.matchAll(/<polygon [^>]*fill="(#[0-9a-f]{6})"/g)].filter((m) => m[1] !== '#ffffff');
    expect(filled).toHaveLength(facts.definedCenters.length);
  });

  it('draws a gate of both sides in both colours, and one side\'s gate in its colour only', () => {
    const facts = computeNatal(BIRTH);
    const p = new Set(Object.values(facts.conscious).map((a) => a.gate));
    const d = new Set(Object.values(facts.unconscious).map((a) => a.gate));
    const both = [...p].filter((g) => d.has(g));
    const svg = natalSvg(BIRTH);
    // Two half discs sit just before a both-sides gate's number; one disc before a one-side gate's.
    for (const g of facts.gates) {
      const at = svg.indexOf(`fill="#ffffff">${g}<`);
      const before = svg.slice(svg.lastIndexOf('</text>', at) + 1, at);
      const cols = [...before.matchAll(/fill="(#[0-9a-f]{6})"/g)].map((m) => m[1]).filter((c) => c !== '#ffffff');
      if (both.includes(g)) expect(cols).toEqual([DESIGN_COLOUR, PERSONALITY_COLOUR]);
      else expect(cols).toEqual([p.has(g) ? PERSONALITY_COLOUR : DESIGN_COLOUR]);
    }
  });

  it('draws two people in two colours', () => {
    const other = parseBirthTs('1990-01-02T17:35:00Z');
    const svg = relationshipSvg(BIRTH, other);
    const gates = new Set([...computeNatal(BIRTH).gates, ...computeNatal(other).gates]);
    expect(markedGates(svg).active).toEqual([...gates].sort((a, b) => a - b));
    expect(svg).toContain(PERSONALITY_COLOUR);
    expect(svg).toContain(DESIGN_COLOUR);
  });
});

describe('chart image paths', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => s?.close());

  it('serves a natal picture with a strong ETag and a long cache, and 304 when it is unchanged', async () => {
    const url = natalImagePath(BIRTH);
    const first = await s.request('GET', url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toContain('image/svg+xml');
    expect(first.text.startsWith('<svg')).toBe(true);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toContain('immutable');
    expect(first.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const again = await s.request('GET', url, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const png = await s.request('GET', url.replace(/\.svg$/, '.png'));
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(png.headers.get('etag')).not.toBe(etag);
  });

  it('answers the same picture for the same chart, whoever asks', async () => {
    const a = await s.request('GET', natalImagePath(BIRTH));
    const b = await s.request('GET', natalImagePath(new Date(BIRTH.getTime())));
    expect(a.headers.get('etag')).toBe(b.headers.get('etag'));
    expect(a.text).toBe(b.text);
  });

  it.each([
    '/hdapp/chartimg/natal/abc.svg',
    '/hdapp/chartimg/natal/1e12.svg',
    '/hdapp/chartimg/natal/327000000000.gif',
    '/hdapp/chartimg/natal/..%2F..%2Fpackage.json',
    '/hdapp/chartimg/natal/%2E%2E%2Fetc%2Fpasswd.svg',
    `/hdapp/chartimg/natal/${Date.UTC(1799, 11, 31)}.svg`,
    `/hdapp/chartimg/natal/${Date.UTC(2201, 0, 2)}.svg`,
    '/hdapp/chartimg/natal/1234567890123456.svg',
    '/hdapp/chartimg/relationship/abc/327000000000.png',
    '/hdapp/chartimg/transit/327000000000/x.svg',
    '/media/rave_year/2201.png',
    '/media/rave_year/20x6.png',
    '/media/rave_year/2026.jpg',
  ])('refuses %s with 404', async (url) => {
    const r = await s.request('GET', url);
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('NOT_FOUND');
  });

  it('serves the rave-year pictures of the built-in list', async () => {
    const r = await s.request('GET', '/media/rave_year/2030.png');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
  });
});
