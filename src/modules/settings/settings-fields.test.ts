/*
 * Runs each field's rule through fieldMessage one settings record at a time, then checks how a
 * Save splits the same messages in two. screenValid answers for the fields of the screen's own
 * form, and invalidElsewhere names the fields that are refused although another screen shows them.
 * The small builders make a record with just the part a case needs, since a missing part changes
 * the result.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSettings } from '@/modules/displays/settings.model';
import {
  fieldMessage,
  invalidElsewhere,
  screenValid,
  type FieldSource,
  type SettingsField,
} from './settings-fields';

/**
 * One value fills all three playback times, so a case on 'image' or 'video' reads the same number.
 * The default of 5 is valid and keeps the times out of cases about other fields.
 */
const source = (settings: DeviceSettings, seconds: number | string = 5): FieldSource => ({
  settings,
  imageSeconds: seconds,
  animGifsSeconds: seconds,
  videoSeconds: seconds,
});
/**
 * The cast lets cases pass a number or undefined as the code: 1234 is turned into text and
 * accepted, undefined counts as empty.
 */
const locked = (code: unknown, useCode = true): DeviceSettings => ({
  PlayerControls: { Lock: { IsLocked: true, UseLockCode: useCode, LockCode: code as string } },
});

describe('the field messages', () => {
  it.each<[SettingsField, FieldSource, string]>([
    ['name', source({ Info: { name: 'Studio' } }), ''],
    ['name', source({ Info: { name: '  ' } }), 'This is required'],
    ['name', source({ Info: {} }), 'This is required'],
    ['name', source({ Info: { name: 'x'.repeat(100) } }), ''],
    ['name', source({ Info: { name: 'x'.repeat(101) } }), 'At most 100 characters'],
    ['lockCode', source(locked('0042')), ''],
    ['lockCode', source(locked(1234)), ''],
    ['lockCode', source(locked('')), 'This is required'],
    ['lockCode', source(locked(undefined)), 'This is required'],
    ['lockCode', source(locked('12a4')), 'Numbers only'],
    ['lockCode', source(locked('123')), '4 digits only'],
    ['lockCode', source(locked('12345')), '4 digits only'],
    ['lockCode', source(locked('1', false)), ''],
    ['image', source({ Advanced: {} }, 1), ''],
    ['image', source({ Advanced: {} }, 0), 'At least 1 second'],
    ['image', source({ Advanced: {} }, '2.5'), 'Whole seconds only'],
    ['video', source({ Advanced: {} }, ''), 'This is required'],
    ['video', source({}, ''), ''],
    ['displayMode', source({ Appearance: { AvailableDisplayModes: ['4K'] } }), 'This is required'],
    ['displayMode', source({ Appearance: { AvailableDisplayModes: ['4K'], ChosenDisplayMode: '4K' } }), ''],
  ])('%s: %j → %j', (field, from, message) => {
    expect(fieldMessage(field, from)).toBe(message);
  });

  // The spread comes first so that the undefined settings win over the record from source.
  it('no record in hand shows no message', () => {
    expect(fieldMessage('name', { ...source({}), settings: undefined })).toBe('');
  });
});

describe('what a Save checks', () => {
  // The code has two digits and the name is valid, so only lockCode fails. 'main' checks just the
  // name and therefore passes, with the code reported as elsewhere; 'controls' checks the code
  // itself, so it fails and reports nothing elsewhere.
  const badCode = { ...locked('12'), Info: { name: 'Studio' } };
  it.each([
    ['main', badCode, true, ['Code (4 numbers): 4 digits only']],
    ['controls', badCode, false, []],
    ['groupitem', badCode, false, []],
    ['appearance', { Info: { name: '' } }, true, ['Display Name: This is required']],
    ['main', { Info: { name: '' } }, false, []],
    ['storage', { Info: { name: 'Studio' } }, true, []],
  ] as const)('on %s', (screen, settings, valid, elsewhere) => {
    const from = source(settings as DeviceSettings);
    expect(screenValid(screen, from)).toBe(valid);
    expect(invalidElsewhere(screen, from)).toEqual(elsewhere);
  });
});
