import { chromium, devices, test as base, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateSpki, freePort, SERVER_READY, startScript } from '../scripts/bench-common';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import {
  DEMO_PASSWORD,
  expect,
  EXPECTED_EVERYWHERE,
  jsonForm,
  seedStore,
  unexpectedLines,
  watchErrorLines,
} from './fixtures';

// The other browser tests block service workers, and Chromium registers none over a certificate it
// does not trust. Here each test has a stand-in server of its own, serving a copy of the build that
// the test may replace with a newer one, and a browser that trusts that server's certificate, as a
// phone that accepted it for good would. (The shared fixtures' server and page are not used here.)

interface StandIn {
  origin: string;
  appDir: string;
  context: BrowserContext;
  /** Error lines the pages printed, less those every test may meet. */
  errors: () => string[];
  stopServer: () => Promise<void>;
}

const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({}, use) => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'vuro-e2e-installable-'));
    const appDir = join(dataDir, 'app');
    cpSync('dist', appDir, { recursive: true });
    const child = await startScript(
      'server/main.ts',
      { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, DEMO_TEST_CONTROL: '1' },
      SERVER_READY,
    );
    let running = true;
    // At once, as a lost network would: a graceful stop waits for the browser's open connections.
    const stopServer = async () => {
      if (!running) return;
      running = false;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    };
    const origin = `https://127.0.0.1:${port}`;
    // A profile of its own: Chromium installs nothing from a private window.
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    const context = await chromium.launchPersistentContext(join(dataDir, 'profile'), {
      ...phone,
      executablePath: chromiumPath(),
      args: [`--ignore-certificate-errors-spki-list=${certificateSpki(dataDir)}`],
      baseURL: `${origin}/`,
      serviceWorkers: 'allow',
    });
    const lines: (() => string[])[] = [];
    context.on('page', (page) => lines.push(watchErrorLines(page)));
    await use({
      origin,
      appDir,
      context,
      errors: () =>
        unexpectedLines(
          lines.flatMap((l) => l()),
          EXPECTED_EVERYWHERE,
        ),
      stopServer,
    });
    await context.close();
    await stopServer();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test.afterEach(({ standIn }) => {
  expect(standIn.errors(), 'errors printed by the app, Vue or Ionic').toEqual([]);
});

/** Opens the app and waits until its worker has kept the app's files. */
async function firstStart(context: BrowserContext, location = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(location);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 20_000,
    })
    .toBe('activated');
  return page;
}

/** Starts the app again in a new page: the worker now serves it. */
async function nextStart(context: BrowserContext, location = ''): Promise<Page> {
  const page = await context.newPage();
  const answer = await page.goto(location);
  expect(answer?.fromServiceWorker(), 'the page came from the worker').toBe(true);
  return page;
}

/** A newer build on the server: another page and, naming it, another worker. */
function serveNewBuild(appDir: string): void {
  const index = join(appDir, 'index.html');
  const html = readFileSync(index, 'utf8').replace('</body>', '<!-- the next build --></body>');
  writeFileSync(index, html);
  // The server hands out the compressed copies first; this build has none of its page.
  rmSync(`${index}.br`, { force: true });
  rmSync(`${index}.gz`, { force: true });
  const sw = join(appDir, 'sw.js');
  const revision = createHash('md5').update(html).digest('hex');
  const script = readFileSync(sw, 'utf8');
  const updated = script.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(updated, 'the worker names the page it keeps').not.toEqual(script);
  writeFileSync(sw, updated);
  rmSync(`${sw}.br`, { force: true });
  rmSync(`${sw}.gz`, { force: true });
}

/** The app back in the foreground, when it looks for a new build. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const updateOffer = (page: Page) => page.locator('ion-toast.app-update');
const isNextBuild = (page: Page) =>
  page.evaluate(() => document.body.innerHTML.includes('<!-- the next build -->'));

test.describe('installable app', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ standIn }) => {
    const page = await firstStart(standIn.context);
    const cdp = await standIn.context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      display?: string;
      icons?: { sizes: string; purpose?: string }[];
    };
    expect(parsed.display).toBe('standalone');
    expect(parsed.icons?.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });

  test('a second start without network shows the offline screen from the kept files', async ({ standIn }) => {
    const first = await firstStart(standIn.context);
    await expect(first.locator('#main-content').getByText('Premium moving image art')).toBeVisible();
    await first.close();
    await standIn.stopServer();
    await standIn.context.setOffline(true);
    // Some Chromium releases apply the emulated offline state only after the first document has
    // loaded; the page's own flag is held to it from the first script on.
    await standIn.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    const page = await nextStart(standIn.context);
    await expect(page).toHaveURL(/#\/offline$/);
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    await expect(page.getByText('It appears that there is no internet connectivity.')).toBeVisible();
  });

  test('server answers and media never come from the worker', async ({ standIn }) => {
    const { context } = standIn;
    const signIn = await context.request.post('Server/users/signIn', {
      form: jsonForm({ User: { email: 'collector@vuro.test', password: DEMO_PASSWORD } }),
    });
    expect(signIn.status()).toBe(200);
    const { data: user } = (await signIn.json()) as { data: { token: string } };
    const first = await firstStart(context);
    await first.close();
    const page = await context.newPage();
    await seedStore(page, { VuroProdUser: user, VuroProdToken: user.token });
    const answers: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (r) =>
      answers.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }),
    );
    await page.goto('');
    await expect(page).toHaveURL(/#\/tab\/home\/dashboard$/);
    await page.waitForLoadState('networkidle');
    const served = (prefix: RegExp) => answers.filter((a) => prefix.test(a.path));
    expect(served(/^\/Server\//).length, 'server answers seen').toBeGreaterThan(0);
    expect(served(/^\/(media|static)\//).length, 'pictures seen').toBeGreaterThan(0);
    expect(answers.filter((a) => a.fromWorker && /^\/(Server|media|static)\//.test(a.path))).toEqual([]);
    expect(
      served(/^\/assets\//).some((a) => a.fromWorker),
      'the app itself came from the worker',
    ).toBe(true);
    // A page of the server in the worker's scope stays the server's own.
    const display = await page.goto('display');
    expect(display?.fromServiceWorker()).toBe(false);
  });
});

test.describe('a new build under a running app', () => {
  test('is offered once, waits while the user types, and reloads only when asked', async ({ standIn }) => {
    const first = await firstStart(standIn.context);
    await first.close();
    const page = await nextStart(standIn.context, '#/login');
    const email = page.locator('input[type=email]');
    await email.click();
    await email.pressSequentially('ada@');
    await page.evaluate(() => ((window as { runningPage?: boolean }).runningPage = true));
    // Throws while a reload replaces the page.
    const sameRun = () =>
      page.evaluate(() => (window as { runningPage?: boolean }).runningPage === true).catch(() => undefined);

    serveNewBuild(standIn.appDir);
    await resume(page);
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(true);
    await page.waitForTimeout(2500);
    await expect(updateOffer(page), 'no offer while typing').toHaveCount(0);
    await expect(email).toHaveValue('ada@');

    await email.blur();
    await expect(page.getByText('A new version is ready')).toBeVisible();
    await resume(page);
    await page.waitForTimeout(2000);
    await expect(updateOffer(page), 'said once').toHaveCount(1);
    expect(await sameRun(), 'no reload before the user asks').toBe(true);
    await expect(email).toHaveValue('ada@');

    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(sameRun).toBe(false);
    expect(await isNextBuild(page)).toBe(true);
    await expect(page).toHaveURL(/#\/login$/);
    await page.waitForTimeout(2000);
    await expect(updateOffer(page), 'nothing more to offer').toHaveCount(0);
  });

  test('put off, it opens at the next start', async ({ standIn }) => {
    const first = await firstStart(standIn.context);
    await first.close();
    const page = await nextStart(standIn.context);
    await expect(page.locator('#main-content').getByText('Premium moving image art')).toBeVisible();
    serveNewBuild(standIn.appDir);
    await resume(page);
    await expect(page.getByText('A new version is ready')).toBeVisible();
    // Above the visitors' JOIN and LOGIN, not over them.
    const offer = await page.locator('ion-toast.app-update .toast-wrapper').boundingBox();
    const bar = await page.locator('.visitors-bar').boundingBox();
    expect(offer!.y + offer!.height).toBeLessThanOrEqual(bar!.y);
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(updateOffer(page)).toHaveCount(0);
    expect(await isNextBuild(page)).toBe(false);
    await page.close();
    // With its last page gone the old version lets the waiting one in, a moment later.
    await expect
      .poll(async () => {
        const states = standIn.context.serviceWorkers().map((worker) =>
          // A worker that stops or restarts meanwhile answers nothing.
          worker
            .evaluate(() => {
              const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
              return !registration.waiting && registration.active?.state === 'activated';
            })
            .catch(() => false),
        );
        return (await Promise.all(states)).includes(true);
      })
      .toBe(true);

    const again = await nextStart(standIn.context);
    expect(await isNextBuild(again)).toBe(true);
    await expect(again.locator('#main-content').getByText('Premium moving image art')).toBeVisible();
    await again.waitForTimeout(2000);
    await expect(updateOffer(again)).toHaveCount(0);
  });
});
