import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import type { Api } from './http';

// The type check (vue-tsc) reads this file: each "@ts-expect-error" line must be refused by the
// endpoint list, or the check itself fails with an unused directive.
export function refused(api: Api) {
  // @ts-expect-error a path the app has no endpoint for
  void api.post('/users/deleteAccount', {});
  // @ts-expect-error a body the endpoint does not take
  void api.post('/users/signIn', { email: 'a@b.c', password: 'x' });
  // @ts-expect-error a body member of the wrong type
  void api.post('/devices/getDeviceSettings', { deviceId: 7 });
  // @ts-expect-error a body left out where one is needed
  void api.post('/devices/getDeviceSettings');
  // @ts-expect-error a GET endpoint posted
  void api.post('/users/signOut');
  // @ts-expect-error a POST endpoint fetched
  void api.get('/users/signIn');
  // @ts-expect-error the command form without the displays it goes to
  void api.post('/player/notifyPlayerDevices/NextAW', { ids: ['3'] });
  // @ts-expect-error a limit that is not a number
  void api.get('/users/getFeaturedArtists/twelve');
  // @ts-expect-error a path built as any text
  void api.get(String('/users/signOut'));
}

/** Accepted by the type check, and each one a listed endpoint at run time too. */
async function accepted(api: Api) {
  await api.post('/users/signIn', { User: { email: 'a@b.c', password: 'x' } });
  await api.get('/users/signOut');
  await api.post('/player/notifyPlayerDevices/NextAW', { deviceIds: ['3'] });
  await api.post(`/player/getItemsForPlayer/${encodeURIComponent('a b')}`, { extra: true });
  await api.get('/users/getFeaturedArtists/12');
  await api.post('/artworks/getRecentArtworks/18');
  await api.post('/artworks/getFeaturedArtworks', { category: 'video' });
  const answer = await api.post('/devices/getDeviceSettings', { deviceId: '7' });
  // @ts-expect-error an answer is unknown until the service has narrowed it
  void answer.data.settings;
}

describe('requests typed by the endpoint list', () => {
  it('what the type check accepts is listed at run time as well', async () => {
    const api = new FakeApi();
    api.on('/', { status: 200, data: {} });
    await accepted(api);
    expect(api.paths()).toHaveLength(8);
  });
});
