/*
 * Types the Vite plugin that preloads chunks matching the given patterns.
 */
import type { Plugin } from 'vite';

export function preloadStart(modules: RegExp[]): Plugin;
