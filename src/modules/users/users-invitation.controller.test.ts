/*
 * Drives the invitation request form through its controller with a fake API and fake pop-ups,
 * while the validation service is the real one. A test fills fields as a visitor would, sends, and
 * then reads the recorded request, the form's values and the pop-ups.
 */
import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { FakePopups } from '@/app/popups';
import { FormValidationService, formListErrors } from '@/modules/forms/form-validation.service';
import { UsersInvitationController } from './users-invitation.controller';

function setup() {
  const api = new FakeApi();
  const popups = new FakePopups();
  const users = {
    sendInvitation: (form: Record<string, unknown>) =>
      api.post('/invitations/addInvitation', { Invitation: form }),
  };
  const ctl = new UsersInvitationController({
    users,
    forms: new FormValidationService(api),
    popups,
    config: { ENV: 'dev' },
  });
  const fill = () => {
    ctl.form.field('first_name').change('Ada');
    ctl.form.field('last_name').change('Lovelace');
    ctl.form.field('email').change('ada@vuro.test');
    ctl.form.field('role').change('Curator');
  };
  return { api, popups, ctl, fill };
}

describe('requesting an invitation', () => {
  it('sends the form, then empties it back to "Artist" and thanks the visitor', async () => {
    const { api, popups, ctl, fill } = setup();
    api.ok('/invitations/addInvitation', { data: {} });
    fill();
    await ctl.sendInvitation();
    expect(api.last()?.params).toEqual({
      Invitation: {
        first_name: 'Ada',
        last_name: 'Lovelace',
        email: 'ada@vuro.test',
        role: 'Curator',
        website_link: '',
      },
    });
    // The touched flag must be reset along with the values; the emptied form is not one the
    // visitor has already worked on.
    expect(ctl.invitation()).toMatchObject({ first_name: '', role: 'Artist' });
    expect(ctl.form.field('first_name').touched).toBe(false);
    expect(popups.calls).toEqual([
      { kind: 'alert', title: 'Invitation', message: 'Invitation was sent, thank you for your interest.' },
    ]);
    expect(ctl.envLine).toBe('DEV');
  });

  it('keeps the form as it was when the request fails', async () => {
    const { api, popups, ctl, fill } = setup();
    api.fail('/invitations/addInvitation', 500);
    fill();
    // The await resolves although the request was refused, so the controller handles the failure
    // itself and leaves the visitor's entries in place.
    await ctl.sendInvitation();
    expect(ctl.invitation()).toMatchObject({ first_name: 'Ada', role: 'Curator' });
    expect(popups.calls).toEqual([]);
  });

  // "ada@" is reported as invalid and not as missing. Role and website link are absent from the
  // list, so neither holds up this form.
  it('an incomplete form lists what is missing and sends nothing', () => {
    const { api, ctl } = setup();
    ctl.form.field('email').change('ada@');
    ctl.submit();
    expect(api.requests).toEqual([]);
    expect(formListErrors(ctl.form)).toEqual([
      'First name is required',
      'Last name is required',
      'Email is invalid',
    ]);
  });
});
