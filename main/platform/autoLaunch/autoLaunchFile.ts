import * as fs from 'fs';
import * as path from 'path';
import writeFileAtomic from 'write-file-atomic';
import { AutoLaunchRegistration } from './autoLaunch';

/** A file-name-safe form of the program's name: "Quorvel Desktop" gives "quorvel-desktop" (empty if nothing is left). */
export function nameSlug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

/** A start-at-login registration that is one file the system reads at login: there and ours means registered. */
export class FileAutoLaunchRegistration implements AutoLaunchRegistration {
  constructor(
    private readonly _file: string,
    private readonly _content: () => string,
    private readonly _isOurs: (text: string) => boolean,
  ) {}

  async isEnabled(): Promise<boolean> {
    let text: string;
    try {
      text = await fs.promises.readFile(this._file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return false;
      }
      throw error;
    }
    return this._isOurs(text);
  }

  async enable(): Promise<void> {
    const text = this._content();
    await fs.promises.mkdir(path.dirname(this._file), { recursive: true });
    await writeFileAtomic(this._file, text, { encoding: 'utf8', mode: 0o644 });
  }

  async disable(): Promise<void> {
    await fs.promises.rm(this._file, { force: true });
  }
}
