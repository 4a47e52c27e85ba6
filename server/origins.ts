import type { Settings } from './context';

/** The origins of the phone shells' web views (iOS, Android, older Android). */
export const PHONE_SHELL_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
];
/** The app's dev server (`npm run dev`) at its own port, unless `APP_ORIGINS` names others. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.\-[\]:]{1,255}$/;

/** An origin as browsers send it ("scheme://host[:port]"), lower case; undefined when it is none. */
export function normalOrigin(text: string): string | undefined {
  const origin = text.trim().replace(/\/+$/, '').toLowerCase();
  return ORIGIN.test(origin) ? origin : undefined;
}

/** The origins that serve the app besides this server's own: the phone shells and the configured ones. */
export function appOrigins(settings: Pick<Settings, 'publicOrigin' | 'appOrigins'>): Set<string> {
  const origins = new Set([...PHONE_SHELL_ORIGINS, ...settings.appOrigins]);
  if (settings.publicOrigin) {
    const host = settings.publicOrigin.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
    const origin = normalOrigin(`https://${host}`);
    if (origin) origins.add(origin);
  }
  return origins;
}

/** Whether a request's Origin is this server's own (`host` is the one it came to) or one that serves the app. */
export function servedOrigin(
  origins: Set<string>,
  origin: string | undefined,
  host: string | undefined,
): boolean {
  if (!origin) return false;
  const o = origin.toLowerCase();
  if (origins.has(o)) return true;
  return !!host && (o === `https://${host.toLowerCase()}` || o === `http://${host.toLowerCase()}`);
}
