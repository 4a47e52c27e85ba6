import { markRaw, reactive } from 'vue';
import {
  SCREEN_SERVICES,
  service,
  type CoreServices,
  type ScreenServices,
  type ScreenServicesFactory,
} from './service-sets';
import type { Services } from '@/app/services';
import { AccountService } from '@/modules/users/account.service';
import { storageName, type AppConfig } from '@/modules/consts/config';
import { TokenService } from '@/modules/users/token.service';
import { UserService } from '@/modules/users/user.service';
import type { Platform } from '@/platform';
import type { LazyServices } from '@/app/services';
import { createEventBus, type AppEvents, type EventBus } from '@/app/events';
import { initialFlags, type AppFlags } from '@/app/flags';
import {
  AuthInterceptor,
  DefaultUrlInterceptor,
  HttpApi,
  PendingRequestsInterceptor,
  type Api,
  type Transport,
} from '@/app/http';
import { LoadingOverlay } from '@/app/loading-overlay';
import { createLogger, type Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';

export type { Services };

export type { CoreServices, ScreenServices, ScreenServicesFactory };

export interface ContainerDeps {
  config: AppConfig;
  platform: Platform;
  transport: Transport;
  popups: Popups;
  navigator: Navigator;
  clearCookies?: () => Promise<void>;
  log?: Logger;
  /** A ready server layer in place of the HTTP one over `transport` (tests' fake server layer). */
  api?: Api;
  /** Lazy services made beforehand (tests' fakes). */
  lazy?: Partial<LazyServices>;
  /** Makes the screen services at once (tests); without it, their module loads on `screensReady`. */
  screens?: ScreenServicesFactory;
}

/** Makes every service once and hands each its collaborators. */
export function createServices(deps: ContainerDeps): Services {
  // Collaborators stay raw: a controller's reactive wrapper around the router would unwrap its refs.
  const platform = markRaw(deps.platform);
  const popups = markRaw(deps.popups);
  const navigator = markRaw(deps.navigator);
  const { config } = deps;
  const flags = reactive(initialFlags()) as AppFlags;
  const bus = markRaw(createEventBus());
  const log = markRaw(deps.log ?? createLogger(config.VURO_DEBUG));
  const onPhone = platform.device.platform !== 'web';

  const tokens = service(
    new TokenService(
      storageName(config.ENV, 'Token'),
      platform.localStore,
      platform.secureStore ?? platform.fileStore,
      flags,
      bus,
    ),
  );

  const pending = new PendingRequestsInterceptor(bus);
  const api = markRaw(
    deps.api ??
      new HttpApi(
        [pending, new AuthInterceptor(tokens, bus, log), new DefaultUrlInterceptor(() => config.SERVER)],
        deps.transport,
      ),
  );

  const users = service(
    new UserService({
      name: storageName(config.ENV, 'User'),
      api,
      bus,
      local: platform.localStore,
      files: platform.fileStore,
      tokens,
      navigator,
      clearCookies: deps.clearCookies ?? (() => platform.cookies.clear()),
      keepTokenOutOfRecord: onPhone && platform.secureStore !== undefined,
      log,
    }),
  );

  const account = service(new AccountService(api, users, log));
  const overlay = service(new LoadingOverlay(bus));

  tokens.listen();
  users.listen();
  overlay.listen();

  const made: Partial<LazyServices> = { ...deps.lazy };
  const lazy = <K extends keyof LazyServices>(key: K, make: () => LazyServices[K]): LazyServices[K] =>
    (made[key] ??= make()) as LazyServices[K];

  const core: CoreServices = {
    config,
    flags,
    bus,
    log,
    api,
    pending,
    platform,
    popups,
    navigator,
    tokens,
    users,
    account,
    overlay,
  };
  const screens = screenServices(core, deps.screens);
  const services = { ...core, lazy, screensReady: screens.ready } as Services;
  for (const key of SCREEN_SERVICES) {
    Object.defineProperty(services, key, { enumerable: true, get: () => screens.get(key) });
  }
  return services;
}

/** The screen services, made by `factory` at once or by their own module once it has loaded.
 * Made after "InitServices" was raised in this session, they are told it then, through the
 * handlers they subscribed while being made (the bus keeps its own list to itself). */
function screenServices(core: CoreServices, factory?: ScreenServicesFactory) {
  let made: ScreenServices | undefined;
  let loading: Promise<void> | undefined;
  let initRaised = false;
  core.bus.on('InitServices', () => (initRaised = true));
  core.bus.on('ClearData', () => (initRaised = false));

  const make = (create: ScreenServicesFactory) => {
    // The same bus, noting the "InitServices" handlers subscribed while the services are made.
    const late: (() => void)[] = [];
    const on = ((type: keyof AppEvents, handler: () => void) => {
      if (type === 'InitServices' && !made) late.push(handler);
      core.bus.on(type, handler);
    }) as EventBus['on'];
    made = create({ ...core, bus: { ...core.bus, on } });
    if (initRaised) for (const handler of late) handler();
  };
  if (factory) make(factory);

  return {
    get<K extends keyof ScreenServices>(key: K): ScreenServices[K] {
      if (!made) throw new Error(`the screen services are not loaded yet (reading "${key}")`);
      return made[key];
    },
    ready(): Promise<void> {
      if (made) return Promise.resolve();
      loading ??= import('./screen-services').then(
        (module) => {
          if (!made) make(module.createScreenServices);
        },
        (err: unknown) => {
          // A failed fetch (offline, say) is tried again by the next screen that asks.
          loading = undefined;
          throw err;
        },
      );
      return loading;
    },
  };
}
