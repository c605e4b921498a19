import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The engine reads its longitude tables once, when it loads; each case loads it afresh over a
// damaged or missing file and expects charts from the analytical series, with one line saying why.
describe('a damaged or missing longitude table file', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it.each([
    ['one flipped byte', (bin: Buffer) => { const copy = Buffer.from(bin); copy[1000] ^= 0xff; return copy; }, /checksum/],
    ['cut short', (bin: Buffer) => bin.subarray(0, bin.length - 8), /checksum/],
    ['missing', () => { throw Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }); }, /unreadable \(ENOENT/],
  ] as [string, (bin: Buffer) => Buffer, RegExp][])('%s: charts come from the series', async (_, damage, said) => {
    const read = fs.readFileSync;
    vi.spyOn(fs, 'readFileSync').mockImplementation(((file: fs.PathOrFileDescriptor, options?: unknown) => {
      const data = read(file, options as undefined);
      return String(file).endsWith('longitudes.bin') ? damage(data as Buffer) : data;
    }) as typeof fs.readFileSync);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.resetModules();

    const { tables } = await import('../../src/engine/longitude-tables.js');
    const { computeNatal } = await import('../../src/engine/index.js');
    const { birthSensitivity } = await import('../../src/engine/sensitivity.js');
    expect(tables).toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toMatch(said);

    const chart = computeNatal(new Date('1987-09-14T06:20:00Z'));
    expect(chart.ephemeris).toBe('series');
    // The series stand within an arc minute of the tables; this birth's Sun lies well inside its line.
    expect(`${chart.conscious.sun.gate}.${chart.conscious.sun.line}`).toBe('47.5');
    expect(birthSensitivity(chart).horizon_min).toBe(720);
  });
});
