/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/precompress.mjs';
import {
  inlineScripts,
  paintBeforeStyles,
  preloadStart,
  type SignedInStart,
} from './scripts/preload-start.mjs';
import { deferIonicElements } from './scripts/defer-ionic-elements.mjs';
import { buildSettingsHash, HASH_FILE } from './scripts/build-settings.mjs';
import { makeConfig, storageName, type BuildEnv } from './src/modules/consts/config';
import { categoryPictures } from './src/modules/home/dashboard-pictures';

// @ionic/core's component files declare no side-effect freedom, so without this every
// component that @ionic/vue's index imports would stay in the initial chunk.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)/;

const root = fileURLToPath(new URL('.', import.meta.url));

/** Records which settings the build was made with (see scripts/start.mjs). */
const recordBuildSettings = (): Plugin => ({
  name: 'record-build-settings',
  apply: 'build',
  writeBundle(options) {
    writeFileSync(join(options.dir ?? join(root, 'dist'), HASH_FILE), buildSettingsHash(root) + '\n');
  },
});

/**
 * Names the checkout endpoints' origins in the page, when they are not the page's own: the server
 * puts them into the page's form-action, which would otherwise refuse the cart's post to them.
 */
const checkoutOrigins = (): Plugin => {
  let origins: string[] = [];
  return {
    name: 'checkout-origins',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      const server = env.VITE_SERVER_ORIGIN?.replace(/\/+$/, '');
      const endpoints = [env.VITE_PAYPAL_URL, env.VITE_PAYPAL_SANDBOX_URL].map(
        (url) => url || (server && `${server}/cgi-bin/webscr`),
      );
      origins = [
        ...new Set(
          endpoints.flatMap((url) => {
            if (!url) return [];
            try {
              const { origin } = new URL(url);
              return /^https?:/.test(origin) ? [origin] : [];
            } catch {
              return [];
            }
          }),
        ),
      ];
    },
    transformIndexHtml: () =>
      origins.length
        ? [{ tag: 'meta', attrs: { name: 'checkout-origins', content: origins.join(' ') }, injectTo: 'head' }]
        : [],
  };
};

// What the first screen waits for: the loading and start screens, and the web code of the plugins
// that src/platform/ calls while the app starts.
const startModules = [
  /[\\/]src[\\/]modules[\\/](shell[\\/]LoadingPage|home[\\/]HomePage)\.vue$/,
  /[\\/]@(capacitor[\\/](app|device|filesystem|keyboard|network|status-bar)|aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]web\.js$/,
];

// What a signed-in start needs beyond that: the tab shell, the screens' services, and the screen of
// the location it opens (the Featured tab when none is stored), with what that screen asks for first
// whatever its data says: the dashboard's fixed pictures and its data. Addresses as the app reckons
// them (an origin left unset is the page's own).
const discoverScreen = [/[\\/]discover[\\/]DiscoverPage\.vue$/, /[\\/]discover[\\/]DiscoverListPage\.vue$/];
export const signedInStart = (env: BuildEnv) => {
  const app = makeConfig(env, '');
  return {
    server: app.SERVER,
    token: storageName(app.ENV, 'Token'),
    always: [
      /[\\/]src[\\/]root[\\/]screen-services\.ts$/,
      /[\\/]src[\\/]modules[\\/]shell[\\/]TabsPage\.vue$/,
    ],
    screens: [
      [
        '^(/tab/home/dashboard)?$',
        /[\\/]home[\\/]DashboardPage\.vue$/,
        {
          images: categoryPictures(app.STATIC_BASE, app.ENV),
          requests: ['/channels/getDataForMobile'],
        },
      ],
      ['^/tab/[\\w-]+/artwork/', /[\\/]artwork-info[\\/]ArtworkInfoPage\.vue$/],
      ['^/tab/[\\w-]+/channel/', /[\\/]channel-info[\\/]ChannelInfoPage\.vue$/],
      ['^/tab/remote$', /[\\/]remote[\\/]RemotePage\.vue$/],
      // The Discover tab's frame and list (after its artwork and channel screens above: the first
      // pattern that matches counts), and the artcasts' first data.
      ['^/tab/discover/artcasts$', discoverScreen, { requests: ['/channels/getFeaturedChannels'] }],
      ['^/tab/discover/', discoverScreen],
    ] as SignedInStart['screens'],
  };
};

// Registered by the screens that show them rather than by @ionic/vue in the first load: the tab
// shell (TabsPage), the back button (NavBar) and the legal documents' modal.
const deferredElements = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-modal'];

// The installable web app: its manifest, and a worker that keeps the shell and its hashed files so a
// second start works without network. Server answers and media never pass through its cache (nothing
// but the build's own files is listed), and a new version waits until the app offers it
// (src/modules/shell/app-update.ts).
const installable = () =>
  VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by src/platform/app-worker.ts once the first screen has settled.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    // The glob below lists them already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Vuro',
      short_name: 'Vuro',
      description: 'Premium moving image art from the world’s leading artists and galleries.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#1b1b1f',
      background_color: '#111114',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell and the code of every screen; the start screen's picture for a visitor's painted
      // start. Not the QR decoder's WebAssembly (almost 1 MB): pairing needs the server anyway.
      globPatterns: ['**/*.{js,css,html}', 'icons/*.png', 'img/home1.jpg', 'img/*.svg'],
      globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
      // Locations are fragments, so the only navigations the app makes are to its own page, which
      // the precache answers ("/" as index.html). Every other page of the server stays its own.
      navigateFallback: null,
      // Vite's file names carry their hash already.
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    deferIonicElements(deferredElements),
    inlineScripts(),
    preloadStart(startModules, signedInStart(loadEnv(mode, root, 'VITE_') as BuildEnv)),
    paintBeforeStyles(),
    checkoutOrigins(),
    installable(),
    precompress(),
    recordBuildSettings(),
  ],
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
}));
