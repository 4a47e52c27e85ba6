import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly platform: PlatformName;
  /** Resolves when the native shell (or the page) is ready. */
  ready(): Promise<void>;
  /** The device's unique identifier, when the platform reports one. */
  identifier(): Promise<string | undefined>;
}

export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform = Capacitor.getPlatform() as PlatformName;

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async identifier(): Promise<string | undefined> {
    try {
      return (await Device.getId()).identifier || undefined;
    } catch {
      // No identifier: requests then go without the public token.
      return undefined;
    }
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    readonly platform: PlatformName = 'web',
    public id: string | undefined = 'device-uuid-1',
  ) {}

  async ready(): Promise<void> {}

  async identifier(): Promise<string | undefined> {
    return this.id;
  }
}
