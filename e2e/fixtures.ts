import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, SERVER_READY, startScript } from '../scripts/bench-common';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'artlover1';

/** The request body the app sends: one form field "json" holding the parameters. */
export function jsonForm(params: Record<string, unknown>): Record<string, string> {
  return { json: JSON.stringify({ ...params, view: 'mobile' }) };
}

export async function serverSignIn(request: APIRequestContext, email: string, password = DEMO_PASSWORD) {
  const answer = await request.post('Server/users/signIn', { form: jsonForm({ User: { email, password } }) });
  expect(answer.status(), `sign-in of ${email}`).toBe(200);
  const body = (await answer.json()) as { data: Record<string, unknown> & { token: string } };
  return body.data;
}

/** Test-control routes of the stand-in server (on only in browser tests). */
export async function control(request: APIRequestContext, path: string, body: Record<string, unknown> = {}) {
  const answer = await request.post(`__test/${path}`, { data: body });
  expect(answer.ok(), `test control ${path}`).toBeTruthy();
}

/** Starts the app as a user who signed in earlier: the stored user and token are in place. */
export async function openSignedIn(
  page: Page,
  email: string,
  opts: { location?: string; store?: Record<string, unknown> } = {},
) {
  const user = await serverSignIn(page.request, email);
  await seedStore(page, { VuroProdUser: user, VuroProdToken: user.token, ...opts.store });
  await page.goto(opts.location ? `#${opts.location}` : '');
  return user;
}

export const ROUTED_USER = {
  id: '13',
  url: 'ada.lovelace',
  display_name: 'Ada',
  role_id: '2',
  titles: ['2'],
  token: 'tok-13',
};

/** Puts entries into the app's local store before its first start in this page. */
export async function seedStore(page: Page, entries: Record<string, unknown>) {
  await page.addInitScript((store) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, JSON.stringify(value));
  }, entries);
}

// Answers of nothing in the shape the app reads, for requests that a test leaves unanswered.
const EMPTY_ANSWERS: Record<string, unknown> = {
  '/devices/getDevicesAndGroupsByUser': { data: { devices: [] } },
};

/** Answers every server request in the browser, so a test fixes exactly what the app hears. */
export async function routeServer(
  page: Page,
  answer: (path: string) => { status?: number; body?: unknown } | undefined = () => undefined,
) {
  await page.route('**/Server/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/Server/, '');
    const { status = 200, body = EMPTY_ANSWERS[path] ?? { data: [] } } = answer(path) ?? {};
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** The tab screen on show: Ionic keeps the other screens in the page, hidden, and a hidden frame's
 * own screens are not marked hidden themselves. */
export const shownTabScreen = (page: Page) =>
  page.locator('ion-tabs .ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();

/** The location part of the app's address, e.g. "/tab/remote". */
export function appLocation(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

export async function expectLocation(page: Page, location: string | RegExp) {
  await expect
    .poll(() => appLocation(page))
    .toEqual(typeof location === 'string' ? location : expect.stringMatching(location));
}

/** A console line that a test expects the app to print, with the reason it is expected. */
export interface ExpectedError {
  pattern: RegExp;
  why: string;
}

// Lines every test may meet. Each says why it is not a fault of the app.
export const EXPECTED_EVERYWHERE: ExpectedError[] = [
  {
    // The browser writes one line for every answer with an error status; the app hears the status
    // and shows its own message, which the tests check.
    pattern: /^Failed to load resource: the server responded with a status of \d+/,
    why: 'an error answer the app handles',
  },
];

/** The error lines the page prints from now on: uncaught errors, console errors (where Vue's error
 * handler and a component's render error end up) and Ionic's or Vue's warnings. */
export function watchErrorLines(page: Page): () => string[] {
  const lines: string[] = [];
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    const warning = msg.type() === 'warning' && /\[Ionic (Error|Warning)\]|\[Vue warn\]/.test(text);
    if (msg.type() === 'error' || warning) lines.push(text);
  });
  return () => lines;
}

export const unexpectedLines = (lines: string[], expected: readonly ExpectedError[]) =>
  lines.filter((line) => !expected.some((e) => e.pattern.test(line)));

type ExpectErrors = ((...expected: ExpectedError[]) => void) & { readonly list: ExpectedError[] };

/** One stand-in server per test worker, on a free loopback port with a data folder of its own, so
 * workers run side by side and each test may reset or bend its server's answers. */
async function startServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vuro-e2e-'));
  const child: ChildProcess = await startScript(
    'server/main.ts',
    { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: 'dist', DEMO_TEST_CONTROL: '1' },
    SERVER_READY,
  );
  return {
    origin: `https://127.0.0.1:${port}`,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<
  {
    resetServer: void;
    noPageErrors: void;
    /** Lets a test's own provoked failures print the lines that the app writes for them. */
    expectErrors: ExpectErrors;
  },
  { server: { origin: string } }
>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use({ origin: server.origin });
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => use(`${server.origin}/`),

  expectErrors: async ({}, use) => {
    const list: ExpectedError[] = [...EXPECTED_EVERYWHERE];
    await use(Object.assign((...expected: ExpectedError[]) => void list.push(...expected), { list }));
  },
  // Any error that the app, Vue or Ionic prints fails the test that caused it, a load that the
  // page's policy blocks among them. Only lines listed as expected pass.
  noPageErrors: [
    async ({ page, expectErrors }, use) => {
      const lines = watchErrorLines(page);
      await use();
      expect(unexpectedLines(lines(), expectErrors.list), 'errors printed by the app, Vue or Ionic').toEqual(
        [],
      );
    },
    { auto: true },
  ],
  resetServer: [
    async ({ request }, use) => {
      await control(request, 'reset');
      await use();
    },
    { auto: true },
  ],
});

export { expect };
