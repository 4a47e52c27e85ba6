import { markRaw, reactive } from 'vue';
import { AccountService } from '@/modules/users/account.service';
import type { AssociationService } from '@/modules/association/association.service';
import type { BillingService } from '@/modules/billing/billing.service';
import type { ArtworkService } from '@/modules/catalogue/artwork.service';
import type { ChannelService } from '@/modules/catalogue/channel.service';
import type { DevicesService } from '@/modules/displays/devices.service';
import type { DiscoverService } from '@/modules/discover/discover.service';
import type { DashboardService } from '@/modules/home/dashboard.service';
import type { UserInfoService } from '@/modules/user-info/user-info.service';
import type { RemoteService } from '@/modules/displays/remote.service';
import { storageName, type AppConfig } from '@/modules/consts/config';
import { TokenService } from '@/modules/users/token.service';
import { UserService } from '@/modules/users/user.service';
import type { FormValidationService } from '@/modules/forms/form-validation.service';
import type { SocialConnectors } from '@/modules/users/social/social-connector';
import type { Platform } from '@/platform';
import { createEventBus, type EventBus } from './events';
import { initialFlags, type AppFlags } from './flags';
import {
  AuthInterceptor,
  DefaultUrlInterceptor,
  HttpApi,
  PendingRequestsInterceptor,
  type Api,
  type Transport,
} from './http';
import { LoadingOverlay } from './loading-overlay';
import { createLogger, type Logger } from './log';
import type { Navigator } from './navigator';
import type { Popups } from './popups';

/** Services made on first use, by the screens that need them: their code (the form rules, the
 * country lists, the sign-in plugin) then loads with those screens, not with the first one. */
export interface LazyServices {
  forms: FormValidationService;
  social: SocialConnectors;
}

/** What every screen, the start screen too, needs from the start. */
export interface CoreServices {
  config: AppConfig;
  flags: AppFlags;
  bus: EventBus;
  log: Logger;
  api: Api;
  pending: PendingRequestsInterceptor;
  platform: Platform;
  popups: Popups;
  navigator: Navigator;
  tokens: TokenService;
  users: UserService;
  account: AccountService;
  overlay: LoadingOverlay;
}

/** The services of the screens past the start screen (see screen-services.ts). */
export interface ScreenServices {
  devices: DevicesService;
  remote: RemoteService;
  association: AssociationService;
  billing: BillingService;
  artworks: ArtworkService;
  channels: ChannelService;
  discover: DiscoverService;
  userInfo: UserInfoService;
  dashboard: DashboardService;
}

export type ScreenServicesFactory = (core: CoreServices) => ScreenServices;

export interface Services extends CoreServices, ScreenServices {
  /** Loads and makes the screen services, once; reading one of them before this settles throws. */
  screensReady(): Promise<void>;
  /** The app's one `key` service: made by `make` on the first call, the same one afterwards. */
  lazy<K extends keyof LazyServices>(key: K, make: () => LazyServices[K]): LazyServices[K];
}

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

const SCREEN_SERVICES: (keyof ScreenServices)[] = [
  'devices',
  'remote',
  'association',
  'billing',
  'artworks',
  'channels',
  'discover',
  'userInfo',
  'dashboard',
];

/** Services keep their own state in refs; marked raw, a service handed to a reactive controller
 * is never wrapped on the way, so `this` in its operations is always the instance itself. */
export const service = <T extends object>(instance: T): T => markRaw(instance);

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
 * Made after "InitServices" was raised in this session, they are told it then. */
function screenServices(core: CoreServices, factory?: ScreenServicesFactory) {
  let made: ScreenServices | undefined;
  let loading: Promise<void> | undefined;
  let initRaised = false;
  core.bus.on('InitServices', () => (initRaised = true));
  core.bus.on('ClearData', () => (initRaised = false));

  const initHandlers = () => [...(core.bus.all.get('InitServices') ?? [])] as unknown as (() => void)[];
  const make = (create: ScreenServicesFactory) => {
    const before = new Set(initHandlers());
    made = create(core);
    if (initRaised) for (const handler of initHandlers()) if (!before.has(handler)) handler();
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
