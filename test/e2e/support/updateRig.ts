import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { defaultUpdateVersion } from '../../service/download/downloadArea';
import type { ServiceStandIn } from '../../service/serviceStandIn';
import { waitFor } from './client';
import type { ClientSession } from './session';

/** What the running "AppImage" holds before the update: a script that must never run in these tests. */
export const oldAppImageScript = '#!/bin/sh\necho "the old version must not be started" >&2\nexit 3\n';

/** The notification of the stand-in's release, in the English of every build. */
export const updateNotice = { title: `Quorvel Desktop v${defaultUpdateVersion} is ready to install`, body: 'It will be automatically installed on exit' };

/**
 * A running "AppImage" in a folder of its own, and the configuration and environment that start the client on the
 * stand-in's update feed with it: the file that `APPIMAGE` names, and the mark that the new version writes when it
 * is started.
 */
export class UpdateRig {
  readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-appimage-'));
  readonly appImage = path.join(this.folder, 'Quorvel-Desktop.AppImage');
  readonly mark = path.join(this.folder, 'started.mark');

  constructor(private readonly _standIn: ServiceStandIn) {
    fs.writeFileSync(this.appImage, oldAppImageScript, { mode: 0o755 });
  }

  /** The stand-in's configuration with its feed; `more` adds to it (a check interval, say). */
  config(more: Record<string, unknown> = {}): Record<string, unknown> {
    return { ...this._standIn.config, updateUrl: `${this._standIn.baseUrl}/download/`, ...more };
  }

  env(more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return { NODE_EXTRA_CA_CERTS: this._standIn.caFile, APPIMAGE: this.appImage, QUORVEL_UPDATE_MARK: this.mark, ...more };
  }

  remove(): void {
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

/** The update's notification, once the client has downloaded and verified the release. */
export async function waitForUpdateNotice(session: ClientSession): Promise<unknown> {
  const shown = await waitFor('the update notification', () => session.control.events.find((e) => e.event === 'notificationShown'), 60000);
  return shown.data;
}
