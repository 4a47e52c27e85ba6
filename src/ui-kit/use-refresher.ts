import { onBeforeUnmount, onMounted, useTemplateRef } from 'vue';
import type { EventBus } from '@/app/events';
import { PullGate } from './pull-gate';

/**
 * Pull-to-refresh for the element with `ref="refresher"`: bind the returned handler to its
 * `@ion-refresh`. One refresh runs per pull (see pull-gate.ts). The pull ends when `run` has
 * settled, or, given the bus, when the screen emits "scroll.refreshComplete" (screens whose refresh
 * ends later than its first answer); a pull that starts no refresh ends at once.
 */
export function useRefresher(run: () => unknown, bus?: Pick<EventBus, 'on' | 'off'>): () => Promise<void> {
  // `complete` is missing until the element has loaded (see idle.ts); nothing spins before that.
  const refresher = useTemplateRef<{ $el?: { complete?(): Promise<void> | void } }>('refresher');
  const end = () => void refresher.value?.$el?.complete?.();
  const gate = new PullGate();
  const touched = () => gate.touched();
  onMounted(() => {
    document.addEventListener('pointerdown', touched, { capture: true, passive: true });
    bus?.on('scroll.refreshComplete', end);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('pointerdown', touched, { capture: true });
    bus?.off('scroll.refreshComplete', end);
  });
  return async () => {
    if (!gate.begin()) return end();
    try {
      await run();
    } finally {
      gate.end();
      if (!bus) end();
    }
  };
}
