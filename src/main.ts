import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './theme.css';

import App from './App.vue';
import { createServices } from '@/root/container';
import type { EventBus, NavigationCompleted } from '@/app/events';
import type { DevicesService } from '@/modules/displays/devices.service';
import { fetchTransport } from '@/app/http';
import { IonicPopups } from '@/root/ionic-popups';
import { createAppRouter, installGuard } from '@/root/router';
import { provideIonNavigation, RouterNavigator } from '@/root/router-navigator';
import { provideServices } from '@/app/services';
import { AppStartup } from '@/root/startup';
import { afterScreenSettled, afterSettled, nextTask, settle } from '@/app/settled';
import { removeSplash, startPainted } from '@/root/splash';
import { matchLocation } from '@/app/states';
import { warmFrom } from '@/root/pages';
import { makeConfig, type BuildEnv } from '@/modules/consts/config';
import { createCapacitorPlatform } from './platform';

declare global {
  interface Window {
    HELP_IMPROVE_VIDEOJS?: boolean;
    /** Browser tests reach the navigator and the bus here, when they asked for it before the start. */
    vuroTest?: {
      navigator: RouterNavigator;
      bus: EventBus;
      devices?: DevicesService;
      openDevicesPicker?: () => Promise<unknown>;
    };
  }
}

const START_STATES = new Set(['loading', 'home', 'offline']);

async function main(): Promise<void> {
  // The preview player must not report usage.
  window.HELP_IMPROVE_VIDEOJS = false;

  // The location the app was opened at (a purchase result coming back from the checkout, say).
  const initialLocation = window.location.hash.replace(/^#/, '');

  const config = makeConfig(import.meta.env as BuildEnv, window.location.origin);
  // A wrong state name is a fault of the code: loud while developing, an error line in a release.
  const navigator = new RouterNavigator(
    import.meta.env.PROD ? (message) => console.error('navigation:', message) : 'throw',
  );

  const platform = createCapacitorPlatform();
  const popups = new IonicPopups();
  const services = createServices({ config, platform, transport: fetchTransport, popups, navigator });
  if (localStorage.getItem('vuroTestHooks'))
    window.vuroTest = {
      navigator,
      bus: services.bus,
      get devices() {
        return services.devices;
      },
    };
  const router = createAppRouter();
  navigator.attach(router);
  // The screens usually opened next load their files once the shown one has its content.
  router.afterEach((to, _from, failure) => {
    if (!failure) afterScreenSettled(services.pending, services.bus, () => warmFrom(String(to.name)));
  });
  // Past the loading and start screens, a screen waits for its services' module.
  let screensMade = false;
  router.beforeEach((to) => {
    if (screensMade || START_STATES.has(String(to.name))) return true;
    return services.screensReady().then(
      () => (screensMade = true),
      (err: unknown) => {
        services.log.error('the screen services did not load', err);
        return false;
      },
    );
  });

  const startup = new AppStartup(services, () =>
    installGuard({
      router,
      bus: services.bus,
      quit: () => platform.shell.exitApp(),
      hiddenParams: (state) => navigator.hiddenParams(state),
      leaveAllowed: (to, from) => navigator.leaveAllowed(to, from),
      context: () => ({
        platformNotReady: services.flags.platformNotReady,
        offline: services.flags.offline,
        platform: platform.device.platform,
        isAuthenticated: () => services.users.isAuthenticated(),
        hasRole: (role) => services.users.hasRole(role),
        log: services.log,
      }),
    }),
  );
  // What the shell needs offline, fetched once the first real screen has painted and the page has
  // loaded, so that it does not compete with that screen's own files.
  afterFirstScreen(services.bus, () =>
    afterFirstPaint(() => {
      void services.screensReady().catch(() => undefined);
      settle();
    }),
  );
  afterSettled(() => {
    popups.preload();
    void import('@/ui-kit/transitions').catch(() => undefined);
    // The worker (sw.js) comes with a production build; the development server has none.
    if (import.meta.env.PROD)
      import('@/modules/shell/app-update')
        .then((m) => m.startAppUpdates(platform, services.flags, services.log))
        .catch((err: unknown) => services.log.debug('app updates not started', err));
  });
  // index.html's copy of the start screen stays until the app's start screen is there; the logo
  // alone goes as soon as the loading screen shows the same logo.
  if (startPainted()) afterFirstScreen(services.bus, () => removeSplash());
  // The first screen opens without a slide, so no slide has fetched the transitions yet; they are
  // small, and the next screen (sign-in, or the offline screen) slides in with them.
  afterFirstScreen(services.bus, () =>
    afterFirstPaint(() => void import('@/ui-kit/transitions').catch(() => undefined)),
  );
  // "loading" is entered before the guard exists; the guard refuses it afterwards.
  await startup.launch(async () => {
    await router.replace('/loading');
  });
  if (initialLocation && matchLocation(initialLocation) && !initialLocation.startsWith('/loading')) {
    await router.replace(initialLocation);
  }

  const app = createApp(App);
  app.use(IonicVue, {
    // The iOS look on every platform; Ionic's own "?ionic:mode=md" still shows the other look.
    ...(window.location.search.includes('ionic:mode=') ? {} : { mode: 'ios' as const }),
    backButtonText: '\u2003\u2003',
    tabButtonLayout: 'icon-top',
    hardwareBackButton: true,
  });
  provideServices(app, services);
  if (window.vuroTest) {
    // Tests open the display picker's pop-over from wherever the app stands (users tap the remote's title).
    window.vuroTest.openDevicesPicker = async () =>
      (await import('@/modules/displays/picker/picker-popover')).openDevicesPicker(app._context);
  }
  provideIonNavigation(app, navigator);
  app.use(router);
  await router.isReady();
  // Mounting is the start's longest step: it gets a task of its own.
  await nextTask();
  app.mount('#app');
  if (!startPainted()) removeSplash();
  // A stored user's tabs need the screen services soon; a visitor may never.
  if (services.users.isAuthenticated()) void services.screensReady().catch(() => undefined);
  await startup.ready();
}

/** Runs `run` once the app has gone to its first screen past the loading screen. */
function afterFirstScreen(bus: EventBus, run: () => void): void {
  const shown = ({ to }: NavigationCompleted) => {
    if (to?.name === 'loading') return;
    bus.off('navigation:completed', shown);
    run();
  };
  bus.on('navigation:completed', shown);
}

function afterFirstPaint(run: () => void): void {
  const later = () => requestAnimationFrame(() => setTimeout(run, 0));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

void main();
