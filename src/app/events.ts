/*
 * Creates the bus through which parts of the app signal each other, with one table tying event
 * names to payload types. The compiler checks both `emit` and `on` against that table, so a wrong
 * name or payload fails the build.
 */
import mitt, { type Emitter } from 'mitt';
import type { Device, DeviceGroup, DeviceStatus, PlaylistData } from '@/modules/displays/device';
import type { ContentSettings } from '@/modules/displays/content.model';
import type { DeviceSettings } from '@/modules/displays/settings.model';

export interface NavState {
  name: string;
  params: Record<string, unknown>;
}

export interface NavigationCompleted {
  /**
   * Either side may be null, so a listener checks before reading `name`.
   */
  to: NavState | null;
  from: NavState | null;
}

/**
 * This has to stay a type alias: an interface lacks the implicit index signature that mitt's
 * constraint on its event map needs.
 */
export type AppEvents = {
  InitServices: void;
  ClearData: void;
  'Auth:Failed': void;
  'loading:show': void;
  'loading:hide': void;
  'navigation:completed': NavigationCompleted;
  orientation_change: 'landscape' | 'portrait';
  'devices:new_device_or_group_selected': { device: Device | undefined; group: DeviceGroup | undefined };
  'devices:new_status_fetched': { status: DeviceStatus | undefined; lastAccessed: Date | undefined };
  'devices:new_playlist_fetched': PlaylistData | undefined;
  'devices:new_settings_fetched': DeviceSettings;
  'devices:new_contentsettings_fetched': ContentSettings;
  /** The display's id. */
  'devices:device_removed': string;
  'devices:content_changed': ContentSettings | undefined;
  remote_expand: boolean;
  'channels:changed': void;
  show_menu: void;
  'UserInfoService::new_user_selected': void;
  'scroll.refreshComplete': void;
  'scroll.infiniteScrollComplete': void;
};

export type EventBus = Emitter<AppEvents>;

/** The root event bus: synchronous delivery in subscription order. */
export function createEventBus(): EventBus {
  // mitt catches nothing: a handler that throws stops those after it, and the error reaches
  // whoever called `emit`.
  return mitt<AppEvents>();
}
