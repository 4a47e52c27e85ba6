/*
 * Covers the two lock gates as a table and then the whole save with fake devices, pop-ups and
 * event bus. A gate compares the lock as saved with the lock as edited and yields open, code or
 * refused. The save sequence acts on those answers: it asks for the code or gives up, then sends
 * the settings and the content. The tests observe it through pop-up titles, device calls and the
 * loading events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/events';
import { FakePopups } from '@/app/popups';
import type { DeviceSettings, LockSettings } from '@/modules/displays/settings.model';
import { contentGate, saveSettingsAndContent, settingsGate, type SaveDeps } from './settings-save';

/**
 * Each letter in the string switches one flag on, so 'LK' is locked with a code but leaves the
 * content unlocked. LockCode is the same in every record, even where no code is used.
 */
const lock = (parts: string): LockSettings => ({
  IsLocked: parts.includes('L'),
  LockContent: parts.includes('C'),
  UseLockCode: parts.includes('K'),
  LockCode: '1234',
});

describe('the lock gates', () => {
  // L locked, C content locked too, K with a code; the saved record first, then the edited one.
  it.each<[string, string, boolean, 'open' | 'code' | 'refused', 'open' | 'code' | 'refused']>([
    ['', '', false, 'open', 'open'],
    ['LK', 'LK', false, 'code', 'open'],
    ['LK', 'LK', true, 'open', 'open'],
    ['L', 'L', false, 'refused', 'open'],
    ['LK', 'L', false, 'refused', 'open'],
    ['L', 'LK', false, 'refused', 'open'],
    // switched on or off in this session: the saved record decides, so the change itself saves
    ['', 'LCK', false, 'open', 'open'],
    ['LCK', '', false, 'open', 'open'],
    ['LCK', 'LCK', false, 'code', 'code'],
    ['LCK', 'LCK', true, 'open', 'open'],
    ['LC', 'LC', false, 'refused', 'refused'],
    // the content lock asks for a code whenever the edited lock has one
    ['LC', 'LCK', false, 'refused', 'code'],
    ['LCK', 'LK', false, 'code', 'open'],
  ])(
    'saved %j, edited %j, unlocked %s: settings %s, content %s',
    (saved, edited, unlocked, settings, content) => {
      // Both gates get the same three arguments, so a row shows where they differ: 'LC' edited to
      // 'LCK' is refused for the settings but asks for a code for the content.
      expect(settingsGate(lock(saved), lock(edited), unlocked)).toBe(settings);
      expect(contentGate(lock(saved), lock(edited), unlocked)).toBe(content);
    },
  );

  it('a record without a lock is open', () => {
    // For the content gate the edited lock is fully on, yet the absent saved lock decides and the
    // result stays open.
    expect([settingsGate(undefined, undefined, false), contentGate(undefined, lock('LCK'), false)]).toEqual([
      'open',
      'open',
    ]);
  });
});

describe('the save sequence', () => {
  // The saved lock and the edited lock are given separately, because the save has to tell the
  // record on the server from the one on screen.
  function setup(opts: { saved: string; edited: string; contentDirty?: boolean; failSettings?: boolean }) {
    const settings: DeviceSettings = {
      Info: { name: 'Studio' },
      PlayerControls: { Lock: lock(opts.edited) },
    };
    const popups = new FakePopups();
    const bus = createEventBus();
    const loading: string[] = [];
    bus.on('loading:show', () => loading.push('show'));
    bus.on('loading:hide', () => loading.push('hide'));
    // The saved lock sits in pristineSettings as JSON text, while the edited one is in the
    // settings object passed to the save. The device starts out locked, so a lock with a code has
    // to ask.
    const devices = {
      pristineSettings: JSON.stringify({ PlayerControls: { Lock: lock(opts.saved) } }),
      currentContentSettings: { selectedContent: 'all' as const },
      currentSettingsDeviceOrGroup: 'device' as const,
      currentSettingsId: '106',
      currentDeviceUnlocked: false,
      // The settings are dirty in each case, so only a lock can keep them from being sent; the
      // content goes only where contentDirty is set.
      isSettingsDirty: () => true,
      isContentSettingsDirty: () => opts.contentDirty === true,
      updateSettings: vi.fn(() =>
        opts.failSettings ? Promise.reject(new Error('refused')) : Promise.resolve({}),
      ),
      updateContentSettings: vi.fn(() => Promise.resolve({})),
      unlockDevice: vi.fn(),
    };
    const deps = { devices, popups, bus } as unknown as SaveDeps;
    return { deps, devices, popups, loading, settings };
  }

  it('asks for the code once for both locks, unlocks, and sends both records', async () => {
    const s = setup({ saved: 'LCK', edited: 'LCK', contentDirty: true });
    // The first answer is wrong and brings up the alert, the second matches LockCode. The prompt's
    // title appears once because the same pop-up stays open between the two tries.
    s.popups.promptAnswers = ['1111', '1234'];
    const busy: boolean[] = [];
    // The fake has to set the flag itself: by the gate table, a content lock of 'LCK' still wants
    // a code until the device counts as unlocked.
    s.devices.unlockDevice.mockImplementation(() => (s.devices.currentDeviceUnlocked = true));
    await expect(saveSettingsAndContent(s.deps, s.settings, (on) => busy.push(on))).resolves.toBe(true);
    expect(s.popups.titles()).toEqual(['Settings Are Locked', 'Code Is Incorrect']);
    expect(s.devices.updateSettings).toHaveBeenCalledWith('device', '106', s.settings);
    expect(s.devices.updateContentSettings).toHaveBeenCalledTimes(1);
    // the logo goes while the code is asked for, and comes back for the request
    expect(s.loading).toEqual(['show', 'hide', 'show', 'hide']);
    // Unlike the loading logo, the busy callback stays on through the code prompt and ends once.
    expect(busy).toEqual([true, false]);
  });

  // A null answer stands for closing the pop-up. The lock without a code has no answers queued,
  // since it refuses outright; both cases show the same title.
  it.each([
    ['a closed code pop-up', 'LK', [null]],
    ['a lock without a code', 'L', []],
  ])('%s sends nothing', async (_label, locked, answers) => {
    const s = setup({ saved: locked, edited: locked });
    s.popups.promptAnswers = answers;
    await expect(saveSettingsAndContent(s.deps, s.settings)).resolves.toBe(false);
    expect(s.popups.titles()).toEqual(['Settings Are Locked']);
    expect(s.devices.updateSettings).not.toHaveBeenCalled();
    // Giving up must also end with the logo hidden, or the screen would stay covered.
    expect(s.loading.at(-1)).toBe('hide');
  });

  // The two records are sent independently: the rejected settings request makes the result false
  // but does not hold back the content request.
  it('a refused save shows "Failed" and is not saved; the content still went', async () => {
    const s = setup({ saved: '', edited: '', contentDirty: true, failSettings: true });
    await expect(saveSettingsAndContent(s.deps, s.settings)).resolves.toBe(false);
    expect(s.popups.titles()).toEqual(['Failed']);
    expect(s.devices.updateContentSettings).toHaveBeenCalledTimes(1);
  });
});
