// What stays behind while a signed-in user switches between the four tabs: DOM nodes, listeners and
// detached nodes (after a forced garbage collection), after one round and after ten.
import type { CDPSession, Page } from 'playwright-core';
import type { Bench } from './harness';

/**
 * Featured comes last because the page starts there: every round ends on the same screen, so the
 * counts compare like with like.
 */
const TABS = ['Discover', 'Remote', 'My Area', 'Featured'];

interface Counts {
  nodes: number;
  listeners: number;
  detached: number;
}

/**
 * Collects garbage first, so that nodes merely waiting to be freed don't count as growth. The
 * second pass can pick up what the first one released.
 */
async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  // The cast only satisfies the typings; the command sent is still `DOM.getDetachedDomNodes`.
  const detached = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
    detachedNodes: unknown[];
  };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, detached: detached.detachedNodes.length };
}

async function round(page: Page): Promise<void> {
  for (const name of TABS) {
    await page.getByRole('tab', { name }).click();
    // The click returns before the tab's screen has settled; the pause lets the switch finish
    // before the next one starts.
    await page.waitForTimeout(400);
  }
}

const bench: Bench = {
  title: 'Tab switches: growth after 1, 2 and 10 rounds of the four tabs',
  async run(ctx) {
    const page = await ctx.signedInPage('collector@vuro.test');
    await page.waitForURL(/#\/tab\/home\/dashboard/);
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    // The DOM domain has to be on before `counts` asks for detached nodes, and the same session
    // serves all three counts.
    await cdp.send('DOM.enable');
    await cdp.send('HeapProfiler.enable');
    await round(page);
    await page.waitForTimeout(1000);
    const one = await counts(cdp);
    // After the second round too: what the first visit of a screen fetches late shows once, not per round.
    await round(page);
    await page.waitForTimeout(1000);
    const two = await counts(cdp);
    // Starts at 2 because two rounds have already run: eight more make ten.
    for (let i = 2; i < 10; i++) await round(page);
    await page.waitForTimeout(1000);
    const ten = await counts(cdp);
    // Growth per round over those last eight, leaving out the first two, where screens still load
    // things once. With 5000 nodes after two rounds and 5040 after ten, it gives 40 / 8 = "5.0"; a
    // negative figure means the count fell.
    const per = (k: keyof Counts) => ((ten[k] - two[k]) / 8).toFixed(1);
    return [
      {
        name: 'DOM nodes after 1 round / 2 / 10',
        value: `${one.nodes} / ${two.nodes} / ${ten.nodes}  (${per('nodes')} per round after the second)`,
        goal: 'equal',
      },
      {
        name: 'listeners after 1 round / 2 / 10',
        value: `${one.listeners} / ${two.listeners} / ${ten.listeners}  (${per('listeners')} per round after the second)`,
        goal: 'equal',
      },
      {
        name: 'detached nodes after 1 round / 2 / 10',
        value: `${one.detached} / ${two.detached} / ${ten.detached}  (${per('detached')} per round after the second)`,
        goal: 'equal',
      },
    ];
  },
};
export default bench;
