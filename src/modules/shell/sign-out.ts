import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';

export const LOGOUT_FAILED: readonly [string, string] = ['Failed', 'Failed logging out, please try again'];

/** Signs out and opens the visitors' start screen; a refusal is told and the screen stays. */
export async function signOutToStart(
  users: { logout(): Promise<void> },
  navigator: Pick<Navigator, 'go'>,
  popups: Pick<Popups, 'alert'>,
): Promise<boolean> {
  try {
    await users.logout();
  } catch {
    // The server kept the session: the user stays signed in and is told so.
    await popups.alert(...LOGOUT_FAILED);
    return false;
  }
  await navigator.go('home', {}, { root: true });
  return true;
}
