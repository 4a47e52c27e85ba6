// What the benchmark scripts share: a free loopback port, a script started under tsx, the server's
// certificate pinned for chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Starts a script under tsx and waits for the line that says it listens. */
export function startScript(
  script: string,
  env: Record<string, string>,
  ready: string,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes(ready) && resolve(child));
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

export const SERVER_READY = 'stand-in server:';

/** Chromium keeps nothing in its cache from a site whose certificate it does not trust; trusting this
 * one certificate, as a phone that accepted it for good would, lets later visits use the cache. */
export function certificateSpki(dataDir: string): string {
  const cert = new crypto.X509Certificate(fs.readFileSync(path.join(dataDir, 'server-cert.pem')));
  return crypto
    .createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}
