import { inject, injectable } from 'tsyringe';
import { IpcHandlerConnector } from '../../shared/ipc/ipcConnectors';
import { IpcHandler } from '../../shared/ipc/ipcHandler';
import { methodHandlerConnector } from './tokens';

/** The main side's handler of the methods channel, handed to services by `methodHandlerToken`. */
@injectable()
export class MethodHandler extends IpcHandler {
  constructor(@inject(methodHandlerConnector) connector: IpcHandlerConnector) {
    super(connector);
  }
}
