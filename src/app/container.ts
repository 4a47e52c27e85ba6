import { markRaw, reactive } from 'vue';
import { AccountService } from '@/modules/users/account.service';
import { AssociationService } from '@/modules/association/association.service';
import { BillingService } from '@/modules/billing/billing.service';
import { ArtworkService } from '@/modules/catalogue/artwork.service';
import { ChannelService } from '@/modules/catalogue/channel.service';
import { DevicesService } from '@/modules/displays/devices.service';
import { DiscoverService } from '@/modules/discover/discover.service';
import { DashboardService } from '@/modules/home/dashboard.service';
import { UserInfoService } from '@/modules/user-info/user-info.service';
import { RemoteService } from '@/modules/displays/remote.service';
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

export interface Services {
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
  devices: DevicesService;
  remote: RemoteService;
  association: AssociationService;
  billing: BillingService;
  artworks: ArtworkService;
  channels: ChannelService;
  discover: DiscoverService;
  userInfo: UserInfoService;
  dashboard: DashboardService;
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
}

/** Screens read service fields directly; the reactive wrapper makes them re-render on change. */
const service = <T extends object>(instance: T): T => reactive(instance) as T;

/** Makes every service once, hands each its collaborators, and makes their state reactive. */
export function createServices(deps: ContainerDeps): Services {
  // Collaborators stay raw: a reactive wrapper around the router would unwrap its refs.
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

  const account = new AccountService(api, users, log);
  const overlay = service(new LoadingOverlay(bus));

  const devices = service(
    new DevicesService({
      api,
      bus,
      users,
      local: platform.localStore,
      files: platform.fileStore,
      devicesFilename: storageName(config.ENV, 'Devices'),
      log,
    }),
  );
  const remote = service(new RemoteService({ api, bus, devices, users, popups, log }));
  const association = new AssociationService(api, log);

  const billing = service(new BillingService(api, bus, log));
  const artworks = service(new ArtworkService(api, billing, navigator, users, log));
  const channels = service(new ChannelService(api, bus, popups, log));
  const discover = service(new DiscoverService(api, bus, platform.localStore, navigator, log));
  const userInfo = service(new UserInfoService(api, bus, users, log));
  const dashboard = service(new DashboardService(api, bus, channels, config, log));

  // Bus handlers are attached through the reactive wrappers, so their writes re-render screens.
  tokens.listen();
  users.listen();
  overlay.listen();
  devices.listen();
  remote.listen();
  billing.listen();
  channels.listen();
  discover.listen();
  userInfo.listen();

  const made: Partial<LazyServices> = { ...deps.lazy };
  const lazy = <K extends keyof LazyServices>(key: K, make: () => LazyServices[K]): LazyServices[K] =>
    (made[key] ??= make()) as LazyServices[K];

  return {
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
    devices,
    remote,
    association,
    billing,
    artworks,
    channels,
    discover,
    userInfo,
    dashboard,
    lazy,
  };
}
