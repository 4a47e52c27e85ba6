import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import { domListener, listenerRemover, noSubscription, removeFrom, type Unsubscribe } from './subscription';

/** Native shell facilities: status bar, keyboard, quitting, the back button, pause and resume.
 * Each `onX` returns the function that undoes its subscription. */
export interface AppShell {
  setStatusBarVisible(visible: boolean): void;
  /** Keep the keyboard's accessory bar and stop focused inputs from scrolling the screen. */
  configureKeyboard(): void;
  onKeyboardChange(listener: (open: boolean) => void): Unsubscribe;
  exitApp(): void;
  onBackButton(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** Opens the phone's Wi-Fi settings; false where the platform cannot. */
  openWifiSettings(): Promise<boolean>;
  /** An address of the app's own scheme was opened (the phone's browser handing back to the app). */
  onAppUrlOpen(listener: (url: string) => void): Unsubscribe;
}

// Where the platform lacks a facility (a browser has no status bar, keyboard or back button)
// its calls fail, and nothing the app does depends on them.
const ignore = () => undefined;

export class CapacitorAppShell implements AppShell {
  private readonly native = Capacitor.isNativePlatform();

  setStatusBarVisible(visible: boolean): void {
    if (!this.native) return;
    void (visible ? StatusBar.show() : StatusBar.hide()).catch(ignore);
  }

  configureKeyboard(): void {
    if (!this.native) return;
    void Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(ignore);
    void Keyboard.setScroll({ isDisabled: true }).catch(ignore);
  }

  onKeyboardChange(listener: (open: boolean) => void): Unsubscribe {
    if (this.native) {
      return listenerRemover(
        Keyboard.addListener('keyboardWillShow', () => listener(true)),
        Keyboard.addListener('keyboardWillHide', () => listener(false)),
      );
    }
    // In a phone browser the visual viewport shrinks while the keyboard is open.
    const viewport = window.visualViewport;
    if (!viewport) return noSubscription;
    const full = window.innerHeight;
    return domListener(viewport, 'resize', () => listener(viewport.height < full * 0.75));
  }

  exitApp(): void {
    void App.exitApp().catch(ignore);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.native ? listenerRemover(App.addListener('backButton', listener)) : noSubscription;
  }

  onPause(listener: () => void): Unsubscribe {
    if (this.native) return listenerRemover(App.addListener('pause', listener));
    return domListener(document, 'visibilitychange', () => document.hidden && listener());
  }

  onResume(listener: () => void): Unsubscribe {
    if (this.native) return listenerRemover(App.addListener('resume', listener));
    return domListener(document, 'visibilitychange', () => !document.hidden && listener());
  }

  onAppUrlOpen(listener: (url: string) => void): Unsubscribe {
    if (!this.native) return noSubscription;
    return listenerRemover(App.addListener('appUrlOpen', (event) => listener(String(event?.url ?? ''))));
  }

  async openWifiSettings(): Promise<boolean> {
    // Capacitor has no settings opener of its own; the Android intent URL works from the web view.
    if (Capacitor.getPlatform() !== 'android') return false;
    window.location.href = 'intent:#Intent;action=android.settings.WIFI_SETTINGS;end';
    return true;
  }
}

export class FakeAppShell implements AppShell {
  statusBarVisible = true;
  keyboardConfigured = false;
  exited = 0;
  wifiOpened = 0;
  private keyboard: ((open: boolean) => void)[] = [];
  private back: (() => void)[] = [];
  private pause: (() => void)[] = [];
  private resume: (() => void)[] = [];
  private urlOpen: ((url: string) => void)[] = [];

  setStatusBarVisible(visible: boolean): void {
    this.statusBarVisible = visible;
  }
  configureKeyboard(): void {
    this.keyboardConfigured = true;
  }
  onKeyboardChange(listener: (open: boolean) => void): Unsubscribe {
    this.keyboard.push(listener);
    return removeFrom(this.keyboard, listener);
  }
  exitApp(): void {
    this.exited += 1;
  }
  onBackButton(listener: () => void): Unsubscribe {
    this.back.push(listener);
    return removeFrom(this.back, listener);
  }
  onPause(listener: () => void): Unsubscribe {
    this.pause.push(listener);
    return removeFrom(this.pause, listener);
  }
  onResume(listener: () => void): Unsubscribe {
    this.resume.push(listener);
    return removeFrom(this.resume, listener);
  }
  async openWifiSettings(): Promise<boolean> {
    this.wifiOpened += 1;
    return true;
  }
  onAppUrlOpen(listener: (url: string) => void): Unsubscribe {
    this.urlOpen.push(listener);
    return removeFrom(this.urlOpen, listener);
  }

  fireKeyboard(open: boolean): void {
    this.keyboard.forEach((l) => l(open));
  }
  fireBack(): void {
    this.back.forEach((l) => l());
  }
  firePause(): void {
    this.pause.forEach((l) => l());
  }
  fireResume(): void {
    this.resume.forEach((l) => l());
  }
  fireAppUrlOpen(url: string): void {
    [...this.urlOpen].forEach((l) => l(url));
  }
  get urlOpenListeners(): number {
    return this.urlOpen.length;
  }
}
