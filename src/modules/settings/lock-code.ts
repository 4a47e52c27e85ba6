import type { Popups } from '@/app/popups';

/** Asks for the display's lock code in one pop-up that stays open over "Code Is Incorrect" until the
 * code is right (true) or the pop-up is closed (false). */
export async function askLockCode(
  popups: Popups,
  ask: { title: string; subtitle: string; code: unknown },
): Promise<boolean> {
  const code = typeof ask.code === 'string' || typeof ask.code === 'number' ? String(ask.code) : '';
  const entered = await popups.askCode(
    ask.title,
    ask.subtitle,
    (typed) => {
      if (code !== '' && typed === code) return true;
      void popups.alert('Code Is Incorrect', '');
      return false;
    },
    { okText: 'Save', cancelText: 'Cancel' },
  );
  return entered !== null;
}
