/*
 * Runs the project's own ESLint configuration over short code snippets and checks which imports
 * the layer rule refuses. A table groups the snippets by layer; each row carries a path, the code
 * and either a piece of the expected message or null. One ESLint instance, made before the tests,
 * lints every row, and the messages that concern the fence are then compared with the row. A
 * change to the layer rule or its wording therefore has to be matched in the table.
 */
import * as path from 'path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each fence is tried with probes linted as if they were files of the layer it guards; nothing is written.
const root = path.resolve(__dirname, '..', '..');
let eslint: ESLint;

// The instance is shared because a new one for each probe would load the configuration again. Its
// cwd is the project root, so the result does not depend on the folder the tests are started from.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The fence messages a probe gets at the given path. */
async function fenceMessages(file: string, code: string): Promise<string[]> {
  // ESLint picks the configuration by filePath, and the file need not exist. The same code can
  // thus pass at one path and be refused at another. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code + '\n', { filePath: path.join(root, file) });
  // Other rules may well complain about a probe, for instance about its unused imports, and are
  // dropped. Fatal messages stay, because a probe that does not parse never reaches the rule:
  // without them an allowed probe with a syntax error would pass as accepted.
  return result.messages.filter((m) => m.ruleId === 'fences/layer' || m.fatal).map((m) => m.message);
}

/**
 * The last member is a fragment of the expected message, not the whole of it; null means that the
 * fence must let the code through.
 */
type Probe = [file: string, code: string, refusedWith: string | null];

/**
 * The keys serve only as test titles; the path in each row decides which layer applies. Relative
 * imports are written from that path, so '../../logger' in main/platform/clipboard/ means
 * main/logger, and moving a probe changes what it imports. The refused rows vary the form as well
 * as the target: static, type-only, re-export, require, dynamic import and import-equals. Each
 * group also has an allowed row, which fails if a fence grows too wide.
 */
const probes: Record<string, Probe[]> = {
  'shared/': [
    ['shared/utils/probe.ts', "import { randomBytes } from 'crypto';", 'shared/ runs in both processes'],
    ['shared/utils/probe.ts', "import * as https from 'https';", 'shared/ runs in both processes'],
    ['shared/utils/probe.ts', "import pino from 'pino';", 'shared/ runs in both processes'],
    ['shared/utils/probe.ts', "import type { Page } from 'playwright-core';", 'shared/ runs in both processes'],
    ['shared/utils/probe.ts', "import { logger } from '../../main/logger';", 'imports only shared/'],
    ['shared/probe.ts', "export function later() { return require('node:fs'); }", 'shared/ runs in both processes'],
    ['shared/probe.ts', "import { of } from 'rxjs';\nimport moment from 'moment';\nimport 'moment/locale/de';\nimport { maxTag } from './constants';", null],
  ],
  'main/platform/': [
    ['main/platform/clipboard/probe.ts', "import { logger } from '../../logger';", 'take what it needs of the rest of main/'],
    ['main/platform/probe.ts', "import { SettingsService } from '../services/settingsService';", 'take what it needs of the rest of main/'],
    ['main/platform/lifecycle/probe.ts', "export function log() { return require('../../logger').logger; }", 'take what it needs of the rest of main/'],
    ['main/platform/timeZone/probe.ts', "import { correctTimeZone } from '../../timeZoneCorrection';", 'take what it needs of the rest of main/'],
    ['main/platform/clipboard/probe.ts', "import { spawn } from 'child_process';\nimport { appPaths } from '../paths/paths';\nimport { errorText } from '../../../shared/utils/errorUtils';", null],
  ],
  'the rest of main/': [
    ['main/services/probe.ts', "import { spawn } from 'child_process';", 'operating-system access belongs in main/platform/'],
    ['main/services/probe.ts', "import * as net from 'node:net';", 'operating-system access belongs in main/platform/'],
    ['main/probe.ts', "export const bus = () => require('dbus-next');", 'operating-system access belongs in main/platform/'],
    ['main/probe.ts', "export const display = () => import('x11');", 'operating-system access belongs in main/platform/'],
    ['main/probe.ts', "import type { Page } from 'playwright-core';", 'operating-system access belongs in main/platform/'],
    ['main/probe.ts', "import keyring = require('@napi-rs/keyring');", 'operating-system access belongs in main/platform/'],
    ['main/services/probe.ts', "import { ChromiumHost } from '../platform/chromium/chromiumHost';", 'only through its interface file'],
    ['main/services/probe.ts', "import { LinuxClipboard } from '../platform/clipboard/linuxClipboard';", 'only through its interface file'],
    ['main/probe.ts', "import { MemoryLifecycle } from './platform/lifecycle/memoryLifecycle';", 'only through its interface file'],
    ['main/probe.ts', "export { WindowsAutoLaunch } from './platform/autoLaunch/windowsAutoLaunch';", 'only through its interface file'],
    ['main/probe.ts', "export * from './platform/x11/ewmhDesktop';", 'only through its interface file'],
    ['main/probe.ts', "import { App } from '../renderer/app/app';", 'never imports interface code'],
    ['main/probe.ts', "import { listenOwnerOnly } from './platform/ownerOnlySocket';", 'only through its interface file'],
    [
      'main/services/probe.ts',
      "import * as fs from 'fs';\nimport { windowHostToken } from '../platform/windows/windows';\nimport { createAutoLaunch } from '../platform/autoLaunch/createAutoLaunch';\nimport { registerPlatform } from '../platform/platformRegistrations';\nimport { isTestMode } from '../platform/testMode';",
      null,
    ],
  ],
  'renderer/': [
    ['renderer/app/probe.ts', "import { logger } from '../../main/logger';", 'the interface never imports the main process'],
    ['renderer/app/probe.ts', "import * as fs from 'node:fs';", 'no Node modules'],
    ['renderer/app/probe.ts', "import { join } from 'path';", 'no Node modules'],
    ['renderer/app/probe.ts', "import { of } from 'rxjs';\nimport { AccountIpc } from '../../shared/services/accountIpc';", null],
  ],
  'test/service/': [
    ['test/service/probe.ts', "import { config } from '../../main/config';", 'imports nothing from main/'],
    ['test/service/probe.ts', "import * as http from 'http';\nimport { TimeEntry } from '../../shared/resources/interfaces';", null],
  ],
  'tests and their helpers': [
    ['main/services/probe.spec.ts', "import { MemoryLifecycle } from '../platform/lifecycle/memoryLifecycle';", null],
    ['main/platform/keychain/testing/probe.ts', "import { SecretStore } from '../../../secretStore';", null],
    ['shared/utils/probe.spec.ts', "import * as fs from 'fs';", null],
  ],
};

describe.each(Object.keys(probes))('the fence of %s', (layer) => {
  it.each(probes[layer])('%s: %s', async (file, code, refusedWith) => {
    const messages = await fenceMessages(file, code);
    if (refusedWith === null) {
      // Comparing with an empty list, not a length, prints the unexpected messages on failure.
      expect(messages).toEqual([]);
    } else {
      expect(messages.length).toBeGreaterThan(0);
      // Only the first message is compared, so a refused probe should hold a single import; with
      // two, the other one's message could come first.
      expect(messages[0]).toContain(refusedWith);
    }
  });
});
