import { inject, injectable } from 'tsyringe';
import { IpcCaller } from '../../shared/ipc/ipcCaller';
import { IpcCallerConnector } from '../../shared/ipc/ipcConnectors';
import { commandSenderConnectorToken } from './tokens';

/** The main side's caller of the commands channel, handed to the state streams by `commandSenderToken`. */
@injectable()
export class CommandSender extends IpcCaller {
  constructor(@inject(commandSenderConnectorToken) connector: IpcCallerConnector) {
    super(connector);
  }
}
