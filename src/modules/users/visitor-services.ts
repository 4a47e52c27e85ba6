import { markRaw, reactive } from 'vue';
import type { Services } from '@/app/container';
import { FormValidationService } from '@/modules/forms/form-validation.service';
import { IonicBusyOverlay } from '@/modules/shell/ionic-busy-overlay';
import { createSocialConnectors } from '@/modules/users/social/capgo-connectors';
import type { SocialConnectors } from '@/modules/users/social/social-connector';

interface VisitorKit {
  forms: FormValidationService;
  social: SocialConnectors;
}

// Made on the first visitor screen rather than in the container, so the form rules, the country
// lists and the social sign-in plugin stay out of the first screen's load.
const kits = new WeakMap<Services, VisitorKit>();

/** What the sign-in, sign-up and invitation controllers are built with: one set of form rules
 * and social connectors per app, and the "Logging in..." overlay each screen shows. */
export function visitorServices(services: Services) {
  let kit = kits.get(services);
  if (!kit) {
    kit = {
      forms: reactive(new FormValidationService(services.api, services.log)) as FormValidationService,
      social: markRaw(createSocialConnectors(services.config)),
    };
    kits.set(services, kit);
  }
  const { users, navigator, popups, config, log } = services;
  return { ...kit, users, navigator, popups, config, log, overlay: new IonicBusyOverlay() };
}
