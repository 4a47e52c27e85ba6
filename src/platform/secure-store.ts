import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileNotFoundError, type FileStore } from './file-store';

/** Keychain / Keystore behind the same shape as a file store, so the token can live
 * there on phones without the token service knowing the difference. */
export class SecureTextStore implements FileStore {
  async directory(): Promise<string | undefined> {
    return undefined;
  }

  async write(name: string, text: string): Promise<void> {
    await SecureStorage.setItem(name, text);
  }

  async read(name: string): Promise<string> {
    const text = await SecureStorage.getItem(name);
    if (text === null) throw new FileNotFoundError(name);
    return text;
  }

  async remove(name: string): Promise<void> {
    const existed = await SecureStorage.remove(name);
    if (!existed) throw new FileNotFoundError(name);
  }
}
