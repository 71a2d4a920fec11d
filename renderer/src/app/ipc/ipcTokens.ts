import { InjectionToken } from '@angular/core';
import { IpcCallerConnector, IpcHandlerConnector } from '../../../../shared/ipc/ipcConnectors';

/** The connector under the page's `IpcHandler`: one `CommandHandlerConnector` (bound by the root module). */
export const ipcHandlerConnectorToken = new InjectionToken<IpcHandlerConnector>('IpcHandlerConnector');

/** The connector under the page's `IpcCaller`: one `MethodCallerConnector` (bound by the root module). */
export const ipcCallerConnectorToken = new InjectionToken<IpcCallerConnector>('IpcCallerConnector');
