import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const RUNTIME = '\0ionic-vue-runtime';
const COMPONENT = '\0ionic-vue-component:';

interface Split {
  /** The library module without the moved wrappers. */
  index: string;
  modules: Map<string, string>;
  moved: Set<string>;
}

/** Splits the library module into its wrapper runtime, one module per `defineContainer` wrapper, and the rest. */
export function split(code: string): Split | null {
  const vueImport = code.match(/^import \{[^}]*\} from 'vue';$/m)?.[0];
  const start = code.indexOf('const UPDATE_VALUE_EVENT');
  const firstWrapper = code.search(/^const Ion\w+ = \/\*@__PURE__\*\/ defineContainer\(/m);
  if (!vueImport || start < 0 || firstWrapper < start) return null;

  const modules = new Map<string, string>();
  const runtimeBody = code.slice(start, firstWrapper);
  const runtimeNames = [...runtimeBody.matchAll(/^const ([\w$]+)/gm)].map((m) => m[1]);
  modules.set(RUNTIME, `${vueImport}\n${runtimeBody}\nexport { ${runtimeNames.join(', ')} };\n`);

  const aliases = new Map<string, string>();
  for (const m of code.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '([^']+)';$/gm)) {
    aliases.set(m[1] ?? 'defineCustomElement', m[2]);
  }

  const rest = code.slice(firstWrapper);
  const withoutExports = code.replace(/^export \{[^}]*\};?$/m, '');
  // A wrapper the library itself refers to (IonTabs looks for IonTab) stays where it is.
  const usedInside = (name: string) => (withoutExports.match(new RegExp(`(?<![\\w$])${name}(?![\\w$])`, 'g')) ?? []).length > 1;
  const moved = new Set<string>();
  const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm;
  let kept = '';
  let last = 0;
  for (let m = wrapper.exec(rest); m; m = wrapper.exec(rest)) {
    let depth = 0;
    let end = m.index + m[0].length - 1;
    for (; end < rest.length; end++) {
      const c = rest[end];
      if (c === '(') depth++;
      else if (c === ')' && --depth === 0) break;
    }
    if (rest[end + 1] !== ';') return null;
    const args = rest.slice(m.index + m[0].length, end);
    const alias = args.match(/^\s*'[^']+',\s*(defineCustomElement[\w$]*)\s*(?:,|$)/)?.[1];
    const source = alias ? aliases.get(alias) : undefined;
    if (!alias || !source) return null;
    if (usedInside(m[1])) continue;
    modules.set(
      COMPONENT + m[1],
      `import { defineCustomElement } from '${source}';\nimport { defineContainer } from '${RUNTIME}';\n` +
        `export const ${m[1]} = /*@__PURE__*/ defineContainer(${args.replace(alias, () => 'defineCustomElement')});\n`,
    );
    moved.add(m[1]);
    kept += rest.slice(last, m.index);
    last = end + 2;
    wrapper.lastIndex = last;
  }
  kept += rest.slice(last);

  // The overlay wrappers (IonModal and its kind) likewise, built with the library's own overlay helper,
  // which the library module then exports for them.
  const overlay = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineOverlayContainer\('[^']+', (defineCustomElement[\w$]*)(?:, .*)?\);$/gm;
  let overlaysMoved = false;
  kept = kept.replace(overlay, (line, name: string, alias: string) => {
    const source = aliases.get(alias);
    if (!source || usedInside(name)) return line;
    const args = line.slice(line.indexOf('(') + 1, -2).replace(alias, () => 'defineCustomElement');
    modules.set(
      COMPONENT + name,
      `import { defineCustomElement } from '${source}';\nimport { defineOverlayContainer } from '@ionic/vue';\n` +
        `export const ${name} = /*@__PURE__*/ defineOverlayContainer(${args});\n`,
    );
    moved.add(name);
    overlaysMoved = true;
    return '';
  });

  // The moved wrappers leave the library's export list; the app imports them from their own modules.
  const stillUsed = kept.replace(/^export \{([^}]*)\};?$/m, (_all, list: string) => {
    const names = list.split(',').map((n) => n.trim()).filter((n) => n && !moved.has(n));
    if (overlaysMoved) names.push('defineOverlayContainer');
    return `export { ${names.join(', ')} };`;
  });
  let head = code.slice(0, start);
  for (const [alias, source] of aliases) {
    if (!new RegExp(`(?<![\\w$])${alias.replace(/\$/g, '\\$')}(?![\\w$])`).test(stillUsed)) {
      const line = alias === 'defineCustomElement' ? `import { defineCustomElement } from '${source}';\n` : `import { defineCustomElement as ${alias} } from '${source}';\n`;
      head = head.replace(line, () => '');
    }
  }
  const index = `import { ${runtimeNames.join(', ')} } from '${RUNTIME}';\n` + head + stillUsed;
  return { index, modules, moved };
}

/**
 * @ionic/vue ships every component wrapper in one module, so a wrapper that only a lazily loaded screen
 * uses lands, with its element's code, in the first chunk. This build step gives each wrapper a module of
 * its own and points the app's imports of a wrapper at it, so that each wrapper and its element go to the
 * chunk of the screens that use them. If the library's layout is not the one expected, nothing changes.
 */
export function ionicVuePerComponent(): Plugin {
  let result: Split | null | undefined;
  const libraryFile = () => createRequire(import.meta.url).resolve('@ionic/vue').replace(/[\\/]dist[\\/].*$/, '/dist/index.js');
  const load = (): Split | null => {
    if (result === undefined) {
      try {
        result = split(fs.readFileSync(libraryFile(), 'utf8'));
      } catch {
        result = null;
      }
      if (!result) console.warn('ionic-vue-per-component: unexpected @ionic/vue layout, left as it is');
    }
    return result;
  };
  return {
    name: 'ionic-vue-per-component',
    apply: 'build',
    resolveId(id) {
      return id === RUNTIME || id.startsWith(COMPONENT) ? id : undefined;
    },
    load(id) {
      if (id !== RUNTIME && !id.startsWith(COMPONENT)) return undefined;
      const code = load()?.modules.get(id);
      // A wrapper defines its element only when it is used, so a wrapper nobody imports may be dropped.
      return code === undefined ? undefined : { code, moduleSideEffects: false };
    },
    transform(code, id) {
      const s = load();
      if (!s) return undefined;
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return { code: s.index, map: null };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return undefined;
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (all, list: string) => {
        const specs = list.split(',').map((p) => p.trim()).filter(Boolean);
        const mine = specs.filter((p) => s.moved.has(p.split(/\s+as\s+/)[0]));
        if (!mine.length) return all;
        changed = true;
        const others = specs.filter((p) => !mine.includes(p));
        const lines = mine.map((p) => {
          const [name, local] = p.split(/\s+as\s+/);
          return `import { ${name}${local ? ` as ${local}` : ''} } from '${COMPONENT}${name}';`;
        });
        if (others.length) lines.unshift(`import { ${others.join(', ')} } from '@ionic/vue';`);
        return lines.join('\n');
      });
      return changed ? { code: out, map: null } : undefined;
    },
  };
}
