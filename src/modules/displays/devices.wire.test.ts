// The exact bodies the display services put on the wire, through the real request layer.
import { describe, expect, it } from 'vitest';
import { DefaultUrlInterceptor, HttpApi, type Transport } from '@/app/http';
import { displayServices } from '@/testing/display-services.fixture';

const SERVER = 'https://vuro.test/Server';

/**
 * Only the transport is faked, so the url prefix, form encoding and headers come from the real
 * request layer. Each call builds its own `sent` list, so no test sees another's requests.
 */
function setup() {
  const sent: { url: string; body?: string; headers: Record<string, string> }[] = [];
  const transport: Transport = async (req) => {
    // Recorded before the answer goes back, so the body can be checked even when the service then
    // rejects that answer.
    sent.push({ url: req.url, body: req.body, headers: req.headers });
    return { status: 200, contentType: 'application/json', text: '{"data":{}}' };
  };
  const api = new HttpApi([new DefaultUrlInterceptor(() => SERVER)], transport);
  const { devices, remote, platform } = displayServices(api);
  // Must be in place before `selected` runs, which takes the first group and its first display
  // from this file: group "0" with display "3".
  platform.fileStore!.files.set(
    'VuroProdDevices',
    '[{"id":"0","name":"","devices":[{"id":"3","name":"A"}]}]',
  );
  return { sent, devices, remote };
}

/**
 * Makes display "3" the current one. `getDevicePlaylist` takes its id from the current display and
 * returns without a request when there is none.
 */
async function selected(s: Setup) {
  const [group] = await s.devices.getDevicesFromFile();
  await s.devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
}

type Setup = ReturnType<typeof setup>;

/**
 * A function, so each save gets a fresh object. The dates are built from local time, so 8:05 reads
 * back as hour 8, minute 5 in whatever time zone the tests run.
 */
const settings = () => ({
  Info: { name: 'Hall' },
  Appearance: { ChannelCover: { Color: '#ffffff' } },
  DateAndTime: { TimeZone: { IsChecked: false, Offset: '-05:00' } },
  Schedule: [
    {
      Name: 'Am',
      StartTime: new Date(1970, 0, 1, 8, 5),
      EndTime: new Date(1970, 0, 1, 7, 0),
      Channels: ['5'],
    },
  ],
  Controls: { ShowClock: true },
  Note: null,
});

/**
 * The form `settings()` must take when sent: the colour loses its "#", and each time becomes
 * two-digit strings placed after `Channels`, so 8:05 gives "08" and "05". The null `Note` is kept.
 * Key order counts, because the bodies are compared as text.
 */
const SETTINGS_JSON =
  '{"Info":{"name":"Hall"},"Appearance":{"ChannelCover":{"Color":"ffffff"}},' +
  '"DateAndTime":{"TimeZone":{"IsChecked":false,"Offset":"-05:00"}},' +
  '"Schedule":[{"Name":"Am","Channels":["5"],"StartHour":"08","StartMinute":"05","EndHour":"07","EndMinute":"00"}],' +
  '"Controls":{"ShowClock":true},"Note":null}';

describe('request bodies on the wire', () => {
  it('sends the list request as the one "json" field', async () => {
    const { sent, devices } = setup();
    await devices.getDevicesAndGroupsByUser('7').catch(() => undefined);
    expect(sent[0].url).toBe(SERVER + '/devices/getDevicesAndGroupsByUser');
    expect(sent[0].body).toBe('json=%7B%22userId%22%3A%227%22%2C%22view%22%3A%22mobile%22%7D');
  });

  // Each row holds a label, the call, the expected path and the JSON before encoding. `view` comes
  // last though callers such as `getCurrentStatus` post only their own fields. The save in "all"
  // expects an empty `channelIds` even though channel "5" was passed in.
  it.each<[string, (s: Setup) => Promise<unknown>, string, string]>([
    [
      'the status',
      (s) => s.devices.getCurrentStatus('3'),
      '/devices/getDeviceCurrentStatus',
      '{"deviceId":"3","view":"mobile"}',
    ],
    [
      'the playlist',
      (s) => s.devices.getDevicePlaylist(),
      '/player/getItemsForPlayer/3',
      '{"extra":true,"view":"mobile"}',
    ],
    [
      'display settings',
      (s) => s.devices.getSettings('device', '3'),
      '/devices/getDeviceSettings',
      '{"deviceId":"3","view":"mobile"}',
    ],
    [
      'group settings',
      (s) => s.devices.getSettings('group', '5'),
      '/devices/getGroupSettings',
      '{"groupId":"5","view":"mobile"}',
    ],
    [
      'a display settings save',
      (s) => s.devices.updateSettings('device', '3', settings()),
      '/devices/saveDeviceSettings',
      `{"settings":${SETTINGS_JSON},"deviceId":"3","view":"mobile"}`,
    ],
    [
      'a group settings save',
      (s) => s.devices.updateSettings('group', '5', settings()),
      '/devices/saveGroupSettings',
      `{"settings":${SETTINGS_JSON},"groupId":"5","view":"mobile"}`,
    ],
    [
      'display content',
      (s) => s.devices.getContentSettings('device', '3'),
      '/devices/getDeviceContent',
      '{"deviceId":"3","view":"mobile"}',
    ],
    [
      'group content',
      (s) => s.devices.getContentSettings('group', '5'),
      '/devices/getGroupContent',
      '{"groupId":"5","view":"mobile"}',
    ],
    [
      'a display content save in "all"',
      (s) =>
        s.devices.updateContentSettings('device', '3', {
          selectedContent: 'all',
          selectedChannelIds: ['5'],
          displayVault: true,
        }),
      '/devices/updateDeviceContent',
      '{"deviceId":"3","channelIds":[],"collectionIds":[],"displayVault":true,"displayPortfolio":false,"displayWishlist":false,"view":"mobile"}',
    ],
    [
      'a group content save, distributed',
      (s) =>
        s.devices.updateContentSettings('group', '5', {
          selectedContent: 'distributed',
          selectedCollectionIds: ['30'],
          distributed: true,
        }),
      '/devices/updateGroupContent',
      '{"groupId":"5","channelIds":[],"collectionIds":["30"],"displayVault":false,"displayPortfolio":false,"displayWishlist":false,"isDistributed":true,"view":"mobile"}',
    ],
    [
      'a command to two displays',
      (s) => s.remote.sendCommandToPlayer('JumpToAW%20812,45', ['3', '4']),
      '/player/notifyPlayerDevices/JumpToAW%20812,45',
      '{"deviceIds":["3","4"],"view":"mobile"}',
    ],
    [
      'a command with nothing selected',
      (s) => {
        // Undoes the selection the test body has just made; the command must still go out, with an
        // empty id list.
        s.devices.clearDevice();
        return s.remote.sendCommandToCurrentPlayer('NextAW');
      },
      '/player/notifyPlayerDevices/NextAW',
      '{"deviceIds":[],"view":"mobile"}',
    ],
  ])('%s', async (_label, act, path, json) => {
    const s = setup();
    await selected(s);
    // A rejection is expected in some rows: the playlist call throws because the canned answer has
    // no `channels` list, but its request is already recorded.
    await act(s).catch(() => undefined);
    // Found by url, not position, so requests sent while selecting don't shift the result; with
    // repeats, the first match is checked.
    const request = s.sent.find((r) => r.url === SERVER + path);
    expect(request?.body).toBe('json=' + encodeURIComponent(json));
    expect(request?.headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });
});
