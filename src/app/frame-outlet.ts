import { defineComponent, h, provide, shallowReactive, watch } from 'vue';
import { IonRouterOutlet } from '@ionic/vue';
import { routeLocationKey, useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import { STATES } from './states';

/** The part of the location that a frame's record covers, e.g. "/tab/discover/user/ada". */
function framePart(route: RouteLocationNormalizedLoaded): string | undefined {
  const record = [...route.matched].reverse().find((r) => STATES.get(String(r.name ?? ''))?.frame);
  return record?.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(route.params[name])));
}

/**
 * The outlet in a frame's body. Ionic's nested outlets follow every location at their depth, so
 * a frame kept in one tab (Discover) would build the pages of another tab's frame (a user's
 * sections) inside itself. This outlet sees only the locations inside its own frame.
 */
export const FrameOutlet = defineComponent({
  name: 'FrameOutlet',
  setup() {
    const route = useRoute();
    const own = framePart(route);
    const inside = () => !own || route.path === own || route.path.startsWith(`${own}/`);
    // Shallow, as the router's own: the outlet compares route records by identity.
    const seen = shallowReactive({ ...route });
    // Runs before the outlet's own watcher, which reads only `seen`. Outside the frame the outlet
    // sees nothing at its depth, as it would on a page without tabs, and so sets up its screen
    // again when the frame is shown once more.
    watch(
      () => route.fullPath,
      () => Object.assign(seen, route, inside() ? {} : { matched: [] }),
    );
    provide(routeLocationKey, seen);
    return () => h(IonRouterOutlet);
  },
});
