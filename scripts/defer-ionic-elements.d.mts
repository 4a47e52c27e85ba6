/*
 * Types for deferring Ionic registration: the rewrite and its Vite plugin.
 */
import type { Plugin } from 'vite';

export function deferElements(code: string, tags: string[]): string;
export function deferIonicElements(tags: string[]): Plugin;
