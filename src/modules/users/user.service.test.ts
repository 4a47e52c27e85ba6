/*
 * Runs UserService and a real TokenService against a fake platform, API and navigator, so that the
 * assertions can look straight into the local store, the files and the recorded requests. The
 * setup function puts both services on one event bus and one local store and makes both listen,
 * because "ClearData" has to reach the two of them. Timers are fake: sign-in announces
 * "InitServices" and a tab tap records its location a second late, so the tests move the clock by
 * hand. The last group passes the user service to AccountService to see who is named as the
 * follower.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/events';
import { FakeApi } from '@/testing/fake-api';
import { initialFlags } from '@/app/flags';
import { FakeNavigator } from '@/app/navigator';
import { silentLogger } from '@/app/log';
import { AccountService } from '@/modules/users/account.service';
import { storageName } from '@/modules/consts/config';
import { createFakePlatform } from '@/platform';
import { TokenService } from './token.service';
import type { User } from './user';
import { UserService } from './user.service';

/**
 * With no options this gives production storage names, a file store and the token in a file.
 * "files: false" takes the file store away, and "phone: true" adds a secure store and keeps the
 * token out of the user record.
 */
function setup(opts: { env?: string; files?: boolean; phone?: boolean } = {}) {
  const env = opts.env ?? 'prod';
  const platform = createFakePlatform({ fileStore: opts.files !== false, secureStore: opts.phone });
  const bus = createEventBus();
  const events: string[] = [];
  // The wildcard listener notes the name of an event as it is emitted, which lets a test also
  // prove that an event has not happened yet.
  bus.on('*', (name) => events.push(String(name)));
  const api = new FakeApi();
  const navigator = new FakeNavigator();
  const flags = initialFlags();
  // The secure store wins when the platform has one, so the same TokenService code writes to a
  // file in the default setup and to the secure store in the phone setup.
  const durable = platform.secureStore ?? platform.fileStore;
  const tokens = new TokenService(storageName(env, 'Token'), platform.localStore, durable, flags, bus);
  // A resolved mock: clearing cookies succeeds here, and the "ClearData" test can check that it
  // was called.
  const clearCookies = vi.fn(async () => undefined);
  const users = new UserService({
    name: storageName(env, 'User'),
    api,
    bus,
    local: platform.localStore,
    files: platform.fileStore,
    tokens,
    navigator,
    clearCookies,
    keepTokenOutOfRecord: opts.phone,
  });
  // Without these two calls the services would not hear "ClearData", and the sign-out test would
  // find everything still stored.
  tokens.listen();
  users.listen();
  return { platform, bus, events, api, navigator, tokens, users, clearCookies, flags };
}

/**
 * The record carries its own token, as the sign-in answer does, so a test can tell whether the
 * token was stripped before storing. The cast allows the fields that no test reads to be left out.
 */
const ada: User = { id: '13', url: 'ada.l', token: 'tok-13', role_id: '1', titles: ['1'] } as User;

// Both hooks are needed: the clock must be fake before a service schedules anything, and real
// again afterwards so that no other test inherits it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sign-in', () => {
  it('stores record and token in both copies, clears history, then announces "InitServices" a second later', async () => {
    const { api, users, platform, navigator, events } = setup();
    api.ok('/users/signIn', { data: ada });
    await users.login({ email: 'ada@vuro.test', password: 'pw' });
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/users/signIn',
      params: { User: { email: 'ada@vuro.test', password: 'pw' } },
    });
    // The default setup keeps the token inside the record as well, so both copies equal the whole
    // of the answer's data.
    expect(platform.localStore.get('VuroProdUser')).toEqual(ada);
    expect(JSON.parse(platform.fileStore!.files.get('VuroProdUser')!)).toEqual(ada);
    expect(platform.localStore.get('VuroProdToken')).toBe('tok-13');
    expect(platform.fileStore!.files.get('VuroProdToken')).toBe('tok-13');
    expect(navigator.cleared).toBe(1);
    // The sign-in promise has already resolved at this point while the announcement still waits
    // for its timer; after 1000 ms it must be there.
    expect(events).not.toContain('InitServices');
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toContain('InitServices');
  });

  // A session is planted first, because a refused sign-in has to remove what an earlier user left
  // behind. The rejection must still carry the original status, from which the caller can tell
  // 412, 501 and 403 apart.
  it.each([412, 501, 403])('a refusal (%i) clears the session and hands the status on', async (status) => {
    const { api, users, platform } = setup();
    platform.localStore.set('VuroProdUser', ada);
    platform.localStore.set('lastSelectedTab', '/tab/remote');
    api.fail('/users/signIn', status, { errors: 'no' });
    await expect(users.login({ email: 'a', password: 'b' })).rejects.toMatchObject({ status });
    expect(users.isAuthenticated()).toBe(false);
    expect(platform.localStore.get('lastSelectedTab')).toBeUndefined();
  });

  it('on phones the token goes to the secure store and never into the stored record', async () => {
    const { api, users, platform } = setup({ phone: true });
    api.ok('/users/signIn', { data: ada });
    await users.login({ email: 'a', password: 'b' });
    expect(platform.secureStore!.files.get('VuroProdToken')).toBe('tok-13');
    expect(platform.localStore.get<User>('VuroProdUser')).not.toHaveProperty('token');
    // The file is compared as raw text, so the token would be noticed under any key of the record.
    expect(platform.fileStore!.files.get('VuroProdUser')).not.toContain('tok-13');
  });

  // The record is stored before the token, which is why the URL can still be read after the token
  // write rejects. Running all timers then shows that the announcement was never scheduled, not
  // merely delayed.
  it('a failed token write fails the sign-in but keeps the record', async () => {
    const { api, users, platform, events } = setup({ phone: true });
    api.ok('/users/signIn', { data: ada });
    platform.secureStore!.failWrite = true;
    await expect(users.login({ email: 'a', password: 'b' })).rejects.toThrow();
    expect(users.getUrl()).toBe('ada.l');
    await vi.runAllTimersAsync();
    expect(events).not.toContain('InitServices');
  });
});

describe('stored session', () => {
  it('the environment names the files: "dev" uses VuroDevUser and VuroDevToken', async () => {
    const { api, users, platform } = setup({ env: 'dev' });
    api.ok('/users/signIn', { data: ada });
    await users.login({ email: 'a', password: 'b' });
    expect([...platform.fileStore!.files.keys()].sort()).toEqual(['VuroDevToken', 'VuroDevUser']);
  });

  it('getUser prefers the local entry, falls back to the file and copies it to the local store', async () => {
    const { users, platform } = setup();
    platform.fileStore!.files.set('VuroProdUser', JSON.stringify(ada));
    // The user file alone does not count as signed in: isAuthenticated reads the local entry, and
    // that stays empty until getUser has copied the file.
    expect(users.isAuthenticated()).toBe(false);
    await expect(users.getUser()).resolves.toEqual(ada);
    expect(platform.localStore.get('VuroProdUser')).toEqual(ada);
    // The file now disagrees with the local entry on purpose. Getting "ada.l" back proves that the
    // second call did not read the file.
    platform.fileStore!.files.set('VuroProdUser', JSON.stringify({ ...ada, url: 'other' }));
    await expect(users.getUser()).resolves.toMatchObject({ url: 'ada.l' });
  });

  // The two rows reach different errors in getUser: the first has nowhere left to look, the second
  // finds a file whose text is empty and stops before parsing it.
  it.each([
    ['no file store and no entry', { files: false }, undefined],
    ['an empty file', {}, ''],
  ])('getUser fails with %s', async (_, opts, file) => {
    const { users, platform } = setup(opts);
    if (file !== undefined) platform.fileStore!.files.set('VuroProdUser', file);
    await expect(users.getUser()).rejects.toThrow();
  });

  // getStorageToken looks at the local entry alone, so it turns from undefined to the token once
  // getToken has read the file and copied it.
  it('the token file fills the local copy when the entry is gone', async () => {
    const { tokens, platform } = setup();
    platform.fileStore!.files.set('VuroProdToken', 'tok-from-file');
    expect(tokens.getStorageToken()).toBeUndefined();
    await expect(tokens.getToken()).resolves.toBe('tok-from-file');
    expect(tokens.getStorageToken()).toBe('tok-from-file');
  });

  it('"ClearData" forgets user, token, last tab and device, files included, even when some are missing', async () => {
    const { users, bus, platform, clearCookies, navigator } = setup();
    platform.localStore.set('VuroProdUser', ada);
    platform.localStore.set('VuroProdToken', 'tok-13');
    platform.localStore.set('lastSelectedDevice', '5');
    // The user file is written but no token file is, so the token service has to accept a missing
    // file while the user service deletes a real one.
    platform.fileStore!.files.set('VuroProdUser', JSON.stringify(ada));
    bus.emit('ClearData');
    // The event handlers do not hand back their promises, so the test lets the pending work finish
    // here before it looks at the stores.
    await vi.runAllTimersAsync();
    expect(users.isAuthenticated()).toBe(false);
    expect(platform.localStore.get('VuroProdToken')).toBeUndefined();
    expect(platform.localStore.get('lastSelectedDevice')).toBeUndefined();
    expect(platform.fileStore!.files.size).toBe(0);
    expect(clearCookies).toHaveBeenCalled();
    // One clearing of the back history is expected, because the user service does it and the token
    // service does not.
    expect(navigator.cleared).toBe(1);
  });
});

describe('questions about the user', () => {
  // With no id to work from, the picture index falls back to 0, hence "profile0".
  it('nobody signed in: empty answers and the first default picture', () => {
    const { users } = setup();
    expect([users.getUserId(), users.getUrl(), users.isAuthenticated(), users.isAdmin()]).toEqual([
      '',
      '',
      false,
      false,
    ]);
    expect(users.getProfileImagePath(undefined, undefined)).toBe(
      'modules/users/img/defaultProfilePics/profile0',
    );
  });

  // There are eight profile pictures and four covers, chosen by remainder: 13 gives 13 % 8 = 5 and
  // 13 % 4 = 1, while 7 gives 7 and 3. The id "8" is text and must be converted to a number first.
  it.each([
    [13, 'profile5', 'cover1'],
    ['8', 'profile0', 'cover0'],
    [7, 'profile7', 'cover3'],
  ])('user %s without pictures gets %s and %s', (id, profile, cover) => {
    const { users } = setup();
    expect(users.getProfileImagePath('', id)).toBe(`modules/users/img/defaultProfilePics/${profile}`);
    expect(users.getCoverImagePath(undefined, id)).toBe(`modules/users/img/defaultProfilePics/${cover}`);
  });

  // The stored path starts with two slashes and has no scheme, so putting "https:" in front
  // completes it. The id 13 plays no part once a path exists.
  it('a stored picture gets the secure scheme', () => {
    const { users } = setup();
    expect(users.getProfileImagePath('//media.example/p.jpg', 13)).toBe('https://media.example/p.jpg');
  });

  // The role is compared strictly as text: the number 1 and the text "01" do not make an
  // administrator.
  it.each([
    ['1', true],
    [1, false],
    ['01', false],
  ])('role_id %j is an administrator: %s', (role, admin) => {
    const { users, platform } = setup();
    platform.localStore.set('VuroProdUser', { ...ada, role_id: role });
    expect(users.isAdmin()).toBe(admin);
  });

  it('onTabSelected records the location current a second later and clears the back histories', async () => {
    const { users, navigator, platform } = setup();
    navigator.location = '/tab/remote';
    users.onTabSelected();
    // The location changes after the tap and before the timer fires. The later one is expected,
    // which shows that the navigator is asked when the second is over and not at the tap.
    navigator.location = '/tab/discover/artcasts';
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.localStore.get('lastSelectedTab')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.localStore.get('lastSelectedTab')).toBe('/tab/discover/artcasts');
    expect(navigator.cleared).toBe(1);
  });

  // A stored last tab comes from an earlier version or a damaged store: only a location of a state
  // the app has is gone to.
  it.each([
    ['/tab/remote', '/tab/remote'],
    ['/tab/discover/artcasts', '/tab/discover/artcasts'],
    ['/tab/nowhere', '/tab/home/dashboard'],
    ['/tab/home/no/such/place', '/tab/home/dashboard'],
    ['https://elsewhere.example/', '/tab/home/dashboard'],
    [42, '/tab/home/dashboard'],
    [undefined, '/tab/home/dashboard'],
  ])('a stored last tab %j is opened as %s', (stored, location) => {
    const { users, platform } = setup();
    // The undefined row leaves the entry out altogether instead of storing undefined, so it covers
    // a first start.
    if (stored !== undefined) platform.localStore.set('lastSelectedTab', stored);
    expect(users.lastTabLocation()).toBe(location);
  });

  it('a tab tapped just before sign-out records nothing for the next user', async () => {
    const { users, navigator, platform } = setup();
    navigator.location = '/tab/my-area';
    users.onTabSelected();
    // clearUser cancels the pending tab timer. Moving the clock a full second afterwards would
    // otherwise write "/tab/my-area" into the emptied store.
    await users.clearUser();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.localStore.get('lastSelectedTab')).toBeUndefined();
  });

  it('getUserDetailsByUrl with an empty name fails without a request', async () => {
    const { users, api } = setup();
    await expect(users.getUserDetailsByUrl('')).rejects.toThrow('url is empty');
    expect(api.requests).toEqual([]);
  });

  // The same two bodies go to both methods because they treat them differently: a lookup cannot go
  // on without a user and rejects, while a code check has a sensible negative answer and resolves
  // with "valid: false".
  it.each([
    ['a page of text', '<html>oops</html>'],
    ['no record', { data: null }],
  ])(
    'an answer with %s: the user lookup fails clearly, the invitation counts as invalid',
    async (_, body) => {
      const { users, api } = setup();
      api.ok('/users/getUserDetailsByUrl', body).ok('/invitations/isInvitationCodeValid', body);
      await expect(users.getUserDetailsByUrl('ada.l')).rejects.toThrow('the answer holds no user');
      await expect(users.validateInvitation('CODE')).resolves.toEqual({
        status: 200,
        data: { data: { valid: false } },
      });
    },
  );
});

describe('following', () => {
  it('a failed unfollow shows the user as followed again', async () => {
    const { users, api, platform } = setup();
    platform.localStore.set('VuroProdUser', ada);
    const account = new AccountService(api, users, silentLogger);
    // The other user starts as followed, so the toggle sends an unfollow request. The follower id
    // 13 comes from the stored record, and the flag must read true again after the rejection.
    const other = { id: '40', is_following: true } as User;
    api.fail('/users/unfollowUser', 500);
    await expect(account.toggleFollow(other)).rejects.toMatchObject({ status: 500 });
    expect(api.last()).toMatchObject({
      path: '/users/unfollowUser',
      params: { followerUserId: '13', followingUserId: '40' },
    });
    expect(other.is_following).toBe(true);
  });
});
