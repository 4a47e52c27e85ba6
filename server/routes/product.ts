// The product's web site as the stand-in has it: a small page about the service and the two pages
// that the tour's invitations open. Plain HTML, no script.
import type { Routes } from '../routing';
import { page } from '../html';

/**
 * Used both for the routes and for the links inside the page bodies. It must stay above PAGES,
 * whose template texts read it while the module loads.
 */
export const PRODUCT_PATH = '/product';

/**
 * Keys are paths below PRODUCT_PATH, and they must match the links written in the bodies. A body
 * is finished HTML, so an ampersand in it is written as an entity, while a title holds it plain.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  '': {
    title: 'Vuro: moving image art for your walls',
    body: `<h1>Vuro</h1>
<p class="lead">Premium moving image art from the world’s leading artists and galleries, looping on any display or projector.</p>
<h2>Experience curated art in your space</h2>
<p>Collections selected by galleries and curators, on displays that you steer from your phone. Our concierge team helps you choose
works and screens for a home, an office or a lobby: write to <a href="mailto:concierge@vuro.test">concierge@vuro.test</a>.</p>
<h2>For artists, galleries and partners</h2>
<ul>
<li><a href="${PRODUCT_PATH}/site/vuro-open-call">Vuro for Artists &amp; Galleries</a>: submit works for the curatorial program</li>
<li><a href="${PRODUCT_PATH}/site/partners">Partner Program</a>: for art advisors, architects and AV integrators</li>
</ul>
<p><a href="/">Open the Vuro app</a></p>`,
  },
  '/site/vuro-open-call': {
    title: 'Vuro for Artists & Galleries',
    body: `<h1>Vuro for Artists &amp; Galleries</h1>
<p class="lead">Submit works for our curatorial program.</p>
<p>Our curators look for moving image, video and generative works made for the screen. Send a link to up to five works, with
their titles, durations and edition sizes, to <a href="mailto:submissions@vuro.test">submissions@vuro.test</a>. Every
submission gets an answer within four weeks.</p>
<p><a href="${PRODUCT_PATH}">About Vuro</a></p>`,
  },
  '/site/partners': {
    title: 'Partner Program',
    body: `<h1>Partner Program</h1>
<p class="lead">For art advisors, architects and AV integrators.</p>
<p>Partners plan art for the spaces they build or advise on: displays and projectors, their groups and schedules, and
the collections that play on them. Write to <a href="mailto:partners@vuro.test">partners@vuro.test</a> to join.</p>
<p><a href="${PRODUCT_PATH}">About Vuro</a></p>`,
  },
};

/**
 * Adding an entry to PAGES is enough to publish a page. The key "/site/partners" gives the page at
 * "/product/site/partners" and a redirect to it from "/site/partners". That redirect is permanent
 * (301), which browsers may remember, so a target path should stay valid once it has been served.
 */
export function productRoutes(r: Routes): void {
  for (const [sub, { title, body }] of Object.entries(PAGES)) {
    // The front page is registered with and without the closing slash so that both spellings
    // answer; a subpage has one path.
    const paths = sub ? [PRODUCT_PATH + sub] : [PRODUCT_PATH, PRODUCT_PATH + '/'];
    for (const p of paths) {
      r.page('GET', p, (_req, reply) => reply.type('text/html; charset=utf-8').send(page(title, body)));
    }
    // Where earlier builds of the app sent the tour's invitations.
    if (sub) r.page('GET', sub, (_req, reply) => reply.redirect(PRODUCT_PATH + sub, 301));
  }
}
