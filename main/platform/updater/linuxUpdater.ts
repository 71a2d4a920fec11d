import { spawn } from 'child_process';
import { createHash, randomBytes } from 'crypto';
import * as fs from 'fs';
import * as https from 'https';
import * as path from 'path';
import * as semver from 'semver';
import { Subject } from 'rxjs';
import { Notifications } from '../notifications/notifications';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { feedFolder, fillVersion, linuxFeedName, parseFeed, UpdateFeed } from './updateFeed';
import { Updater, UpdateNotice, UpdateTransport } from './updater';

/** The longest feed file read. */
const maxFeedBytes = 64 * 1024;
const requestTimeoutMs = 60_000;

export interface LinuxUpdaterOptions {
  transport: UpdateTransport;
  currentVersion: string;
  userDataDir: () => string;
  /** The AppImage file the application runs from (`APPIMAGE`); without one nothing can be installed. */
  appImage?: string;
  notifications: Notifications;
  /** Ends the application after `quitAndInstall`. */
  quit: () => void;
  log?: PlatformLog;
  /** The feed's file name in the folder. */
  feedName?: string;
  /** Starts the new version once this process is gone. */
  startDetached?: (file: string) => void;
  /** Runs the listener as the process ends, however it ends: the install on quit. */
  onProcessExit?: (listener: () => void) => void;
}

interface Download {
  version: string;
  file: string;
}

function get(url: string, transport: UpdateTransport, agent: https.Agent): Promise<import('http').IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = https.get(url, { agent, headers: { 'User-Agent': transport.userAgent } }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`the update server answered ${response.statusCode} for ${new URL(url).pathname}`));
        return;
      }
      resolve(response);
    });
    request.setTimeout(requestTimeoutMs, () => request.destroy(new Error('the update server did not answer in time')));
    request.on('error', reject);
  });
}

/**
 * The updater of the AppImage build. The feed `update-linux.json` in the feed's folder names the newest version's
 * file, size and SHA-512; a newer version is downloaded through the HTTP transport's agent into `updates/` of the
 * user data under a name of this process's own, and renamed to its final name only once size and hash match, so
 * no unchecked file is ever installed. Installing copies the file beside the AppImage (mode 0755) and renames it
 * over it, so the running file is replaced in one step. Without `APPIMAGE` (run from source) a newer version is
 * only logged.
 */
export class LinuxUpdater implements Updater {
  readonly downloaded$ = new Subject<{ version: string }>();
  readonly error$ = new Subject<Error>();
  installOnQuit = true;
  private readonly _log: PlatformLog;
  private _folder: URL | undefined;
  private _checking: Promise<void> | undefined;
  private _download: Download | undefined;
  private _installed = false;
  private _quitting = false;

  constructor(private readonly _options: LinuxUpdaterOptions) {
    this._log = _options.log ?? silentLog;
    (_options.onProcessExit ?? ((listener) => process.on('exit', listener)))(() => {
      if (this.installOnQuit && !this._quitting) {
        this._installQuietly();
      }
    });
  }

  setFeedUrl(url: string): void {
    this._folder = feedFolder(url);
  }

  checkForUpdates(notice: UpdateNotice): Promise<void> {
    if (!this._checking) {
      this._checking = this._check(notice).finally(() => (this._checking = undefined));
    }
    return this._checking;
  }

  quitAndInstall(_isSilent: boolean, isForceRunAfter: boolean): void {
    if (this._quitting) {
      return;
    }
    if (!this._download || !this._options.appImage) {
      this._log.warn({}, 'updater: no downloaded update to install');
      return;
    }
    try {
      this._install();
    } catch (error) {
      this._log.error({ error: errorText(error) }, 'updater: the update could not be installed');
      return;
    }
    this._quitting = true;
    if (isForceRunAfter) {
      (this._options.startDetached ?? startDetached)(this._options.appImage);
    }
    this._options.quit();
  }

  private async _check(notice: UpdateNotice): Promise<void> {
    if (this._download) {
      return;
    }
    const folder = this._folder;
    if (!folder) {
      throw new Error('the updater has no feed address');
    }
    try {
      const agent = await this._options.transport.agent();
      const feed = parseFeed(await this._readFeed(new URL(this._options.feedName ?? linuxFeedName, folder).toString(), agent), folder);
      if (!semver.gt(feed.version, this._options.currentVersion)) {
        this._log.debug({ version: feed.version }, 'updater: no newer version');
        return;
      }
      if (!this._options.appImage) {
        this._log.info({ version: feed.version }, 'updater: a newer version is out; this run cannot install it (no AppImage)');
        return;
      }
      this._download = { version: feed.version, file: await this._fetch(feed, agent) };
      this._log.info({ version: feed.version }, 'updater: an update is ready to install');
      this.downloaded$.next({ version: feed.version });
      await this._options.notifications.show({ title: fillVersion(notice.title, feed.version), body: fillVersion(notice.body, feed.version) });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.error$.next(failure);
      throw failure;
    }
  }

  private async _readFeed(url: string, agent: https.Agent): Promise<string> {
    const response = await get(url, this._options.transport, agent);
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of response) {
      length += (chunk as Buffer).length;
      if (length > maxFeedBytes) {
        response.destroy();
        throw new Error('the update feed is too long');
      }
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  /** Downloads, checks and renames the file; a file that fails its check is deleted. */
  private async _fetch(feed: UpdateFeed, agent: https.Agent): Promise<string> {
    const folder = path.join(this._options.userDataDir(), 'updates');
    fs.mkdirSync(folder, { recursive: true });
    const partial = path.join(folder, `download-${process.pid}-${randomBytes(6).toString('hex')}.part`);
    const hash = createHash('sha512');
    let size = 0;
    const out = fs.createWriteStream(partial, { mode: 0o600 });
    try {
      const response = await get(feed.url, this._options.transport, agent);
      await new Promise<void>((resolve, reject) => {
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > feed.size) {
            response.destroy(new Error('the update file is longer than the feed says'));
            return;
          }
          hash.update(chunk);
          out.write(chunk);
        });
        response.on('error', reject);
        response.on('end', () => out.end(resolve));
        out.on('error', reject);
      });
      const digest = hash.digest('base64');
      if (size !== feed.size || digest !== feed.sha512) {
        throw new Error(`the downloaded update ${feed.version} failed its check (size ${size} of ${feed.size}, sha512 ${digest === feed.sha512 ? 'equal' : 'different'})`);
      }
      const final = path.join(folder, `quorvel-desktop-${feed.version}.AppImage`);
      fs.renameSync(partial, final);
      return final;
    } catch (error) {
      out.destroy();
      fs.rmSync(partial, { force: true });
      this._log.error({ error: errorText(error), version: feed.version }, 'updater: the update was not downloaded');
      throw error;
    }
  }

  /** Replaces the AppImage with the downloaded file: a copy beside it, mode 0755, renamed over it. */
  private _install(): void {
    const download = this._download;
    const target = this._options.appImage;
    if (!download || !target || this._installed) {
      return;
    }
    const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.new`);
    try {
      fs.copyFileSync(download.file, temporary);
      fs.chmodSync(temporary, 0o755);
      fs.renameSync(temporary, target);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
    this._installed = true;
    fs.rmSync(download.file, { force: true });
    this._log.info({ version: download.version }, 'updater: the update is installed');
  }

  private _installQuietly(): void {
    try {
      this._install();
    } catch (error) {
      this._log.error({ error: errorText(error) }, 'updater: the update could not be installed on quit');
    }
  }
}

/**
 * Starts the file once this process has ended, so that the new version does not meet this one's single-instance
 * lock. The file's path travels as an argument, never inside the script.
 */
function startDetached(file: string): void {
  const script = 'while kill -0 "$1" 2>/dev/null; do sleep 0.1; done; exec "$0"';
  const child = spawn('/bin/sh', ['-c', script, file, String(process.pid)], { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
}
