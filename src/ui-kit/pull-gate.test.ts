import { describe, expect, it } from 'vitest';
import { PullGate } from './pull-gate';

describe('PullGate', () => {
  it('lets one refresh through per touch, and none while one runs', () => {
    const gate = new PullGate();
    gate.touched();
    expect(gate.begin()).toBe(true);
    // The same pull arms the refresher again, while the first still runs and after it ended.
    expect(gate.begin()).toBe(false);
    gate.end();
    expect(gate.begin()).toBe(false);
    // A new touch while the last refresh is still running: still only one at a time.
    gate.touched();
    expect(gate.begin()).toBe(true);
    gate.touched();
    expect(gate.begin()).toBe(false);
    gate.end();
    gate.touched();
    expect(gate.begin()).toBe(true);
  });

  it('a refresh started before any touch (by code) counts for the first gesture', () => {
    const gate = new PullGate();
    expect(gate.begin()).toBe(true);
    gate.end();
    gate.touched();
    expect(gate.begin()).toBe(true);
  });
});
