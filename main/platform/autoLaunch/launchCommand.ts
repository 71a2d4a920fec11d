import * as path from 'path';

/** What starts the client: a program and its arguments. */
export interface LaunchCommand {
  path: string;
  args: string[];
}

/** The names of the bare Node.js executable; any other executable is the client packaged as one program. */
const runtimeNames = new Set(['node', 'node.exe', 'nodejs']);

/**
 * The command that starts this client: the packaged executable when the client runs from one, otherwise Node.js with
 * the client's entry script (absolute) as its argument. The bare runtime alone would start nothing.
 */
export function clientLaunchCommand(execPath: string = process.execPath, entryScript: string | undefined = process.argv[1]): LaunchCommand {
  // The Windows form splits at both kinds of separator, so a Windows path is read right on every platform.
  const runtime = runtimeNames.has(path.win32.basename(execPath).toLowerCase());
  if (!runtime || !entryScript) {
    return { path: execPath, args: [] };
  }
  return { path: execPath, args: [path.resolve(entryScript)] };
}
