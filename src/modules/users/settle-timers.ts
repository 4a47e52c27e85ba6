/** Values typed into fields, each taken once typing has paused for `ms`, or at once on `flush`
 * (a submit must not miss the last keystrokes). */
export class SettleTimers {
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private pending = new Map<string, () => void>();

  constructor(private readonly ms: number) {}

  /** `apply` runs once no other value for `key` came for `ms`; an earlier one is dropped. */
  settle(key: string, apply: () => void): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.pending.set(key, apply);
    this.timers.set(
      key,
      setTimeout(() => this.flush(key), this.ms),
    );
  }

  /** Applies a settling value at once. */
  flush(key: string): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.timers.delete(key);
    const apply = this.pending.get(key);
    this.pending.delete(key);
    apply?.();
  }

  /** Drops every settling value. */
  clear(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.pending.clear();
  }
}
