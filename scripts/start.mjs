// `npm start`: builds the app when the build is missing, older than its sources or made with other
// settings (env files, VITE_* variables), then runs the stand-in server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettingsHash, recordedHash } from './build-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts'];

function newest(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of fs.readdirSync(file)) latest = Math.max(latest, newest(path.join(file, entry)));
  return latest;
}

/** Why the build must be made again, or undefined when it is current. */
function staleBecause() {
  if (!fs.existsSync(built)) return 'there is no build yet';
  if (recordedHash(path.join(root, 'dist')) !== buildSettingsHash(root)) return 'the build settings changed';
  const builtAt = fs.statSync(built).mtimeMs;
  if (sources.some((s) => newest(path.join(root, s)) > builtAt)) return 'the sources changed';
  return undefined;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const reason = staleBecause();
if (reason) {
  console.log(`Building the app (${reason}) ...`);
  const build = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The build failed; the server is not started.');
    process.exit(build.status ?? 1);
  }
}

// Node itself runs the server (tsx as its loader), so a stop signal reaches the server directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
