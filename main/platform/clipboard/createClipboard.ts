import { PlatformChoice } from '../platformContext';
import { Clipboard } from './clipboard';
import { LinuxClipboard } from './linuxClipboard';
import { MemoryClipboard } from './memoryClipboard';

/** A clipboard of a platform that has none of ours yet: a copy fails loudly instead of vanishing. */
class MissingClipboard implements Clipboard {
  constructor(private readonly _platform: string) {}

  writeText(): void {
    throw new Error(`no clipboard on ${this._platform} yet`);
  }

  readText(): string {
    return '';
  }
}

/** The test mode keeps copies in memory: a test never overwrites the clipboard of the desktop it runs on. */
export function createClipboard(choice: PlatformChoice, env: NodeJS.ProcessEnv = process.env): Clipboard {
  if (choice.mode === 'test') {
    return new MemoryClipboard();
  }
  return choice.platform === 'linux' ? new LinuxClipboard(env) : new MissingClipboard(choice.platform);
}
