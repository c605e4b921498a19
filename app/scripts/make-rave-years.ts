/**
 * Writes `src/content/raveyear-built-in.ts`, the rave new years 2016–2066 the app ships with, from the
 * chart server's own engine, to the second as `GET /hdapp/raveyear/` answers them: the app's list and
 * the server's cannot drift apart. The app's build runs it first; `--check` only says whether the file
 * is as the engine would write it (exit 1 when not).
 *
 *   npx tsx app/scripts/make-rave-years.ts [--check]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RAVE_LIST_FIRST, raveYearList } from '../../chart-server/src/routes/raveyear';

/** The last year of the built-in list: 51 years from the first. */
export const BUILT_IN_LAST = 2066;

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'src', 'content', 'raveyear-built-in.ts');

/** The generated module's text. */
export function builtInModule(): string {
  const years = raveYearList(new Date(Date.UTC(RAVE_LIST_FIRST, 5, 1))).filter((e) => Number(e.year) <= BUILT_IN_LAST);
  const cells = years.map((e) => `${e.year} ${e.rave_date.slice(5, 19)}`);
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 5) rows.push(cells.slice(i, i + 5).join(' '));
  return [
    '// Written by app/scripts/make-rave-years.ts from the chart server\'s engine (the app\'s build runs it): do not edit.',
    `// Rave new years ${RAVE_LIST_FIRST}–${BUILT_IN_LAST} in UTC, as the chart server answers them: "MM-DDTHH:MM:SS" after the year.`,
    `export const BUILT_IN_DATES = \`\n${rows.join('\n')}\`;`,
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = builtInModule();
  if (process.argv.includes('--check')) {
    const same = fs.existsSync(out) && fs.readFileSync(out, 'utf8') === text;
    console.log(same ? `${out} is up to date` : `${out} is stale: run npx tsx app/scripts/make-rave-years.ts`);
    process.exit(same ? 0 : 1);
  }
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== text) fs.writeFileSync(out, text);
  console.log(`${out}: ${text.split('\n').length - 3} rows`);
}
