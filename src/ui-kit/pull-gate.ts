// Ionic's refresher can start a second refresh inside one pull: once the first has completed while
// the finger still rests past the threshold (at once on lists that end their indicator early, or
// after a slow answer), the same gesture arms it again. The gate lets one refresh through per
// touch on the screen, and none while one is still running.

export class PullGate {
  private gesture = 0;
  private refreshedIn = -1;
  private running = false;

  /** A finger (or the mouse) went down: the next pull may refresh. */
  touched(): void {
    this.gesture++;
  }

  /** Whether this refresh may run; if so it counts as this gesture's one. */
  begin(): boolean {
    if (this.running || this.refreshedIn === this.gesture) return false;
    this.refreshedIn = this.gesture;
    this.running = true;
    return true;
  }

  end(): void {
    this.running = false;
  }
}
