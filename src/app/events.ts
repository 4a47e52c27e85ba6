import mitt, { type Emitter } from 'mitt';

export interface NavState {
  name: string;
  params: Record<string, unknown>;
}

export interface NavigationCompleted {
  to: NavState | null;
  from: NavState | null;
}

// Payload types that belong to later areas are kept loose here; each area narrows them.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AppEvents = {
  InitServices: void;
  ClearData: void;
  'Auth:Failed': void;
  'loading:show': void;
  'loading:hide': void;
  'navigation:completed': NavigationCompleted;
  orientation_change: 'landscape' | 'portrait';
  'devices:new_device_or_group_selected': { device: any; group: any };
  'devices:new_status_fetched': { status: any; lastAccessed: any };
  'devices:new_playlist_fetched': any;
  'devices:new_settings_fetched': any;
  'devices:new_contentsettings_fetched': any;
  'devices:device_removed': string;
  'devices:content_changed': any;
  remote_expand: boolean;
  'channels:changed': void;
  show_menu: void;
  'UserInfoService::new_user_selected': void;
  'scroll.refreshComplete': void;
  'scroll.infiniteScrollComplete': void;
};
/* eslint-enable @typescript-eslint/no-explicit-any */

export type EventBus = Emitter<AppEvents>;

/** The root event bus: synchronous delivery in subscription order. */
export function createEventBus(): EventBus {
  return mitt<AppEvents>();
}
