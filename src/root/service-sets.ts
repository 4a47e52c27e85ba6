// Which services the container makes at the start and which with the first signed-in screen.
import { reactive } from 'vue';
import type { Services } from '@/app/services';

/** The services of the screens past the start screen (see screen-services.ts). */
export const SCREEN_SERVICES = [
  'devices',
  'remote',
  'association',
  'billing',
  'artworks',
  'channels',
  'discover',
  'userInfo',
  'dashboard',
] as const satisfies readonly (keyof Services)[];

export type ScreenServices = Pick<Services, (typeof SCREEN_SERVICES)[number]>;

/** What every screen, the start screen too, needs from the start. */
export type CoreServices = Omit<Services, keyof ScreenServices | 'screensReady' | 'lazy'>;

export type ScreenServicesFactory = (core: CoreServices) => ScreenServices;

/** Screens read service fields directly; the reactive wrapper makes them re-render on change. */
export const service = <T extends object>(instance: T): T => reactive(instance) as T;
