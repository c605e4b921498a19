import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so that relative settings mean the same from any working directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  /** `sqlite:<path>` or `postgres://…` */
  databaseUrl: string;
  publicUrl: string;
  /** Folder of the app's built files served at `/`; empty to serve none. */
  appDist: string;
  logLevel: string;
  /** Folder for the server's local files (the SQLite file by default, the development mail outbox). */
  varDir: string;
}

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

/** Reads and checks the settings once at start; a bad value fails by the variable's name. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = intSetting(env, 'PORT', 8100, 0, 65535);
  const host = env.HOST || '127.0.0.1';
  const varDir = path.resolve(env.VAR_DIR || path.join(repoRoot, 'var'));
  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(varDir, 'chart-server.sqlite')}`;
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
  }
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const appDist = env.APP_DIST ?? path.join(repoRoot, 'app', 'dist');
  const logLevel = env.LOG_LEVEL || 'info';
  return { port, host, databaseUrl, publicUrl, appDist, logLevel, varDir };
}
