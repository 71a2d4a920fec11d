/*
 * Makes the shared IpcHandler injectable in the page: Angular supplies the connector by token, and
 * the handling itself is inherited.
 */
import { Inject, Injectable } from '@angular/core';
import { IpcHandlerConnector } from '../../../../shared/ipc/ipcConnectors';
import { IpcHandler } from '../../../../shared/ipc/ipcHandler';
import { ipcHandlerConnectorToken } from './ipcTokens';

/** The page's `IpcHandler`, over the connector of `ipcHandlerConnectorToken`. */
@Injectable()
export class CommandHandler extends IpcHandler {
  constructor(@Inject(ipcHandlerConnectorToken) connector: IpcHandlerConnector) {
    super(connector);
  }
}
