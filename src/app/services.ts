import { inject, provide, type App, type InjectionKey } from 'vue';
import type { Services } from '@/root/container';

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
