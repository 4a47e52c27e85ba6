// Tap on "Login" → the sign-in request leaving the app, at 4× CPU, median of 10: from the input
// event's timeStamp (capture-phase listener) to the app's call of fetch (both on the page's clock).
import { median, throttleCpu, type Bench } from './harness';
import { DEMO_PASSWORD } from './harness';

/**
 * All three are milliseconds on the page's own performance clock, so any two can be subtracted: a
 * click at 1200 and a request at 1212.5 give 12.5 ms.
 */
interface Tap {
  pointerdown: number;
  click: number;
  request: number;
}

const bench: Bench = {
  title: 'Tap on "Login" → request, 4× CPU',
  async run(ctx) {
    const taps: Tap[] = [];
    // A run count of 0 or none falls back to ten taps.
    for (let i = 0; i < (ctx.runs || 10); i++) {
      const context = await ctx.newContext();
      // An init script runs before the page's own scripts, so the app can't pick up the unwrapped
      // fetch first.
      await context.addInitScript(() => {
        const w = window as unknown as { __tap: Partial<Tap>; fetch: typeof fetch };
        w.__tap = {};
        for (const type of ['pointerdown', 'click'] as const) {
          // The first event of each type wins, and __tap is looked up at event time, so replacing
          // the object later starts a new record without adding listeners again.
          window.addEventListener(type, (e) => (w.__tap[type] ??= e.timeStamp), { capture: true });
        }
        const original = w.fetch.bind(window);
        w.fetch = (input, init) => {
          // A Request has to be read through its url, since String() on one gives "[object
          // Request]"; strings and URL objects convert directly.
          if (String(input instanceof Request ? input.url : input).includes('users/signIn'))
            w.__tap.request ??= performance.now();
          return original(input, init);
        };
      });
      const page = await context.newPage();
      // The locator is resolved again at each use, so it follows whichever page is shown last.
      const visible = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await page.goto(`${ctx.origin}/`);
      await visible.getByRole('button', { name: 'LOGIN' }).click();
      await visible.getByRole('heading', { name: 'Login' }).waitFor();
      await visible.getByLabel('Email', { exact: true }).fill('collector@vuro.test');
      await visible.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      // Slowed down only now, so loading the app and filling in the form run at full speed; the
      // pause lets work still pending finish before the tap.
      await throttleCpu(page);
      await page.waitForTimeout(500);
      // The tap on LOGIN above has already filled pointerdown and click. Without a fresh object
      // those old stamps would stay and the delay would include the form filling.
      await page.evaluate(() => ((window as unknown as { __tap: object }).__tap = {}));
      await visible.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __tap: Tap }).__tap.request !== undefined);
      taps.push(await page.evaluate(() => (window as unknown as { __tap: Tap }).__tap));
      await context.close();
    }
    // The same tap and clock on a page with two fields and a plain button: what the browser and the
    // driver's own click take at 4× CPU before any of the app's code runs.
    const bare: number[] = [];
    for (let i = 0; i < (ctx.runs || 10); i++) {
      const context = await ctx.newContext();
      const page = await context.newPage();
      await page.setContent(
        '<input aria-label="Email"><input aria-label="Password" type="password"><button>Login</button>',
      );
      await page.getByLabel('Email').fill('collector@vuro.test');
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.evaluate(() => {
        const w = window as unknown as { __tap: Partial<Tap> };
        w.__tap = {};
        window.addEventListener('click', (e) => (w.__tap.click ??= e.timeStamp), { capture: true });
        document
          .querySelector('button')!
          .addEventListener('click', () => (w.__tap.request = performance.now()));
      });
      await throttleCpu(page);
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Login' }).click();
      const tap = await page.evaluate(() => (window as unknown as { __tap: Tap }).__tap);
      // Both stamps come from one click dispatch: the capturing window listener runs first, then
      // the button's own.
      bare.push(tap.request - tap.click);
      await context.close();
    }
    return [
      {
        name: 'click event → request, median of 10',
        value: median(taps.map((t) => t.request - t.click)),
        unit: 'ms',
        goal: '≤ 16 ms',
      },
      {
        name: 'pointerdown → request, median of 10',
        value: median(taps.map((t) => t.request - t.pointerdown)),
        unit: 'ms',
      },
      {
        name: 'the same tap on a bare page (floor of this measure), median of 10',
        value: median(bare),
        unit: 'ms',
      },
    ];
  },
};
export default bench;
