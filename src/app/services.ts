import { inject, provide, type App, type InjectionKey } from 'vue';
import type { Platform } from '@/platform';
import type { EventBus } from './events';
import type { AppFlags } from './flags';
import type { Api, PendingRequestsInterceptor } from './http';
import type { LoadingOverlay } from './loading-overlay';
import type { Logger } from './log';
import type { Navigator } from './navigator';
import type { Popups } from './popups';

/**
 * The app's services as screens and controllers see them. The core's own are listed here; each
 * area adds its own to this interface (`declare module '@/app/services'` in its declarations.ts),
 * so the core never imports an area. The composition root (src/root/container.ts) makes them.
 */
export interface Services {
  flags: AppFlags;
  bus: EventBus;
  log: Logger;
  api: Api;
  pending: PendingRequestsInterceptor;
  platform: Platform;
  popups: Popups;
  navigator: Navigator;
  overlay: LoadingOverlay;
  /** Loads and makes the screen services, once; reading one of them before this settles throws. */
  screensReady(): Promise<void>;
  /** The app's one `key` service: made by `make` on the first call, the same one afterwards. */
  lazy<K extends keyof LazyServices>(key: K, make: () => LazyServices[K]): LazyServices[K];
}

/** Services made on first use, by the screens that need them: their code (the form rules, the
 * country lists, the sign-in plugin) then loads with those screens, not with the first one.
 * The areas add their own, as with `Services`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the areas
export interface LazyServices {}

const KEY: InjectionKey<Services> = Symbol('services');

export function provideServices(app: App, services: Services): void {
  app.provide(KEY, services);
}

/** For the components below the calling one: the same services with some replaced (a scoped bus). */
export function provideServicesBelow(services: Services): void {
  provide(KEY, services);
}

/** The app's services, for page components and their controllers. */
export function useServices(): Services {
  const services = inject(KEY);
  if (!services) throw new Error('services are not provided');
  return services;
}
