/** Requests on their way, by what identifies them: asking again while one is out gets the same
 * answer rather than a second request. An entry goes when its request settles. */
export class InFlight<T> {
  private readonly pending = new Map<string, Promise<T>>();

  run(key: string, send: () => Promise<T>): Promise<T> {
    const known = this.pending.get(key);
    if (known) return known;
    const request = send().finally(() => {
      if (this.pending.get(key) === request) this.pending.delete(key);
    });
    this.pending.set(key, request);
    return request;
  }

  /** Forgets the requests on their way; their answers still reach those who asked. */
  clear(): void {
    this.pending.clear();
  }
}
