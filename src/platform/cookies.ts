import { Capacitor, CapacitorCookies } from '@capacitor/core';

/** The web view's cookies. */
export interface CookieJar {
  clear(): Promise<void>;
}

/** A phone's web view keeps its cookies, the session cookie among them, until told otherwise; in a
 * browser that cookie is HttpOnly, so only the server's sign-out answer can clear it. */
export class CapacitorCookieJar implements CookieJar {
  constructor(private readonly native = Capacitor.isNativePlatform()) {}

  async clear(): Promise<void> {
    if (this.native) await CapacitorCookies.clearAllCookies();
  }
}

export class FakeCookieJar implements CookieJar {
  cleared = 0;

  async clear(): Promise<void> {
    this.cleared += 1;
  }
}
