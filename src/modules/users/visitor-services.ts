import { markRaw } from 'vue';
import type { Services } from '@/app/services';
import { FormValidationService } from '@/modules/forms/form-validation.service';
import { IonicBusyOverlay } from '@/modules/shell/ionic-busy-overlay';
import { createSocialConnectors } from '@/modules/users/social/capgo-connectors';

/** What the sign-in, sign-up and invitation controllers are built with: the app's one set of form
 * rules and social connectors, made by the first visitor screen, and the "Logging in..." overlay
 * each screen shows. */
export function visitorServices(services: Services) {
  const { users, navigator, popups, config, log, api, platform } = services;
  // Holds no state that a screen draws: the fields it checks carry their own marks.
  const forms = services.lazy('forms', () => markRaw(new FormValidationService(api, log)));
  const social = services.lazy('social', () => markRaw(createSocialConnectors(config, platform.socialLogin)));
  return { forms, social, users, navigator, popups, config, log, overlay: new IonicBusyOverlay() };
}
