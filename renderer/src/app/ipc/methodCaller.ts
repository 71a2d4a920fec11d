/*
 * Makes the shared caller injectable in Angular; it adds no sending of its own, so every request
 * leaves through whichever connector the token supplies.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { IpcCallerConnector } from '../../../../shared/ipc/ipcConnectors';
import { ipcCallerConnectorToken } from './ipcTokens';

/** The page's `IpcCaller`, over the connector of `ipcCallerConnectorToken`. */
@Injectable()
export class MethodCaller extends IpcCaller {
  constructor(@Inject(ipcCallerConnectorToken) connector: IpcCallerConnector) {
    super(connector);
  }
}
