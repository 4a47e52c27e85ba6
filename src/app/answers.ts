// Small checks for server answers, which arrive as `unknown`: each service narrows what it reads
// where the answer enters, so a malformed answer fails clearly instead of deep inside a screen.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record under "data", or a failure with `failure` as its message. */
export function payloadRecord<T extends object>(body: unknown, failure: string): T {
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) throw new Error(failure);
  return data as T;
}

/** A top-level boolean member (the toggles and availability checks answer so); else undefined. */
export function topBoolean(body: unknown, member: string): boolean | undefined {
  const value = isRecord(body) ? body[member] : undefined;
  return typeof value === 'boolean' ? value : undefined;
}

/** The record under a top-level member; undefined when either is not a record. */
export function memberRecord(body: unknown, member: string): Record<string, unknown> | undefined {
  const value = isRecord(body) ? body[member] : undefined;
  return isRecord(value) ? value : undefined;
}
