// The browser's scanner screen: the camera's picture full screen with a Cancel button, read a few
// times a second until a QR code shows. Loaded on the first scan only.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

const READ_EVERY_MS = 200;

/** The browser's own detector when it reads QR codes, else the polyfill, whose decoder (a
 * WebAssembly file) is served with the app rather than fetched from a CDN. */
async function qrDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: { getSupportedFormats?(): Promise<string[]> } })
    .BarcodeDetector;
  if (native?.getSupportedFormats && (await native.getSupportedFormats()).includes('qr_code')) {
    const Native = native as unknown as new (opts: { formats: string[] }) => Detector;
    return new Native({ formats: ['qr_code'] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

function scannerScreen() {
  const screen = document.createElement('div');
  screen.className = 'vuro-camera-scan';
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-label', 'Scan QR code');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:40000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  const hint = document.createElement('p');
  hint.textContent = "Point the camera at the display's QR code";
  hint.style.cssText =
    'position:absolute;top:max(24px,env(safe-area-inset-top));left:16px;right:16px;margin:0;padding:10px 12px;border-radius:8px;background:rgba(0,0,0,.6);color:#fff;text-align:center;font:16px system-ui,sans-serif';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'position:absolute;bottom:max(32px,env(safe-area-inset-bottom));min-width:140px;min-height:48px;border:1px solid rgba(255,255,255,.8);border-radius:8px;background:rgba(0,0,0,.6);color:#fff;font:600 17px system-ui,sans-serif';
  screen.append(video, hint, cancel);
  return { screen, video, cancel };
}

/** Resolves with the first QR code's text, or undefined when the user cancels. */
export async function scanWithCamera(): Promise<string | undefined> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  const { screen, video, cancel } = scannerScreen();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  const done = () => {
    finished = true;
    if (timer) clearTimeout(timer);
    stream.getTracks().forEach((t) => t.stop());
    screen.remove();
  };
  try {
    document.body.append(screen);
    video.srcObject = stream;
    await video.play();
    const detector = await qrDetector();
    return await new Promise<string | undefined>((resolve, reject) => {
      cancel.addEventListener('click', () => resolve(undefined), { once: true });
      const read = async () => {
        if (finished) return;
        try {
          const [code] = await detector.detect(video);
          if (code?.rawValue) return resolve(code.rawValue);
        } catch (err) {
          return reject(err);
        }
        if (!finished) timer = setTimeout(read, READ_EVERY_MS);
      };
      void read();
    });
  } finally {
    done();
  }
}
