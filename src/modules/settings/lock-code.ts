import type { Popups } from '@/app/popups';

/** Asks for the display's lock code until it is right (true) or the pop-up is closed (false). */
export async function askLockCode(
  popups: Popups,
  ask: { title: string; subtitle: string; code: unknown },
): Promise<boolean> {
  const code = typeof ask.code === 'string' || typeof ask.code === 'number' ? String(ask.code) : '';
  for (;;) {
    const entered = await popups.prompt(ask.title, ask.subtitle, { type: 'password', okText: 'Save' });
    if (entered === null) return false;
    if (code !== '' && entered === code) return true;
    await popups.alert('Code Is Incorrect', 'Please try again.');
  }
}
