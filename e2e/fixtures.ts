import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';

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

/** Answers every server request in the browser, so a test fixes exactly what the app hears. */
export async function routeServer(
  page: Page,
  answer: (path: string) => { status?: number; body?: unknown } | undefined = () => undefined,
) {
  await page.route('**/Server/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/Server/, '');
    const { status = 200, body = { data: [] } } = answer(path) ?? {};
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** The location part of the app's address, e.g. "/tab/remote". */
export function appLocation(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

export async function expectLocation(page: Page, location: string | RegExp) {
  await expect
    .poll(() => appLocation(page))
    .toEqual(typeof location === 'string' ? location : expect.stringMatching(location));
}

export const test = base.extend<{ resetServer: void; noPageErrors: void }>({
  // An uncaught error in the app, or anything the page's policy blocks, fails the test that caused it.
  noPageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // What the server's Content-Security-Policy blocks shows only as a console error.
      page.on('console', (msg) => {
        if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) errors.push(msg.text());
      });
      await use();
      expect(errors, 'uncaught errors and blocked loads in the app').toEqual([]);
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
