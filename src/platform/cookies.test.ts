/*
 * Checks that clear() empties the cookies on a phone and leaves them alone in a browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const clearAllCookies = vi.fn(async () => undefined);
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
  CapacitorCookies: { clearAllCookies },
}));

/**
 * Imported here and not at the top, because the mock factory reads clearAllCookies, which must
 * exist by then.
 */
const { CapacitorCookieJar } = await import('./cookies');

describe('cookie jar', () => {
  beforeEach(() => clearAllCookies.mockClear());

  it.each([
    ['a phone clears its web view cookies', true, 1],
    ['a browser leaves the HttpOnly cookie to the server', false, 0],
  ])('%s', async (_, native, calls) => {
    await new CapacitorCookieJar(native).clear();
    expect(clearAllCookies).toHaveBeenCalledTimes(calls);
  });
});
