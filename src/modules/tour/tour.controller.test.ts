/*
 * Checks the tour's picture cycle, its way out and its web links, with fake timers, a fake
 * navigator and an opener that only records addresses. Time moves in steps of 5000 ms, the
 * controller's cycle length, so one advance is one picture change. The timer count shows whether
 * visits leave an interval behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { TourController } from './tour.controller';

// Set before the controller makes its interval, so the tests can advance and count it; real timers
// return afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(site = 'https://vuro.test') {
  const navigator = new FakeNavigator();
  navigator.canGoBack = true;
  const opened: string[] = [];
  const slideTo = vi.fn();
  const tour = new TourController({
    navigator,
    site,
    siteName: 'vuro.test',
    openUrl: async (url) => void opened.push(url),
    slideTo,
  });
  // The order of a page visit: willEnter resets the slide and picture, then didEnter starts the
  // interval.
  const enter = () => {
    tour.willEnter();
    tour.didEnter();
  };
  return { navigator, opened, slideTo, tour, enter };
}

/**
 * Returns one value more than `ticks`, since the picture before the first tick is included.
 */
const cycle = (tour: TourController, ticks: number) => {
  const seen = [tour.step];
  for (let i = 0; i < ticks; i += 1) {
    vi.advanceTimersByTime(5000);
    seen.push(tour.step);
  }
  return seen;
};

describe('tour picture cycle', () => {
  it('cycles three pictures on slide 1, none on slide 2 and two on slide 3', () => {
    const { tour, enter } = setup();
    enter();
    expect(cycle(tour, 3)).toEqual([0, 1, 2, 0]);
    // A slide change resets the picture but keeps the interval, so one timer remains after three
    // slides. With one picture, (0 + 1) % 1 stays 0.
    tour.slideChanged(1);
    expect(cycle(tour, 2)).toEqual([0, 0, 0]);
    tour.slideChanged(2);
    expect(cycle(tour, 2)).toEqual([0, 1, 0]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('swiping to slide 2 and back restarts slide 1 at its first picture', () => {
    const { tour, enter } = setup();
    enter();
    vi.advanceTimersByTime(5000);
    expect(tour.currentStep(tour.slidesData[0]).image).toBe('./img/tour2.jpg');
    tour.slideChanged(1);
    tour.slideChanged(0);
    expect(tour.currentStep(tour.slidesData[0]).image).toBe('./img/tour1.jpg');
  });

  it('skipping goes back, stops on leave, and a new visit starts on slide 1 with one timer', () => {
    const { tour, enter, navigator, slideTo } = setup();
    enter();
    tour.slideChanged(2);
    vi.advanceTimersByTime(5000);
    tour.closeTour();
    tour.willLeave();
    expect(navigator.backs).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    enter();
    // A second didEnter in the same visit must find the running interval and not add another.
    tour.didEnter();
    expect([tour.slideIndex, tour.step]).toEqual([0, 0]);
    expect(slideTo).toHaveBeenLastCalledWith(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('skipping with no history opens the start screen', () => {
    const { tour, navigator } = setup();
    navigator.canGoBack = false;
    tour.closeTour();
    expect(navigator.names()).toEqual(['home']);
  });
});

describe('tour invitations', () => {
  it('open the site and its two pages in the browser', async () => {
    const { tour, opened } = setup();
    await tour.onVuroManage();
    await tour.onVuroForArtists();
    await tour.onVuroPartners();
    expect(opened).toEqual([
      'https://vuro.test',
      'https://vuro.test/site/vuro-open-call',
      'https://vuro.test/site/partners',
    ]);
    expect(tour.slidesData[2].label[0]).toContain('vuro.test');
  });

  it('open nothing for a site setting that is not a web address', async () => {
    // The site is the front part of the address, so a script here yields a script address, which
    // openExternal refuses before calling the opener.
    const { tour, opened } = setup('javascript:alert(1)//');
    expect(await tour.onVuroPartners()).toBe(false);
    expect(opened).toEqual([]);
  });
});
