import { onUnmounted, useTemplateRef } from 'vue';
import type { EventBus } from '@/app/events';

/** For the pull-to-refresh element with `ref="refresher"`: its spinner ends when the screen emits "scroll.refreshComplete". */
export function useRefresher(bus: Pick<EventBus, 'on' | 'off'>) {
  // `complete` is missing until the element has loaded (see refresher.ts); nothing spins before that.
  const refresher = useTemplateRef<{ $el: { complete?(): Promise<void> } }>('refresher');
  const stop = () => void refresher.value?.$el.complete?.();
  bus.on('scroll.refreshComplete', stop);
  onUnmounted(() => bus.off('scroll.refreshComplete', stop));
}
