/*
 * Runs `makeConfig` on small environments and checks the product site's address and display name,
 * including their fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig, type BuildEnv } from './config';

describe("the product's site", () => {
  it.each<[string, BuildEnv, string, string]>([
    [
      'by default the product page of the origin the app came from',
      {},
      'https://app.example/product',
      'the Vuro website',
    ],
    [
      'the product page of the web origin',
      { VITE_WEB_ORIGIN: 'https://web.example/' },
      'https://web.example/product',
      'the Vuro website',
    ],
    [
      'a site of its own, named by its host',
      { VITE_PRODUCT_SITE: 'https://www.vuro.example/' },
      'https://www.vuro.example',
      'www.vuro.example',
    ],
    [
      'a site with a name of its own',
      { VITE_PRODUCT_SITE: 'https://www.vuro.example', VITE_PRODUCT_SITE_NAME: 'vuro.example' },
      'https://www.vuro.example',
      'vuro.example',
    ],
  ])('is %s', (_what, env, site, name) => {
    const config = makeConfig(env, 'https://app.example');
    expect([config.PRODUCT_SITE, config.PRODUCT_SITE_NAME]).toEqual([site, name]);
    // Never the app itself: its links would open a second copy of the app.
    expect(config.PRODUCT_SITE).not.toBe(config.VURO_URL);
  });
});
