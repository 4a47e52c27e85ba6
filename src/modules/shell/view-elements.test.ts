/*
 * Checks the shell's page helpers and its navigation bar against a fake navigator and a real event
 * bus. The closing rules and address checks are plain calls with expected results. The bar is
 * driven as the app would drive it: the navigator is put on a screen, "navigation:completed" is
 * emitted, and the bar's back button, back link and menu button are read afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '@/app/events';
import { FakeNavigator } from '@/app/navigator';
import { NavBarController } from './nav-bar.controller';
import {
  closePage,
  coverBackground,
  isWebAddress,
  openExternal,
  type ClosePageOptions,
} from './view-elements';

/**
 * Builds the payload of "navigation:completed"; without a second argument `from` is null.
 */
const nav = (name: string, from?: string) => ({
  to: { name, params: {} },
  from: from ? { name: from, params: {} } : null,
});

describe('closePage', () => {
  // The columns after the title are the options, the previous state's name, the states expected to
  // be opened, the number of single steps back, and whether callFunc must have run.
  it.each<
    [string, ClosePageOptions & { callFunc?: () => unknown }, string | undefined, string[], number, boolean]
  >([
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
    // Undefined stands for no previous screen, which closePage must take as "not loading" and
    // still go back.
    navigator.previousState = previous ? { name: previous, params: {} } : undefined;
    closePage(opts, navigator);
    expect(navigator.names()).toEqual(names);
    expect(navigator.backs).toBe(backs);
    // The count of 1 also proves that the function is not called twice; rows without a function
    // skip this check.
    if (opts.callFunc) expect(opts.callFunc).toHaveBeenCalledTimes(called ? 1 : 0);
  });
});

describe('navigation bar', () => {
  // By default the user is signed in, the bar may show a back button and the last tab is the
  // dashboard, so a test names just what differs.
  function setup(opts: { signedIn?: boolean; noBack?: boolean; lastTab?: string } = {}) {
    const bus = createEventBus();
    const navigator = new FakeNavigator();
    const toggleMenu = vi.fn();
    const users = {
      isAuthenticated: () => opts.signedIn ?? true,
      lastTabLocation: () => opts.lastTab ?? '/tab/home/dashboard',
    };
    // Wrapped before `start` is called, so `this` inside it is the proxy and the listeners it
    // makes write through that proxy.
    const bar = reactive(
      new NavBarController({ bus, navigator, users, toggleMenu, noBack: opts.noBack }),
    ) as NavBarController;
    bar.start();
    // The navigator is changed before the event goes out, so a listener that reads it finds the
    // new screen and its history.
    const go = (name: string, back: boolean, params: Record<string, unknown> = {}) => {
      navigator.state = { name, params };
      navigator.canGoBack = back;
      navigator.previousState = back ? { name: 'tab.remote.index', params: {} } : undefined;
      bus.emit('navigation:completed', nav(name));
    };
    return { bus, bar, go, toggleMenu };
  }

  // The menu button hides exactly when a back button shows.
  it.each([
    ['the Featured root: neither', 'tab.home.dashboard', false, {}, undefined, false],
    [
      'a Featured detail opened from a link: back to the dashboard',
      'tab.home.channel',
      false,
      { id: '4' },
      '/tab/home/dashboard',
      false,
    ],
    ['the Remote root: the menu', 'tab.remote.index', false, {}, undefined, true],
    ['a Remote screen with history: back', 'tab.remote.settings', true, {}, '/tab/remote', false],
    [
      'a Remote screen from a link: back to the Remote root',
      'tab.remote.settings',
      false,
      {},
      '/tab/remote',
      false,
    ],
    ['a Discover section is a root: the menu', 'tab.discover.main.catalogs', false, {}, undefined, true],
    [
      'a My Area artwork: back to the own page',
      'tab.my-area-user-info.artwork',
      false,
      { url: 'ada.l', id: '9' },
      '/tab/my-area/user/ada.l',
      false,
    ],
    ['the own page: the menu', 'tab.my-area-user-info.main', false, { url: 'ada.l' }, undefined, true],
    [
      'a full-screen artwork from a link: back to the last tab',
      'artwork',
      false,
      { id: '9' },
      '/tab/discover/artcasts',
      false,
    ],
  ])('%s', (_, name, back, params, backHref, menu) => {
    // The last tab is a Discover one on purpose: the Featured detail still expects the dashboard
    // as its back link, and the full-screen artwork is the row that expects this location.
    const { bar, go } = setup({ lastTab: '/tab/discover/artcasts' });
    go(name, back, params);
    // A back button is expected exactly when the row names a back link, so the table needs no
    // column for it.
    expect(bar.showBack).toBe(backHref !== undefined);
    expect(bar.backHref).toBe(backHref);
    expect(bar.showMenuButton).toBe(menu);
  });

  it('"show_menu" shows the menu button beside the back button until the next screen', () => {
    const { bus, bar, go } = setup();
    go('tab.remote.settings', true);
    expect(bar.showMenuButton).toBe(false);
    bus.emit('show_menu');
    expect(bar.showMenuButton).toBe(true);
    // The next navigation applies the usual rule again: this screen has history, so the back
    // button shows and the menu button hides.
    go('tab.remote.contentSettings', true);
    expect(bar.showMenuButton).toBe(false);
  });

  // The first bar has history and would normally show a back button; `noBack` suppresses it, and
  // the menu button must then stay. The visitor is on a Discover root, where a signed-in user
  // would get the menu.
  it('a bar without a back button keeps the menu rule; a visitor never has a menu', () => {
    const noBack = setup({ noBack: true });
    noBack.go('tab.remote.settings', true);
    expect(noBack.bar.showBack).toBe(false);
    expect(noBack.bar.showMenuButton).toBe(true);
    const visitor = setup({ signedIn: false });
    visitor.go('tab.discover.main.artcasts', false);
    expect(visitor.bar.showMenuButton).toBe(false);
  });

  it('stops listening once disposed', () => {
    const { bar, go, toggleMenu } = setup();
    go('tab.remote.index', false);
    bar.toggleMenu();
    expect(toggleMenu).toHaveBeenCalledOnce();
    bar.dispose();
    // Emitted after dispose: the name must still be the earlier "tab.remote.index", which shows
    // that the event no longer reaches the bar.
    go('tab.home.dashboard', true);
    expect(bar.stateName).toBe('tab.remote.index');
  });
});

describe('outside links and pictures', () => {
  // The script, file and intent rows parse as URLs but have another protocol; the relative path
  // and the empty string make the URL constructor throw, which also counts as false.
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

  // A refused address must not reach the opener at all, while a rejecting opener is turned into
  // false instead of a rejection for the caller.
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
    // The double quote after the x would close the quoted url(), so the whole style is dropped,
    // just as for a missing address.
    expect(coverBackground('x") ; background: red; ("')).toEqual({});
    expect(coverBackground(undefined)).toEqual({});
  });
});
