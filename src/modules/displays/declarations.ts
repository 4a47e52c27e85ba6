// What the displays area adds to the core: its services, its events and its server requests.
import type { AreaMethods } from '@/app/endpoints';
import type { ContentSaveBody, ContentSettings } from './content.model';
import type { Device, DeviceGroup, DeviceStatus, PlaylistData } from './device';
import type { DevicesService } from './devices.service';
import type { RemoteService } from './remote.service';
import type { DeviceSettings } from './settings.model';

type ByUser = { userId: string };
type DeviceId = { deviceId: string };
type GroupId = { groupId: string };
type ContentBody = Omit<ContentSaveBody, 'isDistributed'>;

declare module '@/app/services' {
  interface Services {
    devices: DevicesService;
    remote: RemoteService;
  }
}

declare module '@/app/events' {
  interface AppEventMap {
    'devices:new_device_or_group_selected': { device: Device | undefined; group: DeviceGroup | undefined };
    'devices:new_status_fetched': { status: DeviceStatus | undefined; lastAccessed: Date | undefined };
    'devices:new_playlist_fetched': PlaylistData | undefined;
    'devices:new_settings_fetched': DeviceSettings;
    'devices:new_contentsettings_fetched': ContentSettings;
    /** The display's id. */
    'devices:device_removed': string;
    'devices:content_changed': ContentSettings | undefined;
  }
}

declare module '@/app/endpoints' {
  interface Endpoints {
    '/devices/getDevicesAndGroupsByUser': Post<ByUser, Payload<{ devices: DeviceGroup[] }>>;
    '/devices/getDeviceCurrentStatus': Post<DeviceId, { status: DeviceStatus }>;
    '/player/getItemsForPlayer/:deviceId': Post<{ extra: boolean }, Payload<PlaylistData>>;
    '/player/notifyPlayerDevices/:command': Post<{ deviceIds: string[]; gcm_data?: unknown }, unknown>;
    '/devices/getDeviceSettings': Post<DeviceId, { settings: DeviceSettings }>;
    '/devices/getGroupSettings': Post<GroupId, { settings: DeviceSettings }>;
    '/devices/saveDeviceSettings': Post<DeviceId & { settings: DeviceSettings }, unknown>;
    '/devices/saveGroupSettings': Post<GroupId & { settings: DeviceSettings }, unknown>;
    '/devices/getDeviceContent': Post<DeviceId, Payload<ContentSettings>>;
    '/devices/getGroupContent': Post<GroupId, Payload<ContentSettings>>;
    '/devices/updateDeviceContent': Post<DeviceId & ContentBody, unknown>;
    '/devices/updateGroupContent': Post<GroupId & ContentBody & { isDistributed?: boolean }, unknown>;
  }
}

export const DISPLAYS_ENDPOINTS = {
  '/devices/getDevicesAndGroupsByUser': 'POST',
  '/devices/getDeviceCurrentStatus': 'POST',
  '/player/getItemsForPlayer/:deviceId': 'POST',
  '/player/notifyPlayerDevices/:command': 'POST',
  '/devices/getDeviceSettings': 'POST',
  '/devices/getGroupSettings': 'POST',
  '/devices/saveDeviceSettings': 'POST',
  '/devices/saveGroupSettings': 'POST',
  '/devices/getDeviceContent': 'POST',
  '/devices/getGroupContent': 'POST',
  '/devices/updateDeviceContent': 'POST',
  '/devices/updateGroupContent': 'POST',
} as const satisfies AreaMethods;
