// The browser tests drive Debian's Chromium; install it when it is missing and we may.
import { execSync } from 'node:child_process';
import { chromiumPath } from './chromium-path.mjs';

if (!chromiumPath()) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests...");
    execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit', shell: '/bin/bash' });
  }
  if (!chromiumPath()) {
    console.error('Chromium is not installed. Install it with: sudo apt-get install -y chromium');
    process.exit(1);
  }
}
