// Vibration. The plugin loads on first use; where there is none (a desktop browser) nothing buzzes.

export interface Vibrator {
  vibrate(durationMs: number): Promise<void>;
}

export class CapacitorVibrator implements Vibrator {
  async vibrate(durationMs: number): Promise<void> {
    try {
      const { Haptics } = await import('@capacitor/haptics');
      await Haptics.vibrate({ duration: durationMs });
    } catch {
      // a phone without a vibration motor, or a browser without the API
    }
  }
}

export class FakeVibrator implements Vibrator {
  readonly calls: number[] = [];

  async vibrate(durationMs: number): Promise<void> {
    this.calls.push(durationMs);
  }
}
