import { PageCallerConnector } from '../../../../shared/ipc/pageConnectors';
import { pageBridge } from './pageBridge';

/** The sending connector of the page: each message is one request on the methods channel. */
export class MethodCallerConnector extends PageCallerConnector {
  constructor() {
    super(pageBridge());
  }
}
