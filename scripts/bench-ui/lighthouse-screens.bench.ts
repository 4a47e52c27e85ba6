// Lighthouse's mobile preset on signed-in screens, each opened as the app's start (the stored last
// location, as when the app was left there): the Featured tab, Discover, an artwork screen, the remote
// and a display's settings.
import type { Bench } from './harness';
import { figures, measure, signInToken } from './lighthouse.bench';

/** "Harbour at Dusk", a still picture in a featured channel. */
const ARTWORK = '/tab/discover/artwork/3';
const FEATURED = '/tab/home/dashboard';
const REMOTE = '/tab/remote';
const DISCOVER = '/tab/discover/artcasts';
const SETTINGS = '/tab/remote/settings';
/** The display the remote and its settings open on. */
const DISPLAY = { lastSelectedDevice: { id: '106', name: 'Studio' } };

const bench: Bench = {
  title:
    'Lighthouse 12.2.3, mobile preset, median of 3: Featured, Discover, an artwork, the remote, settings',
  async run(ctx) {
    const n = ctx.runs || 3;
    const user = await signInToken(ctx.origin, 'collector@vuro.test');
    const screen = async (location: string) => {
      const store = { VuroProdUser: user, VuroProdToken: user.token, lastSelectedTab: location, ...DISPLAY };
      const runs = [];
      for (let i = 0; i < n; i++)
        runs.push(await measure(`${ctx.origin}/#${location}`, { origin: ctx.origin, store }));
      return runs;
    };
    if (process.env.LH_ONLY) return figures(process.env.LH_ONLY, await screen(process.env.LH_ONLY));
    return [
      ...figures('Featured tab', await screen(FEATURED)),
      ...figures('Discover', await screen(DISCOVER)),
      ...figures('artwork screen', await screen(ARTWORK)),
      ...figures('remote screen', await screen(REMOTE)),
      ...figures('settings', await screen(SETTINGS)),
    ];
  },
};
export default bench;
