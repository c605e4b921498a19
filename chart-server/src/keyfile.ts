import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A server key kept in a file of the var folder when no setting gives it: written once with
 * `make()` and owner-only permissions, read back on every later start, so that a restart keeps
 * the key. A copied or restored file that came back readable by others is the owner's alone again.
 */
export function keptKey(varDir: string, name: string, make: () => string): { file: string; text: string } {
  const file = path.join(varDir, name);
  fs.mkdirSync(varDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    // Written whole beside it, then linked into place: a write cut short (a full disk) leaves no
    // empty key file behind, and of two servers starting at once the first link wins.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    try {
      fs.writeFileSync(draft, `${make()}\n`, { flag: 'wx', mode: 0o600 });
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return { file, text: fs.readFileSync(file, 'utf8').trim() };
}
