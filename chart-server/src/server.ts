import { buildApp } from './app.js';
import { loadConfig, ConfigError } from './config.js';
import { storageFailure } from './db/index.js';
import { StorageFullError } from './plugins/db.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`chart-server: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  let app;
  try {
    // Opens the database and brings its schema up to date before anything listens.
    app = await buildApp(config);
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    if (!(err instanceof StorageFullError) && storageFailure(err) === 'full') {
      console.error(`chart-server: could not start: the storage is full (${why}). Free some space and start again`);
    } else {
      console.error(`chart-server: could not start: ${why}`);
    }
    process.exit(1);
  }
  let address;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // A port in use or not ours to bind: said in one line, and the database is closed cleanly.
    console.error(`chart-server: could not listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}`);
    await app.close();
    process.exit(1);
  }
  const open = process.env.PUBLIC_URL || config.port !== 0 ? config.publicUrl : address;
  console.log(`Chart server listening on ${address}; open ${open}/ in a browser.`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => void app.close().then(() => process.exit(0)));
  }
}

void main();
