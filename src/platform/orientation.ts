/*
 * Reads the device's rotation in degrees and signals when it changes. The change callback carries
 * no angle, so a listener calls `angle()` to learn the new one.
 */
import { domListener, removeFrom, type Unsubscribe } from './subscription';

export interface OrientationSensor {
  /** 0, 90, -90, 180, or undefined when the platform reports none. */
  angle(): number | undefined;
  onChange(listener: () => void): Unsubscribe;
}

export class WebOrientationSensor implements OrientationSensor {
  angle(): number | undefined {
    // `window.orientation` is already signed, so it is returned unchanged and wins over the screen
    // API when both exist.
    const legacy = (window as unknown as { orientation?: number }).orientation;
    if (typeof legacy === 'number') return legacy;
    // A screen angle of 270 becomes -90, while 0, 90 and 180 pass through.
    const angle = window.screen?.orientation?.angle;
    if (typeof angle !== 'number') return undefined;
    // The screen API counts clockwise 0..359; the device angle is signed.
    return angle === 270 ? -90 : angle;
  }

  onChange(listener: () => void): Unsubscribe {
    const orientation = window.screen?.orientation;
    return orientation
      ? domListener(orientation, 'change', listener)
      : domListener(window, 'orientationchange', listener);
  }
}

export class FakeOrientationSensor implements OrientationSensor {
  private listeners: (() => void)[] = [];
  constructor(public value: number | undefined = 0) {}

  angle(): number | undefined {
    return this.value;
  }

  onChange(listener: () => void): Unsubscribe {
    this.listeners.push(listener);
    return removeFrom(this.listeners, listener);
  }

  /**
   * The value changes first, so listeners reading `angle()` get the new one.
   */
  turn(angle: number | undefined): void {
    this.value = angle;
    for (const listener of this.listeners) listener();
  }
}
