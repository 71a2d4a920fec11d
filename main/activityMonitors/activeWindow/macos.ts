import { errorText } from '../../../shared/utils/errorUtils';
import { logger } from '../../logger';
import { RunningScript, ScriptRunner } from '../../platform/scriptRunner/scriptRunner';
import { compactScript, macosAutomationScript } from './macosScript';
import { ActiveWindowInfo, ActiveWindowProvider, CheckPermission, Permission } from './types';

/** Compacted once, when the module loads. */
export const compactedMacosScript = compactScript(macosAutomationScript);

/** The latest record the script printed. */
interface ScriptResult {
  appId?: string;
  process: string;
  path: string;
  title: string;
  url?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The macOS provider: one long-lived `osascript` polls the frontmost application, and `getWindow` answers from
 * its latest record at once, never waiting for it. The system's own Automation prompts govern applications and
 * sites; the Accessibility request for titles is made once per run, after the script has named an application.
 */
export class MacosActiveWindowProvider implements ActiveWindowProvider {
  private _latest: ScriptResult = { process: '', path: '', title: '' };
  private _accessibilityAsked = false;
  private _runner: RunningScript | undefined;

  constructor(
    private readonly _scriptRunner: ScriptRunner,
    private readonly _checkPermission: CheckPermission,
  ) {}

  async getWindow(appsAndSites: boolean, appDetails: boolean): Promise<ActiveWindowInfo | undefined> {
    if (!this._runner) {
      this._start();
    }
    if (this._latest.appId && appDetails && !this._accessibilityAsked) {
      this._accessibilityAsked = true;
      this._checkPermission(Permission.appDetails);
    }
    const latest = this._latest;
    return {
      process: appsAndSites ? latest.process : '',
      path: appsAndSites ? latest.path : '',
      url: appsAndSites ? latest.url : undefined,
      title: appDetails ? latest.title : '',
    };
  }

  /** Ends the script; its latest record stays, and is answered until a new script prints. */
  async stop(): Promise<void> {
    const runner = this._runner;
    this._runner = undefined;
    runner?.kill('SIGTERM');
  }

  private _start(): void {
    let running: RunningScript;
    try {
      running = this._scriptRunner.run(compactedMacosScript);
    } catch (error) {
      logger.error({ method: 'macosActiveWindow', message: errorText(error) });
      return;
    }
    this._runner = running;
    running.onErrorLine((line) => this._take(line));
    running.onExit(() => {
      if (this._runner === running) {
        this._runner = undefined;
      }
    });
  }

  /** A line that is one JSON object replaces the latest record; anything else is ignored. */
  private _take(line: string): void {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      return;
    }
    const record = value as Record<string, unknown>;
    this._latest = {
      appId: text(record.appId),
      process: text(record.process) ?? '',
      path: text(record.path) ?? '',
      title: text(record.title) ?? '',
      url: text(record.url),
    };
  }
}
