// Starts the stand-in server over HTTPS with settings from the environment.
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';
import { buildServer } from './app';
import { startBanner } from './banner';
import { resolveSettings } from './context';

const env = process.env;
const port = Number(env.PORT || 8443);
const host = env.HOST || '127.0.0.1';
const dataDir = path.resolve(env.DATA_DIR || '.data');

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

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const app = await buildServer({
    dataDir,
    publicOrigin: env.PUBLIC_ORIGIN,
    appDir: env.APP_DIR || 'dist',
    demoPassword: env.DEMO_PASSWORD,
    demoTfaCode: env.DEMO_TFA_CODE,
    demoInvitationCode: env.DEMO_INVITATION_CODE,
    testControl: env.DEMO_TEST_CONTROL === '1' || env.DEMO_TEST_CONTROL === 'true',
    checkoutBase: env.CHECKOUT_BASE,
    listenHost: host,
    longCatalogue: env.DEMO_LONG_CATALOGUE === '1' || env.DEMO_LONG_CATALOGUE === 'true',
    logger: env.LOG === '1',
    https: await certificate(),
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const shownPort = typeof address === 'object' && address ? address.port : port;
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

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A stray failure is logged; the server keeps serving.
process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));
process.on('uncaughtException', (err) => console.error('Uncaught exception:', err));

main().catch((err) => {
  console.error('The stand-in server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
