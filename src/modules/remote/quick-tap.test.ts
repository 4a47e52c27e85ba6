/*
 * Replays scripted pointer and click sequences against quickTap and compares the times at which
 * its action ran. A row gives the steps and the expected times, and run feeds the steps in order
 * to a single quickTap, so what one step leaves behind reaches the next. Times show more than a
 * count would: a pen lift at 90 followed by a click at 95 must give 90, which proves that the lift
 * acted and the click was skipped.
 */
import { describe, expect, it } from 'vitest';
import { quickTap } from './quick-tap';

type Step =
  | ['down' | 'up', { type?: string; x?: number; y?: number; at: number; primary?: boolean }]
  | ['cancel']
  | ['click', number];

function run(steps: Step[]): number[] {
  const acted: number[] = [];
  // Set before each lift or click is passed on, because the action runs inside the handler and
  // records whatever this holds at that moment.
  let now = 0;
  const tap = quickTap(() => acted.push(now));
  for (const step of steps) {
    if (step[0] === 'cancel') tap.onPointercancel();
    else if (step[0] === 'click') {
      now = step[1];
      tap.onClick({ timeStamp: now });
    } else {
      // The defaults describe a first finger at 0,0, so a lift given only x: 30 has moved 30
      // pixels, beyond the 10 that still count as a tap.
      const { type = 'touch', x = 0, y = 0, at, primary = true } = step[1];
      now = at;
      const e = { pointerType: type, clientX: x, clientY: y, timeStamp: at, isPrimary: primary };
      if (step[0] === 'down') tap.onPointerdown(e);
      else tap.onPointerup(e);
    }
  }
  return acted;
}

describe('a remote key acts once per press, at the finger’s lift when it was a tap', () => {
  it.each<[string, Step[], number[]]>([
    [
      'a finger tap acts on the lift and skips its click',
      [
        ['down', { at: 0 }],
        ['up', { at: 80 }],
        ['click', 80],
      ],
      [80],
    ],
    [
      'a pen tap does too',
      [
        ['down', { type: 'pen', at: 0 }],
        ['up', { type: 'pen', at: 90 }],
        ['click', 95],
      ],
      [90],
    ],
    [
      'a mouse acts on its click',
      [
        ['down', { type: 'mouse', at: 0 }],
        ['up', { type: 'mouse', at: 80 }],
        ['click', 81],
      ],
      [81],
    ],
    ['the keyboard acts on its click', [['click', 5]], [5]],
    [
      'a long press waits for the click',
      [
        ['down', { at: 0 }],
        ['up', { at: 700 }],
        ['click', 700],
      ],
      [700],
    ],
    [
      'a moved finger waits for the click',
      [
        ['down', { at: 0 }],
        ['up', { x: 30, at: 80 }],
        ['click', 80],
      ],
      [80],
    ],
    [
      'a moved finger without a click does nothing',
      [
        ['down', { at: 0 }],
        ['up', { y: 30, at: 80 }],
      ],
      [],
    ],
    ['a cancelled touch (a scroll) does nothing', [['down', { at: 0 }], ['cancel'], ['up', { at: 80 }]], []],
    [
      'a second finger does nothing of its own',
      [
        ['down', { at: 0, primary: false }],
        ['up', { at: 60, primary: false }],
      ],
      [],
    ],
    [
      'two taps act twice',
      [
        ['down', { at: 0 }],
        ['up', { at: 80 }],
        ['click', 80],
        ['down', { at: 300 }],
        ['up', { at: 380 }],
        ['click', 380],
      ],
      [80, 380],
    ],
    [
      'a tap whose click never came does not swallow a later click',
      [
        ['down', { at: 0 }],
        ['up', { at: 80 }],
        ['click', 2000],
      ],
      [80, 2000],
    ],
  ])('%s', (_, steps, acted) => {
    // The list must match in full, so an extra action fails as well as a missing one. In the last
    // row the click comes 2000 - 80 = 1920 ms after the lift, past the 800 ms in which it would be
    // skipped, and acts again.
    expect(run(steps)).toEqual(acted);
  });
});
