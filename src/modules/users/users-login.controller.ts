/*
 * Carries a sign-in from a tap to the dashboard, or back to a form the user can correct. E-mail,
 * Facebook and Google all end in login(), which sends the credentials and picks the next step
 * after a refusal from the HTTP status. They share display2FA, which decides whether the form's
 * code is sent and whether its field takes part in validation. Password reset runs beside this
 * with its own form and leaves the sign-in state alone.
 */
import { ApiFailure } from '@/app/http';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import type { BusyOverlay } from '@/modules/shell/busy-overlay';
import { FormField, FormModel, rules } from '@/modules/forms/form-model';
import type { FormValidationService } from '@/modules/forms/form-validation.service';
import type { FacebookStatus, SocialConnectors } from '@/modules/users/social/social-connector';
import type { Credentials } from './user';

export interface UsersLoginDeps {
  users: { login(credentials: Credentials): Promise<void>; resetPassword(email: string): Promise<void> };
  forms: FormValidationService;
  navigator: Navigator;
  popups: Popups;
  social: SocialConnectors;
  overlay: BusyOverlay;
  config: { ENV: string; VERSION: string };
  log?: Logger;
}

export type SocialProvider = 'facebook' | 'google';

/**
 * A function, not a shared constant, so the sign-in and reset forms each own an e-mail field with
 * its own value.
 */
const email = () => new FormField('email', '', { required: rules.required(), email: rules.email() });
const required = <N extends string>(name: N) => new FormField(name, '', { required: rules.required() });

/** "DEV v1.2.1" outside production, "v1.2.1" in it. */
export function versionLine(env: string, version: string): string {
  return `${env !== 'prod' ? env.toUpperCase() + ' ' : ''}v${version}`;
}

/** The sign-in screen: e-mail and password, the second-factor code, social sign-in, the reset pane. */
export class UsersLoginController {
  display2FA = false;
  showForgot = false;
  readonly loginForm = new FormModel('loginForm', [email(), required('password'), required('tfa_code')]);
  readonly resetForm = new FormModel('resetForm', [email()]);
  readonly versionLine: string;

  constructor(private readonly deps: UsersLoginDeps) {
    this.versionLine = versionLine(deps.config.ENV, deps.config.VERSION);
    // display2FA is false already; the call is there for the tfa_code field, which must be
    // disabled too, or a first sign-in could be held up over a code the server has not asked for.
    this.setDisplay2FA(false);
  }

  get facebookAvailable(): boolean {
    return this.deps.social.facebook.available;
  }

  get googleAvailable(): boolean {
    return this.deps.social.google.available;
  }

  willEnter(): void {
    this.reset();
  }

  /** Every entry and every success: empty credentials, no code field, an untouched form. */
  reset(): void {
    this.loginForm.reset();
    this.setDisplay2FA(false);
    this.deps.forms.setFormPristine(this.loginForm);
  }

  /** What "Login" sends: the code only once the server asked for it. */
  credentials(): Credentials {
    const { email, password, tfa_code } = this.loginForm.values();
    return this.display2FA ? { email, password, tfa_code } : { email, password };
  }

  /**
   * login() runs only if the form is valid; otherwise the errors are listed and nothing is sent.
   * The promise is not handed back, so callers cannot await the result.
   */
  submitLogin(): void {
    this.deps.forms.onFormSubmit(this.loginForm, () => this.login());
  }

  /**
   * The default credentials are read from the form at the moment of the call; social sign-in
   * passes its own and names its provider in `from`. A refused sign-in is dealt with here and does
   * not reject, so a caller's catch will not see it.
   */
  async login(from?: SocialProvider, credentials: Credentials = this.credentials()): Promise<void> {
    const { users, navigator, popups, social } = this.deps;
    try {
      await users.login(credentials);
    } catch (err) {
      const status = err instanceof ApiFailure ? err.status : undefined;
      if (status === 412) {
        // E-mail and password stay in the form, so the next submit sends them along with the code.
        // No popup is shown for this answer.
        this.setDisplay2FA(true);
        this.askAgain('tfa_code');
        return;
      }
      if (status === 501) {
        this.askAgain('tfa_code');
        await popups.alert('Failed', 'The 2FA code you entered is incorrect');
        return;
      }
      // Reached by any other status and by errors that are not an ApiFailure, whose status is
      // undefined here. The e-mail is kept.
      this.askAgain('password');
      // The sign-in has failed already; a provider that cannot sign out changes nothing shown.
      if (from === 'facebook' && social.facebook.available)
        await social.facebook.logout().catch(() => undefined);
      if (from === 'google' && social.google.available) await social.google.logout().catch(() => undefined);
      await popups.alert('Failed', 'The email or password you entered is incorrect');
      return;
    }
    // Outside the try, so an error while navigating is not reported as wrong credentials.
    this.reset();
    await navigator.go('tab.home.dashboard');
  }

  submitReset(): void {
    this.deps.forms.onFormSubmit(this.resetForm, () => this.resetPassword());
  }

  async resetPassword(): Promise<void> {
    const { users, popups } = this.deps;
    try {
      await users.resetPassword(this.resetForm.field('email').value);
    } catch {
      await popups.alert('Failed', 'The email you entered is incorrect');
      return;
    }
    await popups.alert('Reset Password', 'New password was sent to your email');
  }

  setShowForgot(show: boolean): void {
    this.showForgot = show;
  }

  async facebookSignIn(): Promise<void> {
    const { facebook } = this.deps.social;
    const { overlay } = this.deps;
    let status: FacebookStatus;
    try {
      status = await facebook.getLoginStatus();
    } catch (err) {
      this.deps.log?.debug('UsersLoginController::facebookSignIn Failure', err);
      return;
    }
    if (status.status !== 'connected') {
      overlay.show('Logging in...');
      try {
        status = await facebook.login(['email', 'public_profile']);
      } catch {
        // Cancelled or refused at Facebook: the user stays on the sign-in screen.
        overlay.hide();
        return;
      }
    }
    // Both paths meet here, connected before or just logged in. Without a token the profile cannot
    // be requested, so the attempt ends with no message.
    const token = status.authResponse?.accessToken;
    if (!token) {
      overlay.hide();
      return;
    }
    try {
      const profile = await facebook.api('/me?fields=email&access_token=' + encodeURIComponent(token));
      await this.login('facebook', { email: profile.email, oid: profile.id, provider: 'facebook' });
    } catch (err) {
      this.deps.log?.debug('UsersLoginController::facebookSignIn Failure', err);
    } finally {
      overlay.hide();
    }
  }

  async googleSignIn(): Promise<void> {
    const { overlay } = this.deps;
    overlay.show('Logging in...');
    try {
      const account = await this.deps.social.google.login();
      await this.login('google', { email: account.email, oid: account.userId, provider: 'google' });
    } catch (err) {
      this.deps.log?.debug('UsersLoginController::googleSignIn Failure', err);
    } finally {
      overlay.hide();
    }
  }

  /** Empties a field for the user to answer again, without calling it missing before they do. */
  private askAgain(name: 'password' | 'tfa_code'): void {
    const field = this.loginForm.field(name);
    field.setValue('');
    field.quiet = true;
  }

  /**
   * Flag and field must change together. If they drifted apart, the form could demand a code the
   * screen does not show, or credentials() could leave out one that was typed.
   */
  private setDisplay2FA(show: boolean): void {
    this.display2FA = show;
    this.loginForm.field('tfa_code').enabled = show;
  }
}
