/*
 * Checks which parts of the visitor screens' kit are shared and where its social connectors come
 * from. Form rules and connectors are kept per service container, while each call makes its own
 * overlay.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '@/testing/services';
import { createFakeConnectors } from './social/social-connector';
import { visitorServices } from './visitor-services';

describe('the visitor screens’ kit', () => {
  it('is made once per container: every visitor screen gets the same form rules and connectors', () => {
    const services = createTestServices();
    const login = visitorServices(services);
    const join = visitorServices(services);
    expect(join.forms).toBe(login.forms);
    expect(join.social).toBe(login.social);
    expect(join.overlay).not.toBe(login.overlay);
    expect(visitorServices(createTestServices()).forms).not.toBe(login.forms);
  });

  it('takes the connectors a test hands to the container, and its sign-in plugin otherwise', async () => {
    const fakes = createFakeConnectors();
    expect(visitorServices(createTestServices({ lazy: { social: fakes } })).social).toBe(fakes);

    // No connectors are injected here, so the container's own plugin is used. The app id is added
    // to the default config, and the expected calls show that Facebook is initialized before the
    // logout.
    const services = createTestServices({
      config: { ...createTestServices().config, FACEBOOK_APP_ID: 'fb-app' },
    });
    await visitorServices(services).social.facebook.logout();
    expect(services.platform.socialLogin.calls).toEqual(['initialize:facebook', 'logout:facebook']);
  });
});
