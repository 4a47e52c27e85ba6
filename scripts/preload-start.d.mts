import type { Plugin } from 'vite';

export interface SignedInStart {
  always: RegExp[];
  screens: [string, RegExp][];
}

export function preloadStart(modules: RegExp[], signedIn?: SignedInStart): Plugin;
export function inlineScripts(): Plugin;
