import { browserCommandLine } from './platform/commandLine/commandLine';

/**
 * The browser's crash dumps and Node's diagnostic reports (fatal errors) go to the log folder; nothing is ever sent
 * anywhere. The browser reads its switches when the window host starts it, after this: the start-up calls it before
 * the browser's spawn, the logger again when it starts its file log (in the same folder).
 */
export function keepCrashDumpsLocal(folder: string): void {
  browserCommandLine.appendSwitch('crash-dumps-dir', folder);
  const report = process.report;
  if (!report) {
    return;
  }
  try {
    report.directory = folder;
    report.reportOnFatalError = true;
  } catch {
    // An older runtime without writable report settings: no reports, which loses nothing else.
  }
}
