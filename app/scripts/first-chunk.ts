import type { GetManualChunk, ManualChunkMeta } from 'rollup';

/**
 * The modules of a new user's first screens (the loading screen, the creation screen and its tutorial) in
 * one chunk, instead of the forty small ones each screen and Ionic wrapper would otherwise get. On a phone's
 * line every request waits its turn for one of the browser's few connections, a round trip each, and a new
 * user has nothing of the app on the device yet. With them go the small modules Ionic's app and router outlet
 * load as soon as they are up (gestures, focus and tap handling).
 *
 * Whatever the first code (the entry and what it imports) holds already stays there; a later screen that
 * uses a module of this chunk loads it from here (a returning user has it from the web app's cache).
 */
export const FIRST_SCREENS = ['/src/templates/app-loading.vue', '/src/templates/app-personalchart-create.vue', '/src/templates/modal/tutorial.vue'];

const IONIC_STARTERS = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/;

export const FIRST_CHUNK = 'first-screens';

export function firstScreensChunk(): GetManualChunk {
  let first: Set<string> | null = null;
  return (id: string, meta: ManualChunkMeta) => {
    first ??= firstModules(meta);
    return first.has(id) ? FIRST_CHUNK : undefined;
  };
}

function firstModules({ getModuleIds, getModuleInfo }: ManualChunkMeta): Set<string> {
  const ids = [...getModuleIds()];
  const reach = (from: string[], into: Set<string>) => {
    const stack = [...from];
    while (stack.length) {
      const id = stack.pop()!;
      if (into.has(id)) continue;
      into.add(id);
      for (const dep of getModuleInfo(id)?.importedIds ?? []) stack.push(dep);
    }
    return into;
  };
  const entry = reach(
    ids.filter((id) => getModuleInfo(id)?.isEntry),
    new Set(),
  );
  const screens = ids.filter((id) => FIRST_SCREENS.some((s) => id.endsWith(s)));
  const ionicLater = ids.filter((id) => IONIC_STARTERS.test(id)).flatMap((id) => [...(getModuleInfo(id)?.dynamicallyImportedIds ?? [])]);
  const wanted = reach([...screens, ...ionicLater], new Set());
  return new Set([...wanted].filter((id) => !entry.has(id)));
}
