import { useController } from '@/app/use-controller';
import { SettingsController, type SettingsScreen } from './settings.controller';

/** A settings screen's controller, wired to the app's services. */
export function useSettings(screen: SettingsScreen): SettingsController {
  const c = useController(
    ({ devices, remote, bus, popups, navigator, users, config }) =>
      new SettingsController({ devices, remote, bus, popups, navigator, users, env: config.ENV }, screen),
  );
  // The records go in before the first render, which would otherwise draw the screen without them
  // (the no-display card) and then all of it again once mounted.
  c.init();
  return c;
}
