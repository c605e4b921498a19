// How a server process is started so that its resident memory stays flat under load.
//
// What made it swell, measured with the soak bench: glibc gives each thread that allocates an
// arena of its own (the picture threads, V8's helper threads, libuv's pool) and keeps what was
// freed in it; a picture's pixel buffer (about 8 MB) is such an allocation, and after the first
// one glibc raises its mmap threshold so that the next ones come from the arenas and stay there
// (about 200 MB after a few minutes). The main thread's V8 heap grew to several times what it
// held before collecting, and its young generation took 32 MB. Both allocators read these
// settings only when the process starts, so a server process started without them starts itself
// again with them (`server.ts`); the processes of a cluster are forked with them.
import v8 from 'node:v8';

/**
 * glibc's allocator variables and what the server sets them to where they are unset: two arenas
 * for all the threads, and pages of their own (given back when freed) for allocations from
 * 64 KB. The settings schema (`config.ts`) checks them.
 */
export const MALLOC_DEFAULTS = { MALLOC_ARENA_MAX: 2, MALLOC_MMAP_THRESHOLD_: 65_536 } as const;

/**
 * The main thread's young generation, in MB per semi-space: both halves are resident all the
 * time, and V8 takes 16 MB each on a large machine. A few more scavenges are the price.
 */
const SEMI_SPACE_MB = 4;
/** How far the old generation grows over what a full collection left before the next one (V8 lets it grow up to fourfold). */
const HEAP_GROWING_PERCENT = 30;

const V8_FLAGS = [`--max-semi-space-size=${SEMI_SPACE_MB}`];

/** Whether this process's C library is glibc, whose allocator the variables set. */
export function usesGlibc(): boolean {
  if (process.platform !== 'linux') return false;
  const header = (process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined)?.header;
  return typeof header?.glibcVersionRuntime === 'string';
}

/** The environment of a server process: `env` with the allocator variables it leaves unset. */
export function serverEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const added = Object.fromEntries(Object.entries(MALLOC_DEFAULTS).filter(([name]) => env[name] === undefined).map(([name, v]) => [name, String(v)]));
  return { ...env, ...added };
}

/** The Node options of a server process: `execArgv` with the V8 flags it lacks. */
export function serverExecArgv(execArgv: readonly string[]): string[] {
  return [...execArgv, ...V8_FLAGS.filter((f) => !execArgv.includes(f))];
}

/**
 * Whether a process started with `env` and `execArgv` lacks the settings, and so must start
 * itself again: an allocator variable unset (only where glibc is the C library), or a V8 flag
 * missing from its command line.
 */
export function needsRestart(env: NodeJS.ProcessEnv, execArgv: readonly string[], glibc: boolean): boolean {
  return (glibc && Object.keys(MALLOC_DEFAULTS).some((name) => env[name] === undefined)) || V8_FLAGS.some((f) => !execArgv.includes(f));
}

/** Limits the growth of this process's V8 heaps, the picture threads' too: V8 reads it at each collection, so it applies at once. */
export function limitHeapGrowth(): void {
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
