/*
 * Drives the guard with fake pop-ups and a spied navigator. The guard answers at once with true or
 * false, while the question and the forced navigation follow asynchronously, so the tests wait for
 * those effects. The flag that allows one question at a time belongs to the module and is shared
 * by every guard built here, so a question left open in one test would silence the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import type { LeaveRequest } from '@/app/leave-guards';
import { settingsLeaveGuard, type LeaveDeps } from './settings-leave';

const request = (to: string, forced = false): LeaveRequest => ({
  from: { name: 'tab.remote.settings', params: {} },
  to: { name: to, params: {} },
  forced,
});

/**
 * The content choice is valid and unchanged, so the dirty argument alone decides between asking
 * and letting through.
 */
function setup(dirty: boolean) {
  const popups = new FakePopups();
  const navigator = new FakeNavigator();
  const go = vi.spyOn(navigator, 'go');
  const devices = {
    isSettingsDirty: () => dirty,
    isContentSettingsDirty: () => false,
    currentContentSettings: { selectedContent: 'all' as const },
  };
  const deps = { devices, popups, navigator } as unknown as LeaveDeps;
  const steps = { revertContent: vi.fn(), discardUnsaved: vi.fn() };
  return { deps, popups, go, steps };
}

describe('the settings leave guard', () => {
  // Both guards return false and hold the navigation, but the second finds the flag set and opens
  // no pop-up of its own.
  it('asks once while two screens guard the same navigation, and goes on forced after "Leave"', async () => {
    const s = setup(true);
    const first = settingsLeaveGuard(s.deps, s.steps);
    const second = settingsLeaveGuard(s.deps, s.steps);
    expect([first(request('tab.remote.index')), second(request('tab.remote.index'))]).toEqual([false, false]);
    // With no answer queued, the test relies on the fake confirming; go is reached only after that
    // promise settles.
    await vi.waitFor(() => expect(s.go).toHaveBeenCalledWith('tab.remote.index', {}, { force: true }));
    expect(s.popups.titles()).toEqual(['Warning']);
    expect(s.steps.discardUnsaved).toHaveBeenCalledTimes(1);
    // the question is over: the next navigation asks again
    s.popups.confirmAnswers = [false];
    expect(first(request('tab.remote.index'))).toBe(false);
    await vi.waitFor(() => expect(s.popups.titles()).toEqual(['Warning', 'Warning']));
    // Still one call in total: "Stay" returns before anything is discarded.
    expect(s.steps.discardUnsaved).toHaveBeenCalledTimes(1);
  });

  it('lets through what has nothing to lose, and every forced request', () => {
    expect(settingsLeaveGuard(setup(false).deps, setup(false).steps)(request('tab.remote.index'))).toBe(true);
    const s = setup(true);
    // A forced request passes even with unsaved changes, which is what keeps the guard's own go
    // after "Leave" from asking again.
    expect(settingsLeaveGuard(s.deps, s.steps)(request('tab.remote.index', true))).toBe(true);
    expect(s.popups.calls).toEqual([]);
  });
});
