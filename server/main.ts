// Starts the stand-in server over HTTPS with settings from the environment: in this process, or
// with SERVER_PROCESSES above 1 in that many worker processes sharing the port and the database.
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';
import { buildServer } from './app';
import { startBanner } from './banner';
import { resolveSettings, type ServerOptions } from './context';
import { openSeeded } from './storage';
import { DB_FILE } from './db';
import { randomToken } from './secrets';

const env = process.env;
const port = Number(env.PORT || 8443);
const host = env.HOST || '127.0.0.1';
const dataDir = path.resolve(env.DATA_DIR || '.data');
const processes = Number(env.SERVER_PROCESSES || 1);
const MAX_PROCESSES = 64;
/** How the primary hands the checkout key to its workers: they must all sign and check alike. */
const CHECKOUT_KEY_VAR = 'VURO_CHECKOUT_KEY';
const isOn = (value: string | undefined) => value === '1' || value === 'true';

function serverOptions(): ServerOptions {
  return {
    dataDir,
    publicOrigin: env.PUBLIC_ORIGIN,
    appDir: env.APP_DIR || 'dist',
    demoPassword: env.DEMO_PASSWORD,
    demoTfaCode: env.DEMO_TFA_CODE,
    demoInvitationCode: env.DEMO_INVITATION_CODE,
    testControl: isOn(env.DEMO_TEST_CONTROL),
    checkoutBase: env.CHECKOUT_BASE,
    listenHost: host,
    longCatalogue: isOn(env.DEMO_LONG_CATALOGUE),
    logger: env.LOG === '1',
    shared: processes > 1,
    checkoutKey: env[CHECKOUT_KEY_VAR],
    appOrigins: env.APP_ORIGINS ? env.APP_ORIGINS.split(/[\s,]+/).filter(Boolean) : undefined,
  };
}

async function certificate(): Promise<{ key: string; cert: string }> {
  const keyFile = path.join(dataDir, 'server-key.pem');
  const certFile = path.join(dataDir, 'server-cert.pem');
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  // An elliptic-curve key: each new connection's handshake costs a fraction of an RSA one.
  const pems = await generate([{ name: 'commonName', value: 'Vuro stand-in' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          ...(host !== '127.0.0.1' && host !== '0.0.0.0' && /^[0-9.]+$/.test(host)
            ? [{ type: 7 as const, ip: host }]
            : []),
        ],
      },
    ],
  } as Parameters<typeof generate>[1]);
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  fs.writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

function printBanner(shownPort: number): void {
  const settings = resolveSettings({
    dataDir,
    demoTfaCode: env.DEMO_TFA_CODE,
    demoInvitationCode: env.DEMO_INVITATION_CODE,
  });
  for (const line of startBanner({
    origin: `https://${host}:${shownPort}`,
    passwordSet: Boolean(env.DEMO_PASSWORD),
    invitationSet: Boolean(env.DEMO_INVITATION_CODE),
    tfaCode: settings.demoTfaCode,
    invitationCode: settings.demoInvitationCode,
  }))
    console.log(line);
}

/** Whether this start makes the database (said aloud: a database that vanished comes back as the demo). */
const newDatabase = () => !fs.existsSync(path.join(dataDir, DB_FILE));

/** One process serving: the whole server, or one of the workers. */
async function serve(https: { key: string; cert: string }): Promise<void> {
  const fresh = cluster.isPrimary && newDatabase();
  const app = await buildServer({ ...serverOptions(), https });
  if (fresh) console.log(`No database was in ${dataDir}: made a new one with the demo content.`);
  await app.listen({ port, host });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (cluster.isWorker) return;
  const address = app.server.address();
  printBanner(typeof address === 'object' && address ? address.port : port);
}

/** The primary of several processes: makes the certificate and the database, then the workers. */
async function startWorkers(): Promise<void> {
  // Settings are checked here, before any worker starts (each would fail alike).
  const options = serverOptions();
  resolveSettings(options);
  await certificate();
  // Made here, once: workers that each made one could race to seed the same file.
  if (newDatabase()) console.log(`No database was in ${dataDir}: made a new one with the demo content.`);
  openSeeded(resolveSettings({ ...options, shared: false }), Date.now()).close();
  cluster.setupPrimary({ silent: false });
  const workerEnv = { [CHECKOUT_KEY_VAR]: randomToken() };
  let listening = 0;
  let stopping = false;
  let announced = false;
  const fork = () => cluster.fork(workerEnv);
  const stopAll = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  };
  cluster.on('listening', (_worker, address) => {
    // Announced once: a process started again later says nothing.
    if (++listening === processes && !announced) {
      announced = true;
      console.log(`${processes} server processes share the port.`);
      printBanner(address.port);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // A worker that fails before it listens would fail again: the server stops.
    if (listening < processes) {
      console.error(`A server process could not start (exit ${code ?? signal}).`);
      stopAll();
      process.exitCode = 1;
      return;
    }
    console.error(`Server process ${worker.id} ended (${code ?? signal}); starting another.`);
    listening--;
    fork();
  });
  for (let i = 0; i < processes; i++) fork();
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
}

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  if (!Number.isInteger(processes) || processes < 1 || processes > MAX_PROCESSES)
    throw new Error(
      `SERVER_PROCESSES must be a whole number from 1 to ${MAX_PROCESSES}, not ${env.SERVER_PROCESSES}`,
    );
  if (processes > 1 && cluster.isPrimary) return startWorkers();
  await serve(await certificate());
}

// A stray failure is logged; the server keeps serving.
process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));
process.on('uncaughtException', (err) => console.error('Uncaught exception:', err));

main().catch((err) => {
  console.error('The stand-in server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
