/*
 * Gathers the device and browser facilities into one object, so the code that receives it depends
 * on interfaces and not on plugins. One factory builds the real set and picks between native and
 * web variants; the other builds in-memory fakes of the same shape for tests. Both return a new
 * object with new members on each call, so subscriptions and recorded calls belong to one platform
 * object.
 */
import { Capacitor } from '@capacitor/core';
import { FakeAppWorker, NoAppWorker, WebAppWorker, type AppWorker } from './app-worker';
import { CapacitorInAppBrowser, FakeInAppBrowser, type InAppBrowser } from './browser';
import { CapacitorCookieJar, FakeCookieJar, type CookieJar } from './cookies';
import { CapacitorDeviceInfo, FakeDeviceInfo, type DeviceInfo } from './device';
import { CapacitorVibrator, FakeVibrator, type Vibrator } from './haptics';
import { CapacitorFileStore, FakeFileStore, type FileStore } from './file-store';
import { MemoryLocalStore, WebLocalStore, type LocalStore } from './local-store';
import { CapacitorNetworkMonitor, FakeNetworkMonitor, type NetworkMonitor } from './network';
import { FakeOrientationSensor, WebOrientationSensor, type OrientationSensor } from './orientation';
import { createCodeScanner, FakeCodeScanner, type CodeScanner } from './scanner';
import { SecureTextStore } from './secure-store';
import { CapacitorAppShell, FakeAppShell, type AppShell } from './shell';
import { CapacitorSharer, FakeSharer, type Sharer } from './share';
import { CapgoSocialLogin, FakeSocialLogin, type SocialLogin } from './social-login';

export interface Platform {
  device: DeviceInfo;
  localStore: LocalStore;
  /** Undefined where the platform has no file store. */
  fileStore?: FileStore;
  /** The secure store on phones; undefined in a browser, where the file store keeps the token. */
  secureStore?: FileStore;
  network: NetworkMonitor;
  orientation: OrientationSensor;
  shell: AppShell;
  /** Both load their plugins on first use. */
  browser: InAppBrowser;
  socialLogin: SocialLogin;
  /**
   * `clear` empties the web view's cookies on phones and does nothing in a browser.
   */
  cookies: CookieJar;
  /** QR codes through the camera; the plugin or the decoder loads on the first scan. */
  scanner: CodeScanner;
  /**
   * A failed vibration is swallowed, so callers need no catch of their own.
   */
  haptics: Vibrator;
  /**
   * A failure or a closed sheet comes back as the outcome 'failed', not as a rejection.
   */
  share: Sharer;
  /** Keeps the app's files for starts without network; none inside the native shells. */
  appWorker: AppWorker;
}

/**
 * The native check behind the secure store, worker, scanner, cookies and shell runs once, during
 * this call; a test that mocks `isNativePlatform` must set it beforehand. It also needs a
 * `window`, since `WebLocalStore` takes `window.localStorage` when constructed.
 */
export function createCapacitorPlatform(): Platform {
  return {
    device: new CapacitorDeviceInfo(),
    localStore: new WebLocalStore(),
    fileStore: new CapacitorFileStore(),
    secureStore: Capacitor.isNativePlatform() ? new SecureTextStore() : undefined,
    network: new CapacitorNetworkMonitor(),
    orientation: new WebOrientationSensor(),
    shell: new CapacitorAppShell(),
    browser: new CapacitorInAppBrowser(),
    socialLogin: new CapgoSocialLogin(),
    cookies: new CapacitorCookieJar(),
    scanner: createCodeScanner(),
    haptics: new CapacitorVibrator(),
    share: new CapacitorSharer(),
    appWorker: Capacitor.isNativePlatform() ? new NoAppWorker() : new WebAppWorker(),
  };
}

/**
 * Narrows each member to its fake, so tests reach switches, counters and `fire...` methods without
 * casts, while the object still passes as a `Platform`.
 */
export interface FakePlatform extends Platform {
  device: FakeDeviceInfo;
  localStore: MemoryLocalStore;
  fileStore?: FakeFileStore;
  secureStore?: FakeFileStore;
  network: FakeNetworkMonitor;
  orientation: FakeOrientationSensor;
  shell: FakeAppShell;
  browser: FakeInAppBrowser;
  socialLogin: FakeSocialLogin;
  cookies: FakeCookieJar;
  scanner: FakeCodeScanner;
  haptics: FakeVibrator;
  share: FakeSharer;
  appWorker: FakeAppWorker;
}

/**
 * With no options it resembles a browser: a file store but no secure store. Only an explicit
 * `fileStore: false` drops the file store. `{ secureStore: true }` yields two separate stores, so
 * text written to one is not found in the other, and `device.platform` still says 'web'.
 */
export function createFakePlatform(opts: { fileStore?: boolean; secureStore?: boolean } = {}): FakePlatform {
  return {
    device: new FakeDeviceInfo(),
    localStore: new MemoryLocalStore(),
    fileStore: opts.fileStore === false ? undefined : new FakeFileStore(),
    secureStore: opts.secureStore ? new FakeFileStore() : undefined,
    network: new FakeNetworkMonitor(),
    orientation: new FakeOrientationSensor(),
    shell: new FakeAppShell(),
    browser: new FakeInAppBrowser(),
    socialLogin: new FakeSocialLogin(),
    cookies: new FakeCookieJar(),
    scanner: new FakeCodeScanner(),
    haptics: new FakeVibrator(),
    share: new FakeSharer(),
    appWorker: new FakeAppWorker(),
  };
}

export type {
  AppShell,
  AppWorker,
  CookieJar,
  CodeScanner,
  DeviceInfo,
  FileStore,
  InAppBrowser,
  LocalStore,
  NetworkMonitor,
  OrientationSensor,
  SocialLogin,
  Vibrator,
  Sharer,
};
export type { ShareContent, ShareOutcome } from './share';
export { FileNotFoundError } from './file-store';
export type { Unsubscribe } from './subscription';
