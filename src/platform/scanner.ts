// QR code scanning. On phones ML Kit's scanner; in a phone browser the camera with the standard
// BarcodeDetector, or its WebAssembly polyfill where the browser has none. Every part of it loads
// when the user first scans.
import { Capacitor } from '@capacitor/core';

export type CameraPermission = 'granted' | 'denied' | 'prompt';

export interface CodeScanner {
  /** Whether this phone or browser can scan (it has a camera); the scan buttons hide otherwise. */
  isAvailable(): Promise<boolean>;
  /** Present where the platform asks for the camera permission ahead of scanning. */
  permissions?: {
    check(): Promise<CameraPermission>;
    request(): Promise<CameraPermission>;
  };
  /** The text of the first QR code seen; undefined when the user cancelled. */
  scan(): Promise<string | undefined>;
}

const mlkit = () => import('@capacitor-mlkit/barcode-scanning');

const permission = (state: string): CameraPermission =>
  state === 'granted' || state === 'limited' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export class MlKitScanner implements CodeScanner {
  readonly permissions = {
    check: async () => permission((await (await mlkit()).BarcodeScanner.checkPermissions()).camera),
    request: async () => permission((await (await mlkit()).BarcodeScanner.requestPermissions()).camera),
  };

  async isAvailable(): Promise<boolean> {
    try {
      return (await (await mlkit()).BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async scan(): Promise<string | undefined> {
    const { BarcodeScanner, BarcodeFormat } = await mlkit();
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    return barcodes[0]?.rawValue;
  }
}

export class WebCameraScanner implements CodeScanner {
  async isAvailable(): Promise<boolean> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices || !media.getUserMedia) return false;
    try {
      return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  }

  async scan(): Promise<string | undefined> {
    const { scanWithCamera } = await import('./web-camera-scan');
    return scanWithCamera();
  }
}

export function createCodeScanner(): CodeScanner {
  return Capacitor.isNativePlatform() ? new MlKitScanner() : new WebCameraScanner();
}

export class FakeCodeScanner implements CodeScanner {
  available = true;
  permissions?: { check(): Promise<CameraPermission>; request(): Promise<CameraPermission> };
  /** What the next scans give: a text, undefined for a cancel, an Error for a failure. */
  results: (string | undefined | Error)[] = [];
  scans = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async scan(): Promise<string | undefined> {
    this.scans += 1;
    const next = this.results.shift();
    if (next instanceof Error) throw next;
    return next;
  }

  /** A permission check answering `state` first and `afterRequest` when asked. */
  withPermission(state: CameraPermission, afterRequest: CameraPermission | Error = state): this {
    const asked = { requests: 0 };
    this.permissions = {
      check: async () => state,
      request: async () => {
        asked.requests += 1;
        if (afterRequest instanceof Error) throw afterRequest;
        return afterRequest;
      },
    };
    this.permissionRequests = () => asked.requests;
    return this;
  }

  permissionRequests: () => number = () => 0;
}
