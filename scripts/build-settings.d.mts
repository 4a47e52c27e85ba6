/**
 * Types the plain JavaScript settings hash module for its TypeScript importers.
 */
export const SETTINGS_FILES: string[];
export const HASH_FILE: string;
export function buildSettingsHash(root: string, env?: Record<string, string | undefined>): string;
export function recordedHash(outDir: string): string | undefined;
