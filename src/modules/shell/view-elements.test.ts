import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '@/app/events';
import { FakeNavigator } from '@/app/navigator';
import { NavBarController } from './nav-bar.controller';
import { NavHistory, closePage, coverBackground, isWebAddress, openExternal } from './view-elements';

const nav = (name: string, from?: string) => ({
  to: { name, params: {} },
  from: from ? { name: from, params: {} } : null,
});

describe('closePage', () => {
  it.each([
    [
      'a function wins over a state name',
      { callFunc: vi.fn(), goTo: 'home' },
      'tab.home.dashboard',
      [],
      0,
      true,
    ],
    ['a state name is opened', { goTo: 'home' }, 'loading', ['home'], 0, false],
    [
      'a screen reached from loading goes to the remote screen',
      {},
      'loading',
      ['tab.remote.index'],
      0,
      false,
    ],
    ['otherwise it goes back one step', {}, 'tab.home.dashboard', [], 1, false],
    ['or back the given number of steps', { numberOfViews: 2 }, undefined, [], 2, false],
  ])('%s', (_, opts, previous, names, backs, called) => {
    const navigator = new FakeNavigator();
    closePage(opts, { navigator, previousState: () => previous });
    expect(navigator.names()).toEqual(names);
    expect(navigator.backs).toBe(backs);
    if ('callFunc' in opts) expect(opts.callFunc).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('NavHistory keeps the state the current screen came from', () => {
    const bus = createEventBus();
    const history = new NavHistory(bus);
    bus.emit('navigation:completed', nav('tab.remote.index', 'loading'));
    expect(history.previous()).toBe('loading');
    bus.emit('navigation:completed', { to: null, from: null });
    expect(history.previous()).toBe('loading');
    bus.emit('navigation:completed', nav('tab.remote.settings', 'tab.remote.index'));
    expect(history.previous()).toBe('tab.remote.index');
  });
});

describe('navigation bar menu button', () => {
  function setup(signedIn = true) {
    const bus = createEventBus();
    const navigator = new FakeNavigator();
    const toggleMenu = vi.fn();
    const bar = reactive(
      new NavBarController({ bus, navigator, users: { isAuthenticated: () => signedIn }, toggleMenu }),
    ) as NavBarController;
    bar.start();
    const go = (name: string, back: boolean) => {
      navigator.state = { name, params: {} };
      navigator.canGoBack = back;
      bus.emit('navigation:completed', nav(name));
    };
    return { bus, bar, go, toggleMenu };
  }

  it('shows outside the Featured tab only, and hides beside a back button until "show_menu"', () => {
    const { bus, bar, go } = setup();
    go('tab.home.dashboard', false);
    expect(bar.showMenuButton).toBe(false);
    go('tab.remote.index', false);
    expect(bar.showMenuButton).toBe(true);
    go('tab.remote.settings', true);
    expect(bar.showMenuButton).toBe(false);
    expect(bar.canGoBack).toBe(true);
    bus.emit('show_menu');
    expect(bar.showMenuButton).toBe(true);
  });

  it('never shows for a visitor, and stops listening once disposed', () => {
    const visitor = setup(false);
    visitor.go('tab.discover.main.artcasts', false);
    expect(visitor.bar.showMenuButton).toBe(false);

    const { bar, go, toggleMenu } = setup();
    go('tab.remote.index', false);
    bar.toggleMenu();
    expect(toggleMenu).toHaveBeenCalledOnce();
    bar.dispose();
    go('tab.home.dashboard', true);
    expect(bar.stateName).toBe('tab.remote.index');
  });
});

describe('outside links and pictures', () => {
  it.each([
    ['https://vuro.test/site/partners', true],
    ['http://vuro.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent:#Intent;end', false],
    ['/site/partners', false],
    ['', false],
  ])('isWebAddress(%s) is %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });

  it('opens only web addresses and reports a failed opener', async () => {
    const opener = vi.fn(async () => undefined);
    expect(await openExternal('javascript:alert(1)', opener)).toBe(false);
    expect(opener).not.toHaveBeenCalled();
    expect(await openExternal('https://vuro.test', opener)).toBe(true);
    expect(await openExternal('https://vuro.test', async () => Promise.reject(new Error('no browser')))).toBe(
      false,
    );
  });

  it('covers the element with a picture, and drops an address that would break out of url()', () => {
    expect(coverBackground('./img/home1.jpg')).toMatchObject({
      backgroundImage: 'url("./img/home1.jpg")',
      backgroundSize: 'cover',
    });
    expect(coverBackground('x") ; background: red; ("')).toEqual({});
    expect(coverBackground(undefined)).toEqual({});
  });
});
