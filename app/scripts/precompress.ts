import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files that compress: scripts, styles, pages, data files, drawings, the manifest. Pictures and fonts already are. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|xml|map)$/;

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * Writes a Brotli (`.br`, quality 11) and a gzip (`.gz`, level 9) sibling beside every compressible file of
 * the folder, each only where it is smaller than the file (a stale sibling is removed). Answers the sizes.
 */
export async function precompressFolder(dir: string): Promise<Array<{ file: string; size: number; br: number; gz: number }>> {
  const files = walk(dir).filter((f) => COMPRESSIBLE.test(f));
  return Promise.all(
    files.map(async (file) => {
      const body = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      for (const [ext, packed] of [['.br', br], ['.gz', gz]] as const) {
        const sibling = file + ext;
        if (packed.length < body.length) await fs.promises.writeFile(sibling, packed);
        else await fs.promises.rm(sibling, { force: true });
      }
      return { file: path.relative(dir, file), size: body.length, br: Math.min(br.length, body.length), gz: Math.min(gz.length, body.length) };
    }),
  );
}

/**
 * The build's last step: compressed siblings of everything it wrote (the service worker too, which is
 * written when the bundle closes), for the chart server to send as the browser accepts.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'hd-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const out = path.resolve(config.root, config.build.outDir);
        const done = await precompressFolder(out);
        const sum = (k: 'size' | 'br' | 'gz') => done.reduce((n, f) => n + f[k], 0);
        config.logger.info(`compressed ${done.length} files: ${(sum('size') / 1024).toFixed(0)} KB → ${(sum('br') / 1024).toFixed(0)} KB br, ${(sum('gz') / 1024).toFixed(0)} KB gzip`);
      },
    },
  };
}
