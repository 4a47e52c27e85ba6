import { inject, type App, type InjectionKey } from 'vue';
import type { Services } from './container';

const KEY: InjectionKey<Services> = Symbol('services');

export function provideServices(app: App, services: Services): void {
  app.provide(KEY, services);
}

/** The app's services, for page components and their controllers. */
export function useServices(): Services {
  const services = inject(KEY);
  if (!services) throw new Error('services are not provided');
  return services;
}
