/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/precompress.mjs';
import { preloadStart } from './scripts/preload-start.mjs';

// @ionic/core's component files declare no side-effect freedom, so without this every
// component that @ionic/vue's index imports would stay in the initial chunk.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)/;

// What the first screen waits for: the loading and start screens, and the web code of the plugins
// that src/platform/ calls while the app starts.
const startModules = [
  /[\\/]src[\\/]modules[\\/](shell[\\/]LoadingPage|home[\\/]HomePage)\.vue$/,
  /[\\/]@(capacitor[\\/](app|device|filesystem|keyboard|network|status-bar)|aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]web\.js$/,
];

export default defineConfig({
  base: './',
  plugins: [vue(), preloadStart(startModules), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // Ionic's tab bar is written with the options API.
    __VUE_OPTIONS_API__: true,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
