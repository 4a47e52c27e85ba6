/*
 * Collects an invitation request in a form and posts it. submit() hands the form to the validation
 * service, which calls back into sendInvitation(); a successful request resets the form and shows
 * a thank-you pop-up, while a failed one leaves the entries in place for another try.
 */
import type { Logger } from '@/app/log';
import type { Popups } from '@/app/popups';
import { FormField, FormModel, rules } from '@/modules/forms/form-model';
import type { FormValidationService } from '@/modules/forms/form-validation.service';

export const INVITATION_ROLES = [
  'Artist',
  'Gallery',
  'Collector',
  'Curator',
  'Organization',
  'Art Institution',
  'Art Fan',
  'Competitor',
] as const;

export interface UsersInvitationDeps {
  users: { sendInvitation(form: Record<string, unknown>): Promise<unknown> };
  forms: FormValidationService;
  popups: Popups;
  config: { ENV: string };
  log?: Logger;
}

/** The invitation request screen. */
export class UsersInvitationController {
  readonly form = new FormModel('invitationForm', [
    new FormField('first_name', '', { required: rules.required() }),
    new FormField('last_name', '', { required: rules.required() }),
    new FormField('email', '', { required: rules.required(), email: rules.email() }),
    new FormField('role', 'Artist', { required: rules.required() }),
    new FormField('website_link', ''),
  ]);
  readonly roles = INVITATION_ROLES;
  readonly envLine: string;

  constructor(private readonly deps: UsersInvitationDeps) {
    // ENV "dev" gives the line "DEV"; "prod" gives empty text.
    this.envLine = deps.config.ENV !== 'prod' ? deps.config.ENV.toUpperCase() : '';
  }

  submit(): void {
    this.deps.forms.onFormSubmit(this.form, () => this.sendInvitation());
  }

  invitation(): Record<string, unknown> {
    return this.form.values();
  }

  async sendInvitation(): Promise<void> {
    try {
      await this.deps.users.sendInvitation(this.invitation());
    } catch (err) {
      // The failure reaches just the optional debug log; returning here skips the reset, so
      // nothing typed is lost.
      this.deps.log?.debug('UsersInvitationController::sendInvitation Failure', err);
      return;
    }
    // Runs before the alert is awaited, so the form is already empty while the pop-up is open.
    this.reset();
    await this.deps.popups.alert('Invitation', 'Invitation was sent, thank you for your interest.');
  }

  /** Empty, role "Artist", untouched. */
  reset(): void {
    this.form.reset();
    this.deps.forms.setFormPristine(this.form);
  }
}
