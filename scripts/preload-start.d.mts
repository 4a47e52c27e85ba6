import type { Plugin } from 'vite';

/** A screen's fixed pictures (addresses) and its first GET requests (paths under `server`). */
export interface EarlyFetches {
  images?: string[];
  requests?: string[];
}

export interface SignedInStart {
  always: RegExp[];
  screens: [string, RegExp | RegExp[], EarlyFetches?][];
  /** The base of request paths. */
  server?: string;
  /** The local-store name of the session token sent with the early requests. */
  token?: string;
}

export function preloadStart(modules: RegExp[], signedIn?: SignedInStart): Plugin;
export function inlineScripts(): Plugin;
export function paintBeforeStyles(): Plugin;
