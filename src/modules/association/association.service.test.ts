/*
 * Checks what AssociationService posts to attach a display and how it settles on good, refused and
 * malformed answers. A FakeApi takes the server's place: each case programs one answer for PATH,
 * calls associateDevice, then looks at the recorded params or at the kind of rejection.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '@/app/http';
import { silentLogger } from '@/app/log';
import { FakeApi } from '@/testing/fake-api';
import { AssociationService, UnreadableAnswerError } from './association.service';

const PATH = '/devices/attachDevice';

describe('AssociationService', () => {
  it.each([
    ['typed: no name field', undefined, { deviceId: '201', deviceCode: 'K7P2' }],
    ['scanned: with the name', 'Kitchen', { deviceId: '201', deviceCode: 'K7P2', deviceName: 'Kitchen' }],
  ])('sends the id and code, %s', async (_, name, sent) => {
    const api = new FakeApi().ok(PATH, { data: { device: { id: '201' } } });
    await new AssociationService(api, silentLogger).associateDevice('201', 'K7P2', name);
    expect(api.last(PATH)?.params).toEqual(sent);
  });

  it('fails with the refused answer', async () => {
    const api = new FakeApi().fail(PATH, 400, { errors: 'The display id or code is incorrect' });
    await expect(
      new AssociationService(api, silentLogger).associateDevice('201', 'XXXX'),
    ).rejects.toBeInstanceOf(ApiFailure);
  });

  it.each([
    ['an HTML error page', '<html><body>Bad gateway</body></html>'],
    ['a list', []],
    ['nothing', null],
  ])('refuses a success answer that is %s', async (_, body) => {
    // The post itself succeeds here, so the rejection comes from the check on the body: a string,
    // an array and null each fail the record test.
    const api = new FakeApi().ok(PATH, body);
    await expect(
      new AssociationService(api, silentLogger).associateDevice('201', 'K7P2'),
    ).rejects.toBeInstanceOf(UnreadableAnswerError);
  });
});
