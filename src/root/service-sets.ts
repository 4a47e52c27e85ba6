// Which services the container makes at the start and which with the first signed-in screen.
import { markRaw } from 'vue';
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

/** Services keep their own state in refs; marked raw, a service handed to a reactive controller
 * is never wrapped on the way, so `this` in its operations is always the instance itself. */
export const service = <T extends object>(instance: T): T => markRaw(instance);
