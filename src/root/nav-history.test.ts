/*
 * Checks the rules of navigation that need no real router. One table replays steps into a fresh
 * `BackHistory` and compares what lies behind the last screen, and another asks `rebuiltOnEntry`
 * about pairs of states. The last one feeds bad targets to `FakeNavigator` and compares its errors
 * with the expected messages. The state names are looked up in the real `STATES` table, so a
 * change of areas, frames or freshness there can change these results.
 */
import { describe, expect, it } from 'vitest';
import { BackHistory, rebuiltOnEntry, type EntryKind } from './nav-history';
import { FakeNavigator, navigationFault } from '@/app/navigator';
import type { StateName } from '@/app/states';

/**
 * An entry kind with the state it enters, or a clearing of the history, which enters nothing.
 */
type Step = [EntryKind, string] | ['clear'];

/**
 * Runs the steps in order on a history of its own, so no case sees another's tabs. Params stay
 * empty because the history matches entries by state name alone.
 */
function replay(steps: Step[]) {
  const history = new BackHistory();
  for (const step of steps) {
    if (step[0] === 'clear') history.clear();
    else history.enter({ name: step[1], params: {} }, step[0]);
  }
  // The two answers are separate on purpose: `previous` reports whatever lies behind, while
  // `hasBack` also refuses the loading screen and, for a tab screen, a screen outside its tab.
  // From loading to a tab, this gives back false with previous 'loading'.
  return { back: history.hasBack(), previous: history.previous()?.name };
}

describe('back history', () => {
  // Each row holds the title, the steps, whether a back button shows, and the name of the screen
  // behind. In the case of a tab coming back, settings is pushed from index, the switch to the
  // dashboard finds no kept top and starts an entry without a past, and the switch to settings
  // matches that tab's top by name. That entry still points to index, so back is true.
  it.each<[string, Step[], boolean, string | undefined]>([
    [
      'a tab opened from loading has no back button, but loading lies behind it',
      [
        ['replace', 'loading'],
        ['push', 'tab.remote.index'],
      ],
      false,
      'loading',
    ],
    [
      'a detail pushed in its tab has one',
      [
        ['root', 'tab.remote.index'],
        ['push', 'tab.remote.settings'],
      ],
      true,
      'tab.remote.index',
    ],
    [
      'a tab opened for the first time by its button has nothing behind it',
      [
        ['root', 'tab.home.dashboard'],
        ['switch', 'tab.remote.index'],
      ],
      false,
      undefined,
    ],
    [
      'a tab comes back with its own stack after a switch',
      [
        ['root', 'tab.remote.index'],
        ['push', 'tab.remote.settings'],
        ['switch', 'tab.home.dashboard'],
        ['switch', 'tab.remote.settings'],
      ],
      true,
      'tab.remote.index',
    ],
    [
      'clearing after a tab tap: the next detail pushed has its back button',
      [
        ['root', 'tab.home.dashboard'],
        ['switch', 'tab.remote.index'],
        ['clear'],
        ['push', 'tab.remote.settings'],
      ],
      true,
      'tab.remote.index',
    ],
    [
      'clearing empties every tab at once',
      [
        ['root', 'tab.remote.index'],
        ['push', 'tab.remote.settings'],
        ['switch', 'tab.home.dashboard'],
        ['clear'],
        ['switch', 'tab.remote.settings'],
      ],
      false,
      undefined,
    ],
    [
      'clearing leaves nothing behind the current screen',
      [['root', 'tab.remote.index'], ['push', 'tab.remote.settings'], ['clear']],
      false,
      undefined,
    ],
    [
      'back returns to the screen with its own back',
      [
        ['root', 'tab.remote.index'],
        ['push', 'tab.remote.settings'],
        ['push', 'tab.remote.storageSettings'],
        ['back', 'tab.remote.settings'],
      ],
      true,
      'tab.remote.index',
    ],
    [
      'a full-screen page has back to any screen but loading',
      [
        ['root', 'tab.remote.index'],
        ['push', 'artwork'],
      ],
      true,
      'tab.remote.index',
    ],
    [
      'the offline screen reached at start-up has loading behind it',
      [
        ['replace', 'loading'],
        ['push', 'offline'],
      ],
      false,
      'loading',
    ],
    [
      'a replace keeps what lay behind',
      [
        ['root', 'tab.remote.index'],
        ['push', 'tab.remote.settings'],
        ['replace', 'tab.remote.storageSettings'],
      ],
      true,
      'tab.remote.index',
    ],
    [
      'root starts over',
      [
        ['root', 'tab.remote.index'],
        ['push', 'tab.remote.settings'],
        ['root', 'tab.home.dashboard'],
        ['switch', 'tab.remote.settings'],
      ],
      false,
      undefined,
    ],
  ])('%s', (_, steps, back, previous) => {
    // `toEqual` treats a missing name and an undefined one alike, which suits the rows with
    // nothing behind.
    expect(replay(steps)).toEqual({ back, previous });
  });
});

describe('screens built anew on entry', () => {
  // Rows give the target before the origin, the same order as the function's arguments. The
  // catalogs rows show that the origin can decide: from artcasts, which shares its frame, the list
  // is rebuilt, but from the dashboard or a channel it is kept.
  it.each([
    ['a channel, back from its work', 'tab.home.channel', 'tab.home.artwork', true],
    [
      'a user section, from another section',
      'tab.my-area-user-info.main.wishlist',
      'tab.my-area-user-info.main.vault',
      true,
    ],
    [
      'a user section, back from its work',
      'tab.my-area-user-info.main.wishlist',
      'tab.my-area-user-info.artwork',
      true,
    ],
    [
      'a Discover list, from another list of the frame',
      'tab.discover.main.artcasts',
      'tab.discover.main.catalogs',
      true,
    ],
    ['a genre, from another genre', 'tab.discover.main.category', 'tab.discover.main.category', true],
    ['a Discover list, when its tab comes back', 'tab.discover.main.catalogs', 'tab.home.dashboard', false],
    [
      'a Discover list, back from a channel it opened',
      'tab.discover.main.catalogs',
      'tab.discover.channel',
      false,
    ],
    ['a work, kept', 'tab.home.artwork', 'tab.home.channel', false],
    ['the pairing screen, kept', 'association', 'tab.discover.main.artcasts', false],
  ])('%s', (_, to, from, rebuilt) => {
    expect(rebuiltOnEntry(to, from)).toBe(rebuilt);
  });
});

describe('navigation faults', () => {
  // Each row stops at a different check: the name does not exist, the state exists but is
  // abstract, or the path lacks a value. In the last one `url` is given and `id` is not, so the
  // message names only `id`.
  it.each([
    ['an unknown name', 'tab.nowhere', {}, 'unknown navigation state "tab.nowhere"'],
    ['an abstract state', 'tab.remote', {}, 'navigation state "tab.remote" is abstract'],
    [
      'a missing path parameter',
      'tab.home-user-info.artwork',
      { url: 'ada' },
      'navigation state "tab.home-user-info.artwork" needs id',
    ],
  ])('%s throws in tests, in the fake as in the app', async (_, name, params, message) => {
    const fake = new FakeNavigator();
    // `go` is asynchronous and reports the fault as a rejection, while `href` throws at once;
    // callers have to handle the two differently.
    await expect(fake.go(name as StateName, params)).rejects.toThrow(message);
    expect(() => fake.href(name as StateName, params)).toThrow(message);
    // The faulty request must fail before it is recorded, or tests that read `calls` would count a
    // navigation that did not happen.
    expect(fake.calls).toEqual([]);
    const logged: string[] = [];
    // With a function as the policy, the fault goes to it as a message and nothing is thrown.
    expect(() => navigationFault((m) => logged.push(m), message)).not.toThrow();
    expect(logged).toEqual([message]);
  });
});
