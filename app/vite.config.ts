import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicVuePerComponent } from './scripts/ionic-vue-per-component';
import { firstPaint } from './scripts/first-paint';
import { firstScreensChunk } from './scripts/first-chunk';
import { precompress } from './scripts/precompress';
import { webApp } from './scripts/web-app';
import { templateCompilerOptions } from './scripts/icon-rule';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [ionicVuePerComponent(), vue({ template: { compilerOptions: templateCompilerOptions } }), firstPaint(), VitePWA(webApp), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Build settings reach the bundle only through APP_* variables (see src/server/config.ts).
  envPrefix: 'APP_',
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // Ionic's component modules define their element only when the Vue wrapper asks for it, but the
      // package does not declare them free of side effects: without this every component of the library
      // lands in the first chunk, used or not.
      treeshake: { moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
      // Only the modules named go to the first screens' chunk; what they share with the first code stays in it.
      output: { manualChunks: firstScreensChunk(), onlyExplicitManualChunks: true },
    },
  },
  server: { port: 5173 },
});
