/*
 * Runs the settings controller against real display services on top of a fake API, a fake
 * navigator and scripted pop-ups, so a test can follow an edit through to the requests sent and
 * the pop-ups shown. Each test calls `setUp`, which loads one display's records before any
 * controller exists, then makes one or more screens over the same services. Edits go straight into
 * the records those screens share, which is why a change on one screen can be saved from another.
 * The groups follow a screen's life: taking the records, saving them with or without a lock,
 * leaving with unsaved changes, and sending player commands. Pop-up answers have to be queued
 * before the action that asks for them.
 */
import { effect, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { displayServices } from '@/testing/display-services.fixture';
import { FakeApi } from '@/testing/fake-api';
import { SettingsController, type SettingsScreen } from './settings.controller';

/**
 * The playback test depends on these numbers: DTU over each divider gives the seconds shown, so
 * 1000 / 50 = 20 for images, 1000 / 25 = 40 for animations and 1000 / 10 = 100 for videos. The one
 * schedule plays channel 31, which the content record below names and selects, and both the
 * schedule label and the refusal to untick a scheduled channel rely on that link.
 */
const SETTINGS = {
  Info: { name: 'Studio' },
  Appearance: {
    Volume: 40,
    ChannelCover: { IsChecked: true, Color: 'FFFFFF', BGColor: '000000' },
    CoverRotation: 0,
  },
  Advanced: {
    DTU: 1000,
    StaticImageDurationDivider: 50,
    AnimationDurationDivider: 25,
    VideoDurationDivider: 10,
  },
  PlayerControls: { Lock: { IsLocked: false, LockContent: false, UseLockCode: false, LockCode: '1234' } },
  Schedule: [
    {
      Name: 'Morning',
      IsChecked: true,
      ChannelsAreChecked: true,
      Channels: ['31'],
      StartHour: '08',
      StartMinute: '05',
      EndHour: 9,
      EndMinute: 0,
    },
  ],
};
/**
 * Collection 61 is offered but not selected, so pushing '61' into `selectedCollectionIds` is the
 * smallest content change that is still a valid choice. Channel 31 is the sole selection, so
 * emptying the channel list leaves nothing chosen.
 */
const CONTENT = {
  selectedChannelIds: ['31'],
  selectedCollectionIds: [],
  subscribedChannels: [{ id: '31', name: 'Tidal Studies' }],
  curatedChannels: [],
  collections: [{ id: '61', name: 'Favourites' }],
};
/**
 * The group has id '0', which the controller's `isGroupSelected` does not count as a group, so
 * these tests work with a single device.
 */
const GROUPS = [{ id: '0', name: '', devices: [{ id: '106', name: 'Studio' }] }];

/**
 * Loads one display and returns the services with a `make` for its screens. `settings` replaces
 * the whole record, while `lock` is merged over the lock section and therefore needs a record that
 * has `PlayerControls.Lock`. The lock is put in before the first answer, so it counts as saved and
 * not as an edit of the session.
 */
async function setUp(settings: unknown = SETTINGS, lock?: Record<string, unknown>) {
  // The copy keeps the lock merge below out of the shared constant, which would otherwise carry
  // one test's lock into the next.
  const record = structuredClone(settings) as typeof SETTINGS;
  if (lock) Object.assign(record.PlayerControls.Lock, lock);
  const api = new FakeApi()
    // A new record on every answer, as from the server.
    .on('/devices/getDeviceSettings', () => ({ status: 200, data: { settings: structuredClone(record) } }))
    .ok('/devices/getDeviceContent', { data: structuredClone(CONTENT) })
    .ok('/devices/getItemsForPlayer', { data: { channels: [] } })
    .ok('/player/getItemsForPlayer', { data: { channels: [] } })
    .ok('/devices/saveDeviceSettings', { data: { saved: true } })
    .ok('/devices/updateDeviceContent', { data: {} })
    .ok('/player/notifyPlayerDevices/', { data: {} });
  const s = displayServices(api);
  // The selection is awaited so that the records are in hand before a controller starts. A
  // rejection is swallowed because the tests judge what the controller holds afterwards, not how
  // the fetch ended.
  await s.devices.updateCurrentDeviceOrGroup(GROUPS[0].devices[0], GROUPS[0]).catch(() => undefined);
  const navigator = new FakeNavigator();
  // The location must be set before a controller starts, because `init` reads the navigator's
  // parameters and the leave guard judges moves away from here.
  await navigator.go('tab.remote.settings');
  /** `held`: wrapped for Vue and started through the wrapper, as a screen holds its controller. */
  const make = (screen: SettingsScreen, held = false) => {
    const made = new SettingsController(
      {
        devices: s.devices,
        remote: s.remote,
        bus: s.bus,
        popups: s.popups,
        navigator,
        users: { isAdmin: () => false },
        env: 'prod',
      },
      screen,
    );
    const c = held ? (reactive(made) as SettingsController) : made;
    // `start` is called on `c` and not on `made`: the callbacks it registers keep the `this` they
    // were created with, and writes that bypass the reactive wrapper would not trigger Vue
    // effects.
    c.start();
    return c;
  };
  return { api, ...s, navigator, make };
}

describe('taking the records', () => {
  it('shows the playback times, the title and the scheduled channel by its name', async () => {
    const { make } = await setUp();
    const c = make('main');
    expect([c.imageSeconds, c.animGifsSeconds, c.videoSeconds]).toEqual([20, 40, 100]);
    expect(c.header).toBe('Settings - Studio');
    expect(c.scheduleLabel(c.schedules[0])).toBe('Tidal Studies channel');
    // Hidden here because both conditions fail: the environment is 'prod' and the user is no
    // admin.
    expect(c.showToggleArtworkInfo).toBe(false);
  });

  // Names are compared exactly, so 'morning' does not find 'Morning'. The name from the location
  // is kept even when no schedule has it.
  it.each([
    ['Morning', 'Morning'],
    ['Evening', undefined],
    ['morning', undefined],
  ])('the single-schedule screen at the location of "%s" shows %s', async (name, shown) => {
    const { make, navigator } = await setUp();
    // Navigation comes before `make`, since the schedule name is read from the location while the
    // controller starts.
    await navigator.go('tab.remote.scheduleSettings', { scheduleName: name });
    const c = make('schedule');
    expect(c.header).toBe('Schedule');
    expect(c.scheduleName).toBe(name);
    expect(c.namedSchedule?.Name).toBe(shown);
  });

  // Three damaged records: sections missing, text where numbers belong, and a time zone offset
  // that is a number instead of a string. Opening a screen must neither throw nor count as an
  // edit, although `init` may write defaults into the record.
  it.each([
    ['no Appearance', { Info: { name: 'X' } }],
    [
      'strings for numbers',
      { ...SETTINGS, Appearance: { Volume: 'loud', CoverRotation: 0 }, Advanced: { DTU: 'x' } },
    ],
    ['an unknown time zone', { ...SETTINGS, DateAndTime: { TimeZone: { IsChecked: false, Offset: 42 } } }],
  ])('a record with %s opens with sound values and is not changed by looking', async (_, record) => {
    const { make, devices } = await setUp(record);
    const c = make('main');
    expect(c.hasSettings).toBe(true);
    // The getters compute on each read, so they are read inside the function that is expected not
    // to throw.
    expect(() => [
      c.timeZoneText,
      c.storageText,
      c.contentModeText,
      c.schedules,
      c.displayModes,
    ]).not.toThrow();
    expect(devices.isSettingsDirty()).toBe(false);
  });

  // The answer is a page of text with a success status, so it is the content of the answer and not
  // a failed request that must leave `settings` undefined. `start` also has to get through `init`
  // without a record.
  it('an answer that is no settings record leaves the no-display card', async () => {
    const api = new FakeApi().ok('/devices/getDeviceSettings', '<html>Bad Gateway</html>');
    const s = displayServices(api);
    await s.devices.updateCurrentDeviceOrGroup(GROUPS[0].devices[0], GROUPS[0]).catch(() => undefined);
    const c = new SettingsController(
      {
        devices: s.devices,
        remote: s.remote,
        bus: s.bus,
        popups: s.popups,
        navigator: new FakeNavigator(),
        users: { isAdmin: () => true },
        env: 'prod',
      },
      'main',
    );
    c.start();
    expect(c.hasSettings).toBe(false);
  });
});

describe('saving', () => {
  // Both controllers hold the same record, so the Save on one screen sends what was typed on the
  // other. A single request must carry the volume, the name and the rotation together.
  it('sends the settings once with changes made on two screens, then "Saved" and the new name', async () => {
    const { make, api, popups, devices } = await setUp();
    const main = make('main');
    const appearance = make('appearance');
    main.settings!.Appearance!.Volume = 70;
    main.setName('Atelier');
    appearance.edit('Appearance').RotationDegrees = 90;
    await appearance.onSaveClicked();
    const sent = api.requests.filter((r) => r.path === '/devices/saveDeviceSettings');
    expect(sent).toHaveLength(1);
    expect(sent[0].params).toMatchObject({
      deviceId: '106',
      settings: { Info: { name: 'Atelier' }, Appearance: { Volume: 70, RotationDegrees: 90 } },
    });
    expect(popups.titles()).toEqual(['Saved']);
    // The name in the device list follows the saved record, which is where the controller's title
    // takes it from after a save.
    expect(devices.currentDevice?.name).toBe('Atelier');
    expect(devices.isSettingsDirty()).toBe(false);
  });

  // The failure is set after `setUp`, so the records load normally and just the save is refused.
  // The edited name has to stay in hand and stay dirty, so that the user can press Save again.
  it('a refused save shows "Failed" and keeps the changes', async () => {
    const { make, api, popups, devices } = await setUp();
    api.fail('/devices/saveDeviceSettings', 500);
    const c = make('main');
    c.setName('Atelier');
    await c.onSaveClicked();
    expect(popups.titles()).toEqual(['Failed']);
    expect(c.settings?.Info?.name).toBe('Atelier');
    expect(devices.isSettingsDirty()).toBe(true);
  });

  // Covers a race: the content save finishes first and sets off a refetch of the settings while
  // the settings save is still unanswered. The refetched record still has volume 40, and it must
  // not replace the 70 in hand, whether the pending save then fails or succeeds.
  it.each([
    ['fails', 500, 'Failed', true],
    ['succeeds slowly', 200, 'Saved', false],
  ] as const)(
    'a settings save that %s after the content save and the remote refresh it sets off keeps the edits',
    async (_, status, outcome, dirty) => {
      const { make, api, popups, devices, remote, bus } = await setUp();
      // What the remote screen does on the announcement, hidden under the settings.
      bus.on('devices:content_changed', () => void remote.doRefresh());
      // A promise resolved by hand keeps the settings save unanswered until the test has seen the
      // refetch come and go.
      let answerSave = () => {};
      const answered = new Promise<void>((resolve) => (answerSave = resolve));
      api.on('/devices/saveDeviceSettings', () => answered.then(() => ({ status, data: {} })));
      const c = make('main');
      c.settings!.Appearance!.Volume = 70;
      c.contentSettings!.selectedCollectionIds!.push('61');
      const saving = c.onSaveClicked();
      // The first of the two fetches comes from `setUp`, the second from the refresh. Waiting for
      // the second proves that the refetch started while the settings save was still open.
      await vi.waitFor(() =>
        expect(api.paths().filter((p) => p === '/devices/getDeviceSettings')).toHaveLength(2),
      );
      // The refetch must also be over before the save is answered, otherwise the order under test
      // would not be certain.
      await devices.whenSelectionFetched().catch(() => undefined);
      answerSave();
      await saving;
      expect(popups.titles()).toEqual([outcome]);
      // The controller and the service must still share one object. Were they to hold two, later
      // edits would go into a record that is never sent.
      expect(c.settings).toBe(devices.currentSettings);
      expect(c.settings?.Appearance?.Volume).toBe(70);
      expect(c.isSettingsDirty()).toBe(dirty);
      // A further edit and save shows that the record is still usable: the request must carry the
      // new name along with the earlier 70, in the failed case as well as in the successful one.
      api.ok('/devices/saveDeviceSettings', { data: {} });
      c.setName('Atelier');
      await c.onSaveClicked();
      expect(api.last('/devices/saveDeviceSettings')?.params).toMatchObject({
        settings: { Info: { name: 'Atelier' }, Appearance: { Volume: 70 } },
      });
    },
  );

  // Each field belongs to the screen it is tried on, so the message appears under the field and
  // nothing is sent. The bounds are tried just outside: 101 characters for the name, 0 and 2.5 for
  // the seconds, three digits for the code.
  it.each([
    ['name', 'main', (c: SettingsController) => c.setName(''), 'This is required'],
    ['name', 'groupitem', (c: SettingsController) => c.setName('n'.repeat(101)), 'At most 100 characters'],
    ['image', 'appearance', (c: SettingsController) => c.setPlaybackTime('image', '0'), 'At least 1 second'],
    [
      'image',
      'appearance',
      (c: SettingsController) => c.setPlaybackTime('image', '2.5'),
      'Whole seconds only',
    ],
    [
      'lockCode',
      'controls',
      (c: SettingsController) => {
        // The lock is replaced as a whole before the code is typed, because `setLockCode` does
        // nothing when the record has no lock.
        c.settings!.PlayerControls!.Lock = { IsLocked: true, UseLockCode: true };
        c.setLockCode('12a4');
      },
      'Numbers only',
    ],
    [
      'lockCode',
      'controls',
      (c: SettingsController) => {
        c.settings!.PlayerControls!.Lock = { IsLocked: true, UseLockCode: true };
        c.setLockCode('123');
      },
      '4 digits only',
    ],
  ] as const)('an invalid %s on %s is refused with its message', async (field, screen, change, message) => {
    const { make, api } = await setUp();
    const c = make(screen);
    change(c);
    await c.onSaveClicked();
    expect(c.message(field)).toBe(message);
    expect(api.paths()).not.toContain('/devices/saveDeviceSettings');
  });

  // Here the invalid field is not on the screen where Save is pressed, so a message under it would
  // not be seen. An alert names the field by its label instead, and the save stops before any
  // request.
  it.each([
    ['appearance', 'Display Name: This is required', (c: SettingsController) => c.setName('')],
    [
      'content',
      'Display Name: At most 100 characters',
      (c: SettingsController) => c.setName('n'.repeat(101)),
    ],
    [
      'main',
      'Code (4 numbers): 4 digits only',
      (c: SettingsController) => {
        // The short code is written into the record directly, as an edit on the controls screen
        // would have left it, since the main screen does not show this field.
        c.settings!.PlayerControls!.Lock = { IsLocked: true, UseLockCode: true, LockCode: '12' };
      },
    ],
  ] as const)(
    'a Save on the %s screen checks the fields of the other screens too: "%s"',
    async (screen, message, change) => {
      const { make, api, popups } = await setUp();
      const c = make(screen);
      change(c);
      await c.onSaveClicked();
      expect(popups.calls).toEqual([{ kind: 'alert', title: 'Error', message }]);
      expect(api.paths()).not.toContain('/devices/saveDeviceSettings');
    },
  );

  // The upper bound is inclusive: 100 characters pass, and 101 are refused in the tests above.
  it('a name of 100 characters is saved', async () => {
    const { make, api } = await setUp();
    const c = make('appearance');
    c.setName('n'.repeat(100));
    await c.onSaveClicked();
    expect(api.last('/devices/saveDeviceSettings')?.params).toMatchObject({
      settings: { Info: { name: 'n'.repeat(100) } },
    });
  });

  // The two cases change one record each, so each meets its own lock with its own title. A wrong
  // code adds 'Code Is Incorrect' without a second title, which shows that the pop-up stayed open
  // for the next answer.
  it.each([
    [
      'settings',
      (c: SettingsController): void => void (c.settings!.Appearance!.Volume = 10),
      'Settings Are Locked',
      '/devices/saveDeviceSettings',
    ],
    [
      'content',
      (c: SettingsController): void => void c.contentSettings!.selectedCollectionIds!.push('61'),
      'Content Is Locked',
      '/devices/updateDeviceContent',
    ],
  ] as const)(
    'behind the lock, %s: one code pop-up stays over "Code Is Incorrect"; the right code saves and opens a minute',
    async (_, change, title, path) => {
      const { make, api, popups } = await setUp(SETTINGS, {
        IsLocked: true,
        LockContent: true,
        UseLockCode: true,
      });
      const c = make('main');
      change(c);
      popups.promptAnswers = ['9999', '1234'];
      await c.onSaveClicked();
      expect(popups.titles()).toEqual([title, 'Code Is Incorrect', 'Saved']);
      expect(api.requests.filter((r) => r.path === path)).toHaveLength(1);
      // The accepted code has unlocked the display, so this second save passes without a prompt.
      // The first three titles belong to the first save, hence the `slice(3)`, which leaves one
      // more 'Saved'.
      c.settings!.Appearance!.Volume = 20;
      await c.onSaveClicked();
      expect(popups.titles().slice(3)).toEqual(['Saved']);
    },
  );

  // One case opens the code prompt and the other the refusal alert, the two ways a closed lock can
  // answer. The loading logo must be hidden in both.
  it.each([
    ['with a code', { IsLocked: true, UseLockCode: true }, ['1234']],
    ['without a code', { IsLocked: true, UseLockCode: false }, []],
  ] as const)(
    'locked %s: the loading logo is gone while "Settings Are Locked" is open',
    async (_, lock, answers) => {
      const { make, popups, bus } = await setUp(SETTINGS, lock);
      let overlay = false;
      bus.on('loading:show', () => (overlay = true));
      bus.on('loading:hide', () => (overlay = false));
      const underPopup: boolean[] = [];
      const askCode = popups.askCode.bind(popups);
      const alert = popups.alert.bind(popups);
      // Notes whether the logo is showing at the moment the pop-up opens, then hands over to the
      // original method, which was bound beforehand so that the call does not end in the spy
      // again.
      vi.spyOn(popups, 'askCode').mockImplementation((...a) => (underPopup.push(overlay), askCode(...a)));
      vi.spyOn(popups, 'alert').mockImplementation((...a) => (underPopup.push(overlay), alert(...a)));
      const c = make('main');
      c.settings!.Appearance!.Volume = 10;
      popups.promptAnswers = [...answers];
      await c.onSaveClicked();
      expect(popups.titles()[0]).toBe('Settings Are Locked');
      // A single `false` proves two things: exactly one pop-up of these kinds opened, and the logo
      // was hidden by then.
      expect(underPopup).toEqual([false]);
    },
  );

  // The queued `null` stands for closing the prompt. The Save button must be usable again
  // afterwards, since `busy(false)` is called on every way out of the settings step.
  it('closing the code pop-up after a wrong code saves nothing and keeps the changes', async () => {
    const { make, api, popups, devices } = await setUp(SETTINGS, { IsLocked: true, UseLockCode: true });
    const c = make('main');
    c.settings!.Appearance!.Volume = 10;
    popups.promptAnswers = ['9999', null];
    await c.onSaveClicked();
    expect(popups.titles()).toEqual(['Settings Are Locked', 'Code Is Incorrect']);
    expect(api.paths()).not.toContain('/devices/saveDeviceSettings');
    expect(devices.isSettingsDirty()).toBe(true);
    expect(c.toggles.disableSave).toBe(false);
  });

  // With `UseLockCode` off there is no code to ask for, so the gate refuses with an alert and the
  // save ends before the request.
  it('locked without a code: "Settings Are Locked" and nothing saved', async () => {
    const { make, api, popups } = await setUp(SETTINGS, { IsLocked: true, UseLockCode: false });
    const c = make('main');
    c.settings!.Appearance!.Volume = 10;
    await c.onSaveClicked();
    expect(popups.titles()).toEqual(['Settings Are Locked']);
    expect(api.paths()).not.toContain('/devices/saveDeviceSettings');
  });

  // The gate holds when the saved and the edited record are both locked. Here the saved one is
  // open, so the save that switches the lock on is not stopped by it. Without that rule this lock,
  // which has no code in use, would refuse its own saving.
  it('the lock switched on in this session saves without a code and locks content changes too', async () => {
    const { make, api, popups } = await setUp();
    const c = make('controls');
    c.settings!.PlayerControls!.Lock!.IsLocked = true;
    // Called by hand after the switch, as `init` ran before it. The lock now differs from the
    // saved one, so `LockContent` is set as well.
    c.initLockContent();
    await c.onSaveClicked();
    expect(popups.titles()).toEqual(['Saved']);
    expect(api.last('/devices/saveDeviceSettings')?.params).toMatchObject({
      settings: { PlayerControls: { Lock: { IsLocked: true, LockContent: true } } },
    });
  });

  // The settings step runs first and has already sent its request when the content step finds the
  // empty choice. The save as a whole still counts as stopped, so no 'Saved' follows the error.
  it('a specific choice with nothing ticked shows "Error"; the settings still go, the content does not', async () => {
    const { make, api, popups } = await setUp();
    const c = make('content');
    c.settings!.Appearance!.Volume = 5;
    c.contentSettings!.selectedChannelIds = [];
    await c.onSaveClicked();
    expect(popups.titles()).toEqual(['Error']);
    expect(api.paths()).toContain('/devices/saveDeviceSettings');
    expect(api.paths()).not.toContain('/devices/updateDeviceContent');
  });
});

describe('leaving', () => {
  // Replaces `setTimeout` alone, so promises and the other timers run as usual, while
  // `runAllTimersAsync` plays out what a navigation leaves pending.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  // Real timers come back after each test, so the fake ones do not reach tests outside this group.
  afterEach(() => vi.useRealTimers());

  // Walks one edit through three moves: between settings screens without a question, out of the
  // area with the answer to stay, and out again with the answer to leave. The second answer must
  // bring back the name and the volume that the server sent.
  it('"Stay" keeps the changes; "Leave" restores them and goes on; settings screens never ask', async () => {
    const { make, navigator, popups, devices } = await setUp();
    const c = make('main');
    c.settings!.Appearance!.Volume = 90;
    c.setName('Atelier');
    await navigator.go('tab.remote.appearanceSettings');
    await navigator.go('tab.remote.settings');
    expect(popups.calls).toEqual([]);
    // `false` declines the confirmation, so the location and the edits must both stay as they
    // were.
    popups.confirmAnswers = [false];
    await navigator.go('tab.discover.main.artcasts');
    await vi.runAllTimersAsync();
    expect(navigator.current().name).toBe('tab.remote.settings');
    expect(c.settings?.Info?.name).toBe('Atelier');
    popups.confirmAnswers = [true];
    await navigator.go('tab.discover.main.artcasts');
    await vi.runAllTimersAsync();
    expect(popups.titles()).toEqual(['Warning', 'Warning']);
    expect(navigator.current().name).toBe('tab.discover.main.artcasts');
    expect(c.settings).toMatchObject({ Info: { name: 'Studio' }, Appearance: { Volume: 40 } });
    expect(devices.isSettingsDirty()).toBe(false);
  });

  // Uses the controller held in Vue's wrapper, because the point is whether the effect runs again
  // and not just whether the values are right.
  it('"Leave" restores records that the screen sees, its lock switches too', async () => {
    const { make, navigator, popups } = await setUp();
    const c = make('groupitem', true);
    const seen: unknown[] = [];
    // The effect runs at once and again after each tracked change, so the last entry of `seen` is
    // what a screen would have rendered.
    effect(() => seen.push([c.settings?.Appearance?.Volume, c.settings?.PlayerControls?.Lock?.IsLocked]));
    c.settings!.Appearance!.Volume = 45;
    c.settings!.PlayerControls!.Lock!.IsLocked = true;
    expect(seen.at(-1)).toEqual([45, true]);
    popups.confirmAnswers = [true];
    await navigator.go('tab.discover.main.artcasts');
    await vi.runAllTimersAsync();
    expect(navigator.current().name).toBe('tab.discover.main.artcasts');
    // Back to the saved values. This entry appears only when the restored record is assigned
    // through the wrapper.
    expect(seen.at(-1)).toEqual([40, false]);
  });

  // Two pop-ups with different causes: unticking the scheduled channel is refused at once, while
  // the emptied list is noticed on leaving the content screen.
  it('an invalid content choice asks "Warnning" on the way to the remote screen and reverts on OK', async () => {
    const { make, navigator, popups } = await setUp();
    const c = make('content');
    await navigator.go('tab.remote.contentSettings');
    c.contentSettingsTogglesChanged('specific', true);
    c.toggleItemInContentList(c.contentSettings!.subscribedChannels![0], 'channel', false);
    expect(c.isContentSettingsValid()).toBe(true); // the scheduled channel stays chosen
    // The list is emptied directly, because the toggle above would not let the scheduled channel
    // go.
    c.contentSettings!.selectedChannelIds = [];
    await navigator.go('tab.remote.index');
    await vi.runAllTimersAsync();
    expect(popups.titles()).toEqual(['Channel Selection', 'Warnning']);
    expect(navigator.current().name).toBe('tab.remote.index');
    expect(c.contentSettings?.selectedChannelIds).toEqual(['31']);
  });

  // The unsaved name would make a live guard ask on this move. After `dispose` the navigator must
  // no longer reach it.
  it('the guard goes with the screen', async () => {
    const { make, navigator, popups } = await setUp();
    const c = make('main');
    c.setName('Atelier');
    c.dispose();
    await navigator.go('tab.home.dashboard');
    expect(popups.calls).toEqual([]);
  });
});

describe('player management', () => {
  // The first answer declines and the second confirms, so two questions lead to a single request.
  // The command is the last part of the request path.
  it.each([
    ['restart', 'Quit Player', 'Restart'],
    ['reboot', 'Reboot Device', 'Reboot'],
    ['toggleArtworkInfo', 'Toggle Artwork Info', 'ToggleAWInfo'],
  ] as const)('%s asks "%s" and sends %s only when confirmed', async (action, title, command) => {
    const { make, api, popups } = await setUp();
    const c = make('main');
    popups.confirmAnswers = [false, true];
    await c.playerCommand(action);
    await c.playerCommand(action);
    expect(popups.titles()).toEqual([title, title]);
    expect(api.paths().filter((p) => p.startsWith('/player/notifyPlayerDevices/'))).toEqual([
      `/player/notifyPlayerDevices/${command}`,
    ]);
  });
});
