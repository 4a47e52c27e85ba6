import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import { isRecord } from '@/app/answers';

/** The pairing answer was not the server's JSON (a proxy's error page, say). */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('the pairing answer could not be read');
    this.name = 'UnreadableAnswerError';
  }
}

/** Attaches a display to the signed-in user's account by its id and pairing code. */
export class AssociationService {
  constructor(
    private readonly api: Api,
    private readonly log: Logger,
  ) {}

  /** Resolves with the answer body; rejects with the refused answer or, when the answer is
   * not a JSON record, with `UnreadableAnswerError`. The name is sent only when given. */
  async associateDevice(
    deviceId: string,
    deviceCode: string,
    deviceName?: string,
  ): Promise<Record<string, unknown>> {
    const params: { deviceId: string; deviceCode: string; deviceName?: string } = { deviceId, deviceCode };
    if (deviceName) params.deviceName = deviceName;
    let body: unknown;
    try {
      body = (await this.api.post('/devices/attachDevice', params)).data;
    } catch (err) {
      this.log.debug('AssociationService::associateDevice Failure', err);
      throw err;
    }
    if (!isRecord(body)) {
      this.log.error('AssociationService::associateDevice Failure (unreadable answer)');
      throw new UnreadableAnswerError();
    }
    this.log.debug('AssociationService::associateDevice Success');
    return body;
  }
}
