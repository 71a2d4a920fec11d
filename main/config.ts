import * as fs from 'fs';
import * as path from 'path';
import { appPaths } from './platform/paths/paths';
import { appInfo, PlatformId } from './platform/appInfo/appInfo';
import { isPlainRecord } from '../shared/utils/objectUtils';

export const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type ConfigLogLevel = (typeof logLevels)[number];

export const configFileName = 'config.json';

const servicesHost = 'https://services.quorvel.com';

/**
 * The service addresses and tuning values of the main process: built-in defaults, overridden key by key by an
 * optional `config.json` in the user-data folder. Addresses carry no trailing slash unless noted.
 */
export class ConfigData {
  mainWebApplicationUrl = 'https://app.quorvel.com';
  authorizationServerUrl = 'https://id.quorvel.com';
  signalRUrl = `${servicesHost}/signalr`;
  storageServerUrl = `${servicesHost}/storage`;
  helpUrl = 'https://www.quorvel.com';
  /** The public page of plans and prices; empty: `helpUrl` + "/pricing". */
  pricingUrl = '';
  logLevel: ConfigLogLevel = 'warn';
  /** The update feed, with its trailing slash; empty: no update checks. */
  updateUrl = `${servicesHost}/download/`;
  /** Minutes between update checks; 0 or less: none at all. */
  updateCheckInterval = 60;
  /** How long a hidden main window lives before it is destroyed; 0 or less: never. */
  windowKeepingSeconds = 60;
  disableGpu = true;
  disableWebSockets = false;
  /** How many certificates of the API server's chain, from its root end, join the trusted roots (0, 1 ... 32). */
  readSystemCerts = 1;
  /** Simultaneous connections per host; 0 or less: no limit. */
  maxSockets = 4;
  /** Negative: no keep-alive; 0: keep-alive with the default delay; positive: delay before the first probe. */
  keepAliveSecs = 30;
  forceIPv4 = false;
  /** The one workspace whose scheduled screenshots are taken with a probability below 1; null: none. */
  screenshotProbabilityAccountId: number | null = null;

  constructor(private readonly _platform: PlatformId = appInfo.platform) {
    // The platform only shapes a derived value; it is no key of the file.
    Object.defineProperty(this, '_platform', { enumerable: false });
  }

  get openIdConnectUrl(): string {
    return this.authorizationServerUrl + '/core';
  }

  get baseApiUrl(): string {
    return this.mainWebApplicationUrl + '/api/';
  }

  get redirectUrl(): string {
    return this._platform === 'darwin' ? this.mainWebApplicationUrl + '/no-offers' : this.mainWebApplicationUrl;
  }

  get basicConceptsHelpUrl(): string {
    return this.helpUrl + '/help/getting-started/basic-concepts';
  }

  get profileUrl(): string {
    return this.mainWebApplicationUrl + '/#/profile';
  }
}

type ConfigKey = Exclude<keyof ConfigData, DerivedKey>;
type DerivedKey = 'openIdConnectUrl' | 'baseApiUrl' | 'redirectUrl' | 'basicConceptsHelpUrl' | 'profileUrl';

export const derivedConfigKeys: readonly DerivedKey[] = [
  'openIdConnectUrl',
  'baseApiUrl',
  'redirectUrl',
  'basicConceptsHelpUrl',
  'profileUrl',
];

type ValueCheck = { accepts: (value: unknown) => boolean; expected: string };

/** A page the system browser opens: plain http is its business. */
const address: ValueCheck = { accepts: (v) => typeof v === 'string' && isAddressOf(v, ['https:', 'http:']), expected: 'an http or https address' };
/** An address the client itself talks to: its transports speak https only, and the requests carry the tokens. */
const serviceAddress: ValueCheck = { accepts: (v) => typeof v === 'string' && isAddressOf(v, ['https:']), expected: 'an https address' };
const serviceAddressOrEmpty: ValueCheck = {
  accepts: (v) => v === '' || serviceAddress.accepts(v),
  expected: 'an https address or the empty text',
};
/** A page the system browser opens, or the empty text for the default. */
const addressOrEmpty: ValueCheck = {
  accepts: (v) => v === '' || address.accepts(v),
  expected: 'an http or https address or the empty text',
};
const aNumber: ValueCheck = { accepts: (v) => typeof v === 'number' && Number.isFinite(v), expected: 'a number' };
const aBoolean: ValueCheck = { accepts: (v) => typeof v === 'boolean', expected: 'true or false' };
const aWorkspaceIdOrNull: ValueCheck = {
  accepts: (v) => v === null || (typeof v === 'number' && Number.isSafeInteger(v) && v > 0),
  expected: 'a workspace id (a whole number above 0) or null',
};
const aLevel: ValueCheck = {
  accepts: (v) => typeof v === 'string' && (logLevels as readonly string[]).includes(v),
  expected: `one of ${logLevels.map((l) => `"${l}"`).join(', ')}`,
};

/** What each key of the file must hold; a value that does not fit keeps the default. */
const keyChecks: Record<ConfigKey, ValueCheck> = {
  mainWebApplicationUrl: serviceAddress,
  authorizationServerUrl: serviceAddress,
  signalRUrl: serviceAddress,
  storageServerUrl: serviceAddress,
  helpUrl: address,
  pricingUrl: addressOrEmpty,
  logLevel: aLevel,
  updateUrl: serviceAddressOrEmpty,
  updateCheckInterval: aNumber,
  windowKeepingSeconds: aNumber,
  disableGpu: aBoolean,
  disableWebSockets: aBoolean,
  readSystemCerts: aNumber,
  maxSockets: aNumber,
  keepAliveSecs: aNumber,
  forceIPv4: aBoolean,
  screenshotProbabilityAccountId: aWorkspaceIdOrNull,
};

function isAddressOf(text: string, protocols: readonly string[]): boolean {
  try {
    return protocols.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** A value as a report line shows it; the user name and password of an address never appear. */
function shown(value: unknown): string {
  let visible = value;
  if (typeof value === 'string' && value.includes('@')) {
    try {
      const url = new URL(value);
      if (url.username || url.password) {
        url.username = url.username ? '***' : '';
        url.password = url.password ? '***' : '';
        visible = url.href;
      }
    } catch {
      // Not an address: nothing of it is a credential.
    }
  }
  try {
    return JSON.stringify(visible) ?? String(visible);
  } catch {
    return String(visible);
  }
}

/**
 * The file's problems of this run, held for the log: the log's own level and folder come from this file, so it opens
 * later, and a typo that silently switches the client to the built-in addresses must be found in it.
 */
export const heldConfigProblems: string[] = [];

function holdAndPrint(line: string): void {
  heldConfigProblems.push(line);
  process.stderr.write(line + '\n');
}

/**
 * Lays the parsed file over the defaults. Each fault costs only its own key and yields one line through `report`;
 * the result is always a complete `ConfigData`.
 */
export function applyConfigFile(target: ConfigData, parsed: unknown, report: (line: string) => void): ConfigData {
  if (!isPlainRecord(parsed)) {
    report(`${configFileName}: the file must hold a JSON object, not ${shown(parsed)}; the defaults are used.`);
    return target;
  }
  for (const key of Object.keys(parsed)) {
    const value = parsed[key];
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
      report(`${configFileName}: the key "${key}" is not allowed and was ignored.`);
    } else if ((derivedConfigKeys as readonly string[]).includes(key)) {
      report(`${configFileName}: "${key}" is computed from the other addresses and cannot be set; the computed value is used.`);
    } else if (Object.prototype.hasOwnProperty.call(keyChecks, key)) {
      const check = keyChecks[key as ConfigKey];
      if (check.accepts(value)) {
        (target as unknown as Record<string, unknown>)[key] = value;
      } else {
        const fallback = shown((target as unknown as Record<string, unknown>)[key]);
        report(`${configFileName}: "${key}" must be ${check.expected}, not ${shown(value)}; the default ${fallback} is used.`);
      }
    } else if (key in target) {
      report(`${configFileName}: the key "${key}" is not allowed and was ignored.`);
    } else {
      // Keys this version does not know are carried along (a newer or older build may read them) and never read.
      Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return target;
}

/** Reads `config.json` of the given folder once; a missing file leaves the defaults. */
export function loadConfig(
  folder: string = appPaths.getUserData(),
  report: (line: string) => void = holdAndPrint,
  platform: PlatformId = appInfo.platform,
): ConfigData {
  const result = new ConfigData(platform);
  const file = path.join(folder, configFileName);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      report(`${configFileName}: cannot read ${file} (${(error as Error).message}); the defaults are used.`);
    }
    return result;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    report(`${configFileName}: ${file} is not valid JSON (${(error as Error).message}); the defaults are used.`);
    return result;
  }
  return applyConfigFile(result, parsed, report);
}

/** The process-wide configuration, complete from the moment this module has loaded. Never written. */
export const config: Readonly<ConfigData> = loadConfig();
