// Leaving the settings area with unsaved changes or an invalid content choice: the guard asks,
// and on the user's word puts the saved records back and goes on.
import type { LeaveRequest } from '@/app/leave-guards';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import { isStateName } from '@/app/states';
import type { DevicesService } from '@/modules/displays/devices.service';
import { isContentSettingsValid } from './content-rules';
import { leaveQuestion } from './settings-rules';

export interface LeaveDeps {
  devices: Pick<DevicesService, 'isSettingsDirty' | 'isContentSettingsDirty' | 'currentContentSettings'>;
  popups: Popups;
  navigator: Pick<Navigator, 'go'>;
}

/** What the screen does on "OK" or "Leave": the screen's own steps, so it takes the records back. */
export interface LeaveSteps {
  revertContent(): void;
  discardUnsaved(): void;
}

/** One question at a time: a tab button may ask for its navigation twice, and every settings
 * screen guards. */
let askingToLeave = false;

/** A leave guard: lets the navigation through, or holds it and asks (once, whichever screen asks). */
export function settingsLeaveGuard(deps: LeaveDeps, steps: LeaveSteps): (request: LeaveRequest) => boolean {
  return (request) => {
    const { devices } = deps;
    const question = leaveQuestion({
      from: request.from.name,
      to: request.to.name,
      dirty: devices.isSettingsDirty() || devices.isContentSettingsDirty(),
      contentValid: isContentSettingsValid(devices.currentContentSettings),
      forced: request.forced,
    });
    if (question === 'none') return true;
    if (!askingToLeave) {
      askingToLeave = true;
      void askToLeave(deps, steps, question, request).finally(() => (askingToLeave = false));
    }
    return false;
  };
}

async function askToLeave(
  { popups, navigator }: LeaveDeps,
  steps: LeaveSteps,
  question: 'invalidContent' | 'unsaved',
  request: LeaveRequest,
): Promise<void> {
  if (question === 'invalidContent') {
    const ok = await popups.confirm(
      'Warnning',
      'No Content was selected. Continue will discard your changes.',
    );
    if (!ok) return;
    steps.revertContent();
  } else {
    const leave = await popups.confirm(
      'Warning',
      'Leaving the page will reset all unsaved settings. Are you sure you want to exit?',
      'Leave',
      'Stay',
      { highlight: 'cancel' },
    );
    if (!leave) return;
    steps.discardUnsaved();
  }
  const { name, params } = request.to;
  if (isStateName(name)) await navigator.go(name, params, { force: true });
}
