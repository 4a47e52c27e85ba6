import {
  BUDGET_KB,
  gzipBytes,
  interactiveProbe,
  SCRIPTS_BEFORE,
  totalKb,
  type Start,
} from '../scripts/fetched-scripts';
import { expect, serverSignIn, seedStore, test } from './fixtures';

// The start's budget is held against what the browser fetches before the start screen takes taps,
// run-time chunks included (a static count of index.html's imports misses Ionic's element chunks).
// Here rather than in the build, which then would need a browser. At 4× CPU, as a phone: an idle
// warm-up that a fast machine reaches before the screen settles is not counted as the start's.
for (const start of ['visitor', 'signedIn'] as Start[]) {
  test(`the ${start === 'visitor' ? "visitor's" : 'signed-in'} start fetches at most ${BUDGET_KB[start]} KB of scripts before it takes taps`, async ({
    page,
  }) => {
    if (start === 'signedIn') {
      const user = await serverSignIn(page.request, 'collector@vuro.test');
      await seedStore(page, { VuroProdUser: user, VuroProdToken: user.token });
    }
    await page.addInitScript({ content: interactiveProbe(start) });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('');
    await page.waitForFunction(() => (window as unknown as { __interactive?: number }).__interactive, null, {
      timeout: 20_000,
    });
    const scripts = (await page.evaluate(SCRIPTS_BEFORE)) as string[];
    const kb = totalKb(scripts);
    console.log(`${start} start: ${scripts.length} scripts, ${kb.toFixed(1)} KB gzip before it takes taps`);
    if (process.env.BUDGET_LIST)
      for (const s of scripts) console.log(`  ${s} ${(gzipBytes(s) / 1024).toFixed(1)} KB`);
    expect(scripts.length, 'the entry script at least').toBeGreaterThan(0);
    expect(kb, `scripts fetched: ${scripts.join(', ')}`).toBeLessThanOrEqual(BUDGET_KB[start]);
  });
}
