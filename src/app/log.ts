export interface Logger {
  debug(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

/** "MM/dd/yy HH:mm:ss.sss" in local time, the stamp that starts every debug line. */
export function debugStamp(date: Date): string {
  // By hand: a date library here would weigh on the first screen's load.
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${two(date.getMonth() + 1)}/${two(date.getDate())}/${two(date.getFullYear() % 100)}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

export function createLogger(
  debugOn: boolean,
  sink: Pick<Console, 'log' | 'error'> = console,
  now: () => Date = () => new Date(),
): Logger {
  return {
    debug: (...items) => {
      if (debugOn) sink.log(`${debugStamp(now())}: `, ...items);
    },
    error: (...items) => sink.error(...items),
  };
}

export const silentLogger: Logger = { debug: () => {}, error: () => {} };
