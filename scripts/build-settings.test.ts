/*
 * Checks which changes to env files and variables alter the settings hash, and how a recorded hash
 * is read back. Each test makes its own temporary folder, which the hook after each test deletes
 * through a shared variable.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettingsHash, HASH_FILE, recordedHash } from './build-settings.mjs';

describe('build settings hash', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const fresh = () => (dir = mkdtempSync(join(tmpdir(), 'vuro-settings-')));
  const base = { VITE_ENV: 'prod', PATH: '/bin' };

  // Each case hashes an empty folder with the base variables, applies one change to the files or
  // the variables, and expects a different hash.
  it.each([
    ['an env file appears', (d: string) => writeFileSync(join(d, '.env.local'), 'VITE_DEBUG=1\n'), base],
    ['a VITE_ variable changes', () => undefined, { ...base, VITE_ENV: 'dev' }],
    ['a VITE_ variable is added', () => undefined, { ...base, VITE_DEBUG: 'true' }],
  ])('changes when %s', (_, change, env) => {
    const d = fresh();
    const before = buildSettingsHash(d, base);
    change(d);
    expect(buildSettingsHash(d, env)).not.toBe(before);
  });

  it('stays when only other variables change, and tells an empty file from a missing one', () => {
    const d = fresh();
    const before = buildSettingsHash(d, base);
    expect(buildSettingsHash(d, { ...base, PATH: '/usr/bin', PORT: '9000' })).toBe(before);
    // An empty file adds an empty text to the hash, a missing one adds a marker, so the two
    // differ.
    writeFileSync(join(d, '.env.production'), '');
    expect(buildSettingsHash(d, base)).not.toBe(before);
  });

  it('reads the recorded hash, or none when the build has none', () => {
    const d = fresh();
    expect(recordedHash(d)).toBeUndefined();
    writeFileSync(join(d, HASH_FILE), 'abc\n');
    expect(recordedHash(d)).toBe('abc');
  });
});
