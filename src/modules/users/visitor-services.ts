import type { Services } from '@/app/container';
import { FormValidationService } from '@/modules/common/form-validation.service';
import { IonicBusyOverlay } from '@/modules/common/ionic-busy-overlay';
import { createSocialConnectors } from './social/capgo-connectors';
import type { SocialConnectors } from './social/social-connector';

type Extra = { forms?: FormValidationService; social?: SocialConnectors };

let made: { forms: FormValidationService; social: SocialConnectors } | undefined;

/** The sign-in screens' services: the container's when it has them, otherwise made once here. */
export function visitorServices(services: Services) {
  const extra = services as Services & Extra;
  made ??= {
    forms: extra.forms ?? new FormValidationService(services.api, services.log),
    social: extra.social ?? createSocialConnectors(services.config),
  };
  return {
    forms: extra.forms ?? made.forms,
    social: extra.social ?? made.social,
    overlay: new IonicBusyOverlay(),
  };
}
