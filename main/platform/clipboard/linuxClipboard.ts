import { spawnSync } from 'child_process';
import { Clipboard } from './clipboard';

/** A clipboard program and its arguments for writing (text on standard input) and reading (text on standard output). */
export interface ClipboardTool {
  name: string;
  write: string[];
  read: string[];
}

const waylandTool: ClipboardTool = { name: 'wl-copy', write: [], read: [] };
const xclipTool: ClipboardTool = { name: 'xclip', write: ['-selection', 'clipboard', '-in'], read: ['-selection', 'clipboard', '-out'] };
const xselTool: ClipboardTool = { name: 'xsel', write: ['--clipboard', '--input'], read: ['--clipboard', '--output'] };

/** The programs to try, in order, for the desktop session of this environment. */
export function clipboardTools(env: NodeJS.ProcessEnv = process.env): ClipboardTool[] {
  const tools: ClipboardTool[] = [];
  if (env.WAYLAND_DISPLAY) {
    tools.push(waylandTool);
  }
  if (env.DISPLAY) {
    tools.push(xclipTool, xselTool);
  }
  return tools;
}

/**
 * The desktop clipboard through the session's clipboard program. The program, not this process, keeps serving the
 * text, so it stays on the clipboard after the application ends (the error dialog copies the text and exits).
 * The text travels on standard input, never on a command line, and no shell is involved.
 */
export class LinuxClipboard implements Clipboard {
  constructor(
    private readonly _env: NodeJS.ProcessEnv = process.env,
    private readonly _timeoutMs = 3000,
  ) {}

  writeText(text: string): void {
    const failures: string[] = [];
    for (const tool of clipboardTools(this._env)) {
      const name = tool.name;
      const run = spawnSync(name, tool.write, {
        input: text,
        env: this._env,
        // The program stays in the background to serve the selection: it must not hold our pipes open.
        stdio: ['pipe', 'ignore', 'ignore'],
        timeout: this._timeoutMs,
      });
      if (!run.error && run.status === 0) {
        return;
      }
      failures.push(`${name}: ${run.error ? run.error.message : `exit code ${run.status}`}`);
    }
    throw new Error(failures.length ? `cannot write to the clipboard (${failures.join('; ')})` : 'no clipboard: the session has no display');
  }

  readText(): string {
    for (const tool of clipboardTools(this._env)) {
      const name = tool.name === waylandTool.name ? 'wl-paste' : tool.name;
      const args = tool.name === waylandTool.name ? ['--no-newline'] : tool.read;
      const run = spawnSync(name, args, { env: this._env, encoding: 'utf8', timeout: this._timeoutMs });
      if (!run.error && run.status === 0) {
        return run.stdout;
      }
    }
    return '';
  }
}
