import { format } from 'date-fns';

export interface Logger {
  debug(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

/** "MM/dd/yy HH:mm:ss.sss" in local time, the stamp that starts every debug line. */
export function debugStamp(date: Date): string {
  return format(date, 'MM/dd/yy HH:mm:ss.SSS');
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
