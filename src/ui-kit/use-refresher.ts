import { onUnmounted, useTemplateRef } from 'vue';
import type { EventBus } from '@/app/events';

/**
 * Pull-to-refresh for the element with `ref="refresher"`: bind the returned handler to its
 * `@ion-refresh`. The pull ends when `run` has settled, or, given the bus, when the screen emits
 * "scroll.refreshComplete" (screens whose refresh ends later than its first answer).
 */
export function useRefresher(run: () => unknown, bus?: Pick<EventBus, 'on' | 'off'>): () => Promise<void> {
  // `complete` is missing until the element has loaded (see idle.ts); nothing spins before that.
  const refresher = useTemplateRef<{ $el?: { complete?(): Promise<void> | void } }>('refresher');
  const end = () => void refresher.value?.$el?.complete?.();
  if (bus) {
    bus.on('scroll.refreshComplete', end);
    onUnmounted(() => bus.off('scroll.refreshComplete', end));
  }
  return async () => {
    try {
      await run();
    } finally {
      if (!bus) end();
    }
  };
}
