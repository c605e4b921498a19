// `npm start`: install what is missing, build the app, start the chart server on SQLite under var/.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstall, ensureAppBuilt, root } from './lib.mjs';

ensureInstall();
ensureAppBuilt();
fs.mkdirSync(path.join(root, 'var'), { recursive: true });
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'chart-server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
// Stopping `npm start` stops the server too, whoever sends the signal.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
