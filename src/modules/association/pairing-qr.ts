// What a display's pairing QR code holds: a text whose query part names the display, its pairing
// secret and its name.

export interface PairingData {
  deviceId: string;
  /** The first four characters of the display's secret. */
  deviceCode: string;
  deviceName: string;
}

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is taken as it stands.
    return text;
  }
};

/** The query parameters of a scanned text; a name given twice keeps its first value. */
export function queryParams(text: string): Map<string, string | undefined> {
  const mark = text.indexOf('?');
  const query = mark === -1 ? text : text.slice(mark + 1);
  const params = new Map<string, string | undefined>();
  for (const piece of query.split('&')) {
    const [name, value] = piece.split('=');
    const key = decode(name);
    if (!params.has(key)) params.set(key, value === undefined ? undefined : decode(value));
  }
  return params;
}

/** The pairing data of a scanned text, or undefined unless it names all three. */
export function readPairingQr(text: unknown): PairingData | undefined {
  if (typeof text !== 'string') return undefined;
  const params = queryParams(text);
  const deviceId = params.get('deviceId');
  const secret = params.get('shortSecret');
  const deviceName = params.get('deviceName');
  if (!deviceId || !secret || !deviceName) return undefined;
  return { deviceId, deviceCode: Array.from(secret).slice(0, 4).join(''), deviceName };
}
