// The settings that go into a build: Vite's env files for a production build and the VITE_*
// variables of the environment. Their hash is kept beside the build, so `npm start` can tell
// when the build no longer matches them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SETTINGS_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
export const HASH_FILE = 'build-settings.sha256';

export function buildSettingsHash(root, env = process.env) {
  const hash = createHash('sha256');
  for (const name of SETTINGS_FILES) {
    const file = join(root, name);
    hash.update(`${name}\0${existsSync(file) ? readFileSync(file, 'utf8') : '\u0001absent'}\0`);
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** The hash recorded by the last build in `outDir`, or undefined. */
export function recordedHash(outDir) {
  try {
    return readFileSync(join(outDir, HASH_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}
