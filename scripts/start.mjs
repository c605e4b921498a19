// `npm start`: install what is missing, build the app, start the chart server on SQLite under var/.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstall, ensureAppBuilt, root, run } from './lib.mjs';

ensureInstall();
ensureAppBuilt();
fs.mkdirSync(path.join(root, 'var'), { recursive: true });
process.exit(run(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'chart-server', 'src', 'server.ts')]));
