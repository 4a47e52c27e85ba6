import { useController } from '@/app/use-controller';
import { SettingsController, type SettingsScreen } from './settings.controller';

/** A settings screen's controller, wired to the app's services. */
export function useSettings(screen: SettingsScreen): SettingsController {
  return useController(
    ({ devices, remote, bus, popups, navigator, users, config }) =>
      new SettingsController({ devices, remote, bus, popups, navigator, users, env: config.ENV }, screen),
  );
}
