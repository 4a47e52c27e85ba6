// Build constants. Every value comes from a Vite environment variable (see README);
// origins left unset fall back to the origin the app is served from, so one build
// works behind any host.

export interface BuildEnv {
  VITE_SERVER_ORIGIN?: string;
  VITE_WEB_ORIGIN?: string;
  VITE_ENV?: string;
  VITE_DEBUG?: string;
  VITE_STATIC_BASE?: string;
  VITE_PAYPAL_URL?: string;
  VITE_PAYPAL_SANDBOX_URL?: string;
  VITE_PAYPAL_BUSINESS?: string;
  VITE_PAYPAL_SANDBOX_BUSINESS?: string;
  VITE_BILLING_SUPPORT_EMAIL?: string;
  VITE_PRODUCT_SITE?: string;
  VITE_PRODUCT_SITE_NAME?: string;
  VITE_GOOGLE_CLIENT_ID?: string;
  VITE_FACEBOOK_APP_ID?: string;
}

export interface AppConfig {
  /** Base of every server request path: the server origin followed by "/Server". */
  SERVER: string;
  /** Public web address of the service, without a path. */
  VURO_URL: string;
  VURO_DEBUG: boolean;
  ENV: string;
  VERSION: string;
  BUILDNUM: number;
  /** Base address of the dashboard pictures. */
  STATIC_BASE: string;
  PAYPAL_URL: string;
  PAYPAL_SANDBOX_URL: string;
  PAYPAL_BUSINESS: string;
  PAYPAL_SANDBOX_BUSINESS: string;
  BILLING_SUPPORT_EMAIL: string;
  /** The product's web site, opened by the tour's invitations. */
  PRODUCT_SITE: string;
  /** How the tour names that site. */
  PRODUCT_SITE_NAME: string;
  GOOGLE_CLIENT_ID: string;
  FACEBOOK_APP_ID: string;
}

export const VERSION = '1.2.1';
export const BUILDNUM = 70;

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

export function makeConfig(env: BuildEnv, servedFrom: string): AppConfig {
  const serverOrigin = trimSlash(env.VITE_SERVER_ORIGIN || servedFrom);
  const webOrigin = trimSlash(env.VITE_WEB_ORIGIN || servedFrom);
  return {
    SERVER: `${serverOrigin}/Server`,
    VURO_URL: webOrigin,
    VURO_DEBUG: env.VITE_DEBUG === 'true' || env.VITE_DEBUG === '1',
    ENV: env.VITE_ENV || 'prod',
    VERSION,
    BUILDNUM,
    STATIC_BASE: trimSlash(env.VITE_STATIC_BASE || `${serverOrigin}/static`),
    PAYPAL_URL: env.VITE_PAYPAL_URL || `${serverOrigin}/cgi-bin/webscr`,
    PAYPAL_SANDBOX_URL: env.VITE_PAYPAL_SANDBOX_URL || `${serverOrigin}/cgi-bin/webscr`,
    PAYPAL_BUSINESS: env.VITE_PAYPAL_BUSINESS || 'billing@vuro.test',
    PAYPAL_SANDBOX_BUSINESS: env.VITE_PAYPAL_SANDBOX_BUSINESS || 'billing-sandbox@vuro.test',
    BILLING_SUPPORT_EMAIL: env.VITE_BILLING_SUPPORT_EMAIL || 'billing@vuro.test',
    // By default the stand-in server's product page: the web origin itself is the app.
    PRODUCT_SITE: trimSlash(env.VITE_PRODUCT_SITE || `${webOrigin}/product`),
    PRODUCT_SITE_NAME:
      env.VITE_PRODUCT_SITE_NAME ||
      (env.VITE_PRODUCT_SITE ? hostOf(env.VITE_PRODUCT_SITE) : 'the Vuro website'),
    GOOGLE_CLIENT_ID: env.VITE_GOOGLE_CLIENT_ID || '',
    FACEBOOK_APP_ID: env.VITE_FACEBOOK_APP_ID || '',
  };
}

/** "Vuro" + ENV with a capital first letter + kind: "VuroProdUser", "VuroDevToken". */
export function storageName(env: string, kind: 'User' | 'Token' | 'Devices'): string {
  return `Vuro${env.charAt(0).toUpperCase()}${env.slice(1)}${kind}`;
}
