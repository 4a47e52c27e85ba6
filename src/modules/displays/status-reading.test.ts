import { describe, expect, it } from 'vitest';
import { readStatusAnswer } from './playlist-rules';

const now = Date.UTC(2026, 0, 3, 12, 0, 0);

describe('a status answer read for a display of a group', () => {
  it.each([
    [
      'seen 30 s ago',
      { status: { last_accessed: '2026-01-03 11:59:30', current_status: { CurItem: 4 } } },
      { CurItem: 4 },
      1,
    ],
    ['seen 3 minutes ago', { status: { last_accessed: '2026-01-03 11:57:00', current_status: {} } }, {}, 3],
    ['older software, without a last access', { status: { CurItem: 9 } }, { CurItem: 9 }, 5],
    ['an answer without a status', { data: 1 }, undefined, undefined],
    [
      'a current status that is no record',
      { status: { last_accessed: '2026-01-03 11:59:30', current_status: 7 } },
      undefined,
      1,
    ],
    ['nothing at all', null, undefined, undefined],
  ])('%s', (_, body, status, stage) => {
    const reading = readStatusAnswer(body, now);
    expect(reading.status).toEqual(status);
    expect(reading.stage).toBe(stage);
  });
});
