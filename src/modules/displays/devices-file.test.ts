/*
 * Exercises `DevicesFile` on fake stores: the order of queued writes, deletes and reads, where
 * failures end up, and which status writes are skipped. `setup` collects idle work in an array, so
 * a test decides with `runIdle` when the text of an idle write is made. Until then that write
 * holds up the queue, so `runIdle` has to come before awaiting anything queued behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '@/app/log';
import { FakeFileStore } from '@/platform/file-store';
import { MemoryLocalStore } from '@/platform/local-store';
import type { DeviceGroup } from './device';
import { DevicesFile } from './devices-file';

const NAME = 'VuroProdDevices';
const list = (...ids: string[]): DeviceGroup[] => [
  { id: '0', name: '', devices: ids.map((id) => ({ id, name: `Display ${id}` })) },
];

function setup(opts: { fileStore?: boolean } = {}) {
  const files = opts.fileStore === false ? undefined : new FakeFileStore();
  const local = new MemoryLocalStore();
  const log: Logger = { debug: vi.fn(), error: vi.fn() };
  const idle: (() => void)[] = [];
  const file = new DevicesFile({
    files,
    local,
    log,
    devicesFilename: NAME,
    whenIdle: (work) => idle.push(work),
  });
  // Emptying the array first means a callback runs once; a second call runs only work added since.
  const runIdle = () => idle.splice(0).forEach((work) => work());
  return { files, local, log, file, runIdle };
}

describe('the devices file', () => {
  it('runs writes and deletes in the order they were asked, whatever each one waits for', async () => {
    const { files, file, runIdle } = setup();
    // An idle write asked before a delete still lands before it: the delete wins.
    const idleWrite = file.write(() => list('1'), true);
    // Not awaited here: the delete is queued behind a write that still waits for `runIdle`, so
    // awaiting it now would hang.
    const removed = file.remove();
    runIdle();
    await Promise.all([idleWrite, removed]);
    expect(files!.files.has(NAME)).toBe(false);
    // And a write after the delete is the one that stays.
    await file.remove();
    await file.write(() => list('2'));
    expect(await file.read()).toEqual(list('2'));
  });

  it('makes the text from the list as it is when the screen is idle, not when asked', async () => {
    const { file, runIdle } = setup();
    let current = list('1');
    const writing = file.write(() => current, true);
    // The write holds a function, not a list. It is called only after the idle callback, so it
    // sees this second list.
    current = list('2');
    runIdle();
    await writing;
    expect(await file.read()).toEqual(list('2'));
  });

  it('reads only after the work asked before the read is done', async () => {
    const { file, runIdle } = setup();
    void file.write(() => list('5'), true);
    // `write` joins the queue before it returns, so this read already waits for it although
    // nothing has been written yet.
    const reading = file.read();
    runIdle();
    expect(await reading).toEqual(list('5'));
  });

  it('a failed write is only logged, and the next one still runs', async () => {
    const { files, file, log } = setup();
    files!.failWrite = true;
    // The failure is caught inside the queued work, so the caller's promise resolves and the log
    // is the only trace of it.
    await expect(file.write(() => list('1'))).resolves.toBeUndefined();
    expect(log.debug).toHaveBeenCalledWith('DevicesService::saveToDevicesFile Failure', expect.any(Error));
    files!.failWrite = false;
    await file.write(() => list('2'));
    expect(await file.read()).toEqual(list('2'));
  });

  it('a delete of a missing file succeeds; another failure of the delete is the caller’s, and the queue goes on', async () => {
    const { files, file } = setup();
    await expect(file.remove()).resolves.toBeUndefined();
    files!.failRemove = true;
    // Only a `FileNotFoundError` is swallowed. This one reaches the caller, while the queue keeps
    // a caught copy of the promise, so the write below still runs.
    await expect(file.remove()).rejects.toThrow('remove failed');
    files!.failRemove = false;
    await file.write(() => list('3'));
    expect(await file.read()).toEqual(list('3'));
  });

  // Each case fails at a different step: the store's own read, the check for empty text,
  // `JSON.parse`, and `normaliseGroups`, which gives undefined for anything but an array. The last
  // column need only be part of the message.
  it.each([
    ['missing', undefined, 'file not found'],
    ['empty', '', 'Devices file is empty'],
    ['not JSON', '[{"id":', 'JSON'],
    ['not a list', '{"id":"1"}', 'Devices file holds no list'],
  ])('fails to read a file that is %s', async (_label, text, failure) => {
    const { files, file } = setup();
    if (text !== undefined) files!.files.set(NAME, text);
    await expect(file.read()).rejects.toThrow(failure);
  });

  it('is kept in the local store where there is no file store', async () => {
    const { local, file } = setup({ fileStore: false });
    await expect(file.read()).rejects.toThrow('Devices not found');
    await file.write(() => list('1'));
    // The local store gets the parsed list, not its text.
    expect(local.get(NAME)).toEqual(list('1'));
    expect(await file.read()).toEqual(list('1'));
    await file.remove();
    // Here a delete leaves an empty list behind, so a later read gives `[]` where a deleted file
    // would fail.
    expect(local.get(NAME)).toEqual([]);
  });

  it('writes a status again only when the stored form or the record changed, and after a delete', async () => {
    const { file, runIdle } = setup();
    const record = {};
    const form = { playlist: undefined, marks: 0, stage: 1 as const, seen: 5, status: { IsPaused: false } };
    let asked = 0;
    // Called only when text is really made, so `asked` counts the writes that were not skipped.
    const count = () => {
      asked += 1;
      return list('1');
    };
    const first = file.writeIfChanged(record, form, count);
    runIdle();
    await first;
    expect(asked).toBe(1);
    // the same form, rebuilt: nothing to write
    await file.writeIfChanged(record, { ...form, status: { IsPaused: false } }, count);
    expect(asked).toBe(1);
    // another record, or a changed status
    const other = file.writeIfChanged({}, form, count);
    runIdle();
    await other;
    const changed = file.writeIfChanged(record, { ...form, status: { IsPaused: true } }, count);
    runIdle();
    await changed;
    expect(asked).toBe(3);
    // a deleted file is written afresh, changed or not
    await file.remove();
    // Same record and form as the last write, but `remove` forgot what was stored, so the count
    // goes from 3 to 4.
    const again = file.writeIfChanged(record, { ...form, status: { IsPaused: true } }, count);
    runIdle();
    await again;
    expect(asked).toBe(4);
  });
});
