import { BehaviorSubject, defer, Observable, of, shareReplay, Subject } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { IpcActions } from '../../shared/ipc/ipcActions';
import { IpcHandler } from '../../shared/ipc/ipcHandler';
import { SettingsIpc } from '../../shared/services/settingsIpc';
import { ClientConfig, Settings, ShortcutSettings } from '../../shared/settings';
import { applyLocaleStrings, strings } from '../../shared/strings';
import { errorText } from '../../shared/utils/errorUtils';
import { config } from '../config';
import { ISecretStore, proxyPasswordAccount, secretStoreToken } from '../iSecretStore';
import { ISettingsStore, settingsStoreToken } from '../iSettingsStore';
import { connectIpcState, fromIpcAction } from '../ipc/ipcStreams';
import { methodHandlerToken } from '../ipc/tokens';
import { logger } from '../logger';
import { appInfo } from '../platform/appInfo/appInfo';
import { copyDefaultSettings } from './defaultSettings';
import { checkLocaleStrings } from './localeStrings';

export { defaultSettings, supportedLocales } from './defaultSettings';

/** The nested records that a patch merges key by key; every other key is replaced whole. */
const mergedKeys = ['activityCaptureSettings', 'bounds', 'proxy', 'shortcuts'] as const;
type MergedKey = (typeof mergedKeys)[number];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** Deep equality of values as the file keeps them: a key without a value equals a missing key. */
function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) {
    return true;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) {
    return false;
  }
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!deepEqual(a[key], b[key])) {
      return false;
    }
  }
  return true;
}

function withoutWindowState(settings: Settings): Record<string, unknown> {
  const { bounds: _bounds, maximize: _maximize, ...rest } = settings;
  return rest;
}

/**
 * The user's settings: one live record, loaded from `settings.json` over the defaults, changed only through
 * `patchSettings`, saved through the settings store and published to the services and the interface. Beside it
 * the proxy password, which lives in the keychain and never in the file or the log.
 */
@singleton()
export class SettingsService {
  /** The live record; every value of `settings$` is this same object, changed in place by each patch. */
  readonly settings: Settings;
  /** Replays the record; emits after each patch that changes more than the window's bounds and maximised flag. */
  readonly settings$: BehaviorSubject<Settings>;
  /** Fires each time the interface's translated text table has been applied; no replay, no value. */
  readonly stringsLocale$ = new Subject<void>();

  private readonly _config$: Observable<ClientConfig>;
  private readonly _appVersion$: Observable<string>;
  private readonly _proxyPassword$ = new BehaviorSubject<string>('');
  private readonly _proxyPasswordRead: Promise<void>;
  /** Counts the passwords set, so that the keychain read of the start never overwrites a newer one. */
  private _proxyPasswordChanges = 0;

  constructor(
    @inject(settingsStoreToken) private readonly _store: ISettingsStore,
    @inject(secretStoreToken) private readonly _secretStore: ISecretStore,
    @inject(methodHandlerToken) methodHandler: IpcHandler,
  ) {
    this.settings = copyDefaultSettings();
    this.settings$ = new BehaviorSubject(this.settings);
    this._config$ = defer(() =>
      of<ClientConfig>({
        serviceLinks: {
          storageServerUrl: config.storageServerUrl,
          redirectUrl: config.redirectUrl,
          pricingUrl: config.pricingUrl || config.helpUrl + '/pricing',
        },
        logLevel: config.logLevel,
      }),
    ).pipe(shareReplay(1));
    this._appVersion$ = defer(() => of(appInfo.version));

    this._store.init(this.settings);

    connectIpcState(this.settings$, SettingsIpc.settings);
    connectIpcState(this._config$, SettingsIpc.config);
    connectIpcState(this._appVersion$, SettingsIpc.appVersion);
    connectIpcState(this._proxyPassword$, SettingsIpc.proxyPassword);
    fromIpcAction(SettingsIpc.patchSettings).subscribe((patch) => this._patchFromPage(patch));
    fromIpcAction(SettingsIpc.setProxyPassword).subscribe((password) => {
      this.setProxyPassword(password).catch((error: unknown) => {
        logger.error({ msg: 'settingsService: the proxy password could not be stored', error: errorText(error) });
      });
    });

    const changesBefore = this._proxyPasswordChanges;
    this._proxyPasswordRead = this._secretStore.get(proxyPasswordAccount).then(
      (password) => {
        if (this._proxyPasswordChanges === changesBefore) {
          this._proxyPassword$.next(password ?? '');
        }
      },
      () => undefined, // an unreachable keychain means no proxy password
    );

    methodHandler.on(IpcActions.setLocaleStrings, (table) => this._setLocaleStrings(table));
  }

  /** Applies a partial record: four nested records merged key by key, every other key replaced whole. */
  patchSettings(patch: Partial<Settings>): void {
    const current = this.settings as unknown as Record<string, unknown>;
    const oldState = { ...this.settings };
    const patchRecord = patch as Record<string, unknown>;

    for (const key of Object.keys(patchRecord)) {
      if (key === '__proto__' || (mergedKeys as readonly string[]).includes(key)) {
        continue;
      }
      if (patchRecord[key] === undefined) {
        delete current[key];
      } else {
        current[key] = patchRecord[key];
      }
    }
    for (const key of mergedKeys) {
      const part = key === 'shortcuts' ? this._dedupedShortcuts(patch.shortcuts) : this._nestedPatch(key, patchRecord[key]);
      current[key] = { ...(isRecord(current[key]) ? current[key] : {}), ...part };
    }

    try {
      if (deepEqual(oldState, this.settings)) {
        return;
      }
      this._store.save();
      if (!this.partialCompare(oldState, this.settings)) {
        this.settings$.next(this.settings);
      }
    } catch (error) {
      logger.error({ msg: 'settingsService: patchSettings failed', error: errorText(error) });
    }
  }

  /** True when both records are deeply equal apart from `bounds` and `maximize`. */
  partialCompare(a: Settings, b: Settings): boolean {
    return deepEqual(withoutWindowState(a), withoutWindowState(b));
  }

  /** The proxy password once the keychain read of the start has finished ("" when there is none). */
  async getProxyPassword(): Promise<string> {
    await this._proxyPasswordRead;
    return this._proxyPassword$.value;
  }

  /**
   * Stores a non-empty password in the keychain, deletes the entry for an empty one; then publishes it. When the
   * keychain refuses, the password still held is published again, so that the page's box drops the text typed
   * and shows what is stored, and the failure is thrown to the caller.
   */
  async setProxyPassword(password: string): Promise<void> {
    if (typeof password !== 'string') {
      throw new Error('The proxy password must be a text');
    }
    try {
      if (password) {
        await this._secretStore.set(proxyPasswordAccount, password);
      } else {
        await this._secretStore.delete(proxyPasswordAccount);
      }
    } catch (error) {
      this._proxyPassword$.next(this._proxyPassword$.value);
      throw error;
    }
    this._proxyPasswordChanges++;
    this._proxyPassword$.next(password);
  }

  /** The page's patch is outside input: only a plain record is taken. */
  private _patchFromPage(patch: unknown): void {
    if (!isRecord(patch)) {
      logger.warn('settingsService: a settings patch that is not a record was ignored');
      return;
    }
    this.patchSettings(patch as Partial<Settings>);
  }

  private _nestedPatch(key: MergedKey, value: unknown): Record<string, unknown> {
    if (value === undefined) {
      return {};
    }
    if (!isRecord(value)) {
      logger.warn({ key }, 'settingsService: a patch of a nested record that is not a record was ignored');
      return {};
    }
    return value;
  }

  /**
   * The patch's shortcuts, plus "" for every other action that currently holds an accelerator the patch gives
   * away and that the patch does not set itself. Only current values count: two actions given the same new
   * accelerator in one patch both keep it.
   */
  private _dedupedShortcuts(patched: unknown): Record<string, unknown> {
    const given = this._nestedPatch('shortcuts', patched);
    const result: Record<string, unknown> = { ...given };
    const current = (this.settings.shortcuts ?? {}) as Partial<ShortcutSettings> & Record<string, unknown>;
    for (const [action, accelerator] of Object.entries(given)) {
      if (typeof accelerator !== 'string' || accelerator === '') {
        continue;
      }
      for (const [other, held] of Object.entries(current)) {
        if (other !== action && held === accelerator && !Object.prototype.hasOwnProperty.call(given, other)) {
          result[other] = '';
        }
      }
    }
    return result;
  }

  private _setLocaleStrings(table: unknown): void {
    const { accepted, refused } = checkLocaleStrings(table, strings);
    if (refused.length) {
      logger.warn({ refused }, 'settingsService: members of the interface text table were refused');
    }
    applyLocaleStrings(accepted, strings);
    this.stringsLocale$.next();
  }
}
