import { markRaw, reactive } from 'vue';
import type { Services } from '@/app/container';
import { FormValidationService } from '@/modules/common/form-validation.service';
import { IonicBusyOverlay } from '@/modules/common/ionic-busy-overlay';
import { createSocialConnectors } from './social/capgo-connectors';
import type { SocialConnectors } from './social/social-connector';

interface VisitorKit {
  forms: FormValidationService;
  social: SocialConnectors;
}

// Made on the first visitor screen rather than in the container, so the form rules, the country
// lists and the social sign-in plugin stay out of the first screen's load.
const kits = new WeakMap<Services, VisitorKit>();

/** The sign-in screens' services, one set per app, with the "Logging in..." overlay they show. */
export function visitorServices(services: Services) {
  let kit = kits.get(services);
  if (!kit) {
    kit = {
      forms: reactive(new FormValidationService(services.api, services.log)) as FormValidationService,
      social: markRaw(createSocialConnectors(services.config)),
    };
    kits.set(services, kit);
  }
  return { ...kit, overlay: new IonicBusyOverlay() };
}
