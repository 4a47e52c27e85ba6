/*
 * Types for the compression step: a directory pass and its plugin.
 */
import type { Plugin } from 'vite';

export function precompressDir(dir: string): Promise<{ files: number; bytes: number; br: number }>;
export function precompress(): Plugin;
