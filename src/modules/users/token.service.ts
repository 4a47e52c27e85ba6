import type { EventBus } from '@/app/events';
import type { AppFlags } from '@/app/flags';
import { FileNotFoundError, type FileStore, type LocalStore } from '@/platform';

/** Keeps the session token: the local entry is the working copy the request layer reads,
 * the durable copy (a file, or the secure store on phones) survives restarts. */
export class TokenService {
  constructor(
    private readonly name: string,
    private readonly local: LocalStore,
    private readonly durable: FileStore | undefined,
    private readonly flags: Pick<AppFlags, 'UUID'>,
    private readonly bus: EventBus,
  ) {}

  listen(): void {
    // The local entry goes at once, so requests stop carrying the token; a token file that
    // cannot be deleted is only read back for a stored user, and the user is cleared too.
    this.bus.on('ClearData', () => void this.clearToken().catch(() => undefined));
  }

  async setToken(token: string): Promise<void> {
    if (this.durable) await this.durable.write(this.name, token);
    this.local.set(this.name, token);
  }

  getStorageToken(): string | undefined {
    const token = this.local.get<string>(this.name);
    return typeof token === 'string' && token ? token : undefined;
  }

  async getToken(): Promise<string | undefined> {
    const stored = this.getStorageToken();
    if (stored || !this.durable) return stored;
    const text = await this.durable.read(this.name);
    this.local.set(this.name, text);
    return text;
  }

  getPublicToken(): string | undefined {
    return this.flags.UUID;
  }

  async clearToken(): Promise<void> {
    this.local.remove(this.name);
    if (!this.durable) return;
    try {
      await this.durable.remove(this.name);
    } catch (err) {
      if (!(err instanceof FileNotFoundError)) throw err;
    }
  }
}
