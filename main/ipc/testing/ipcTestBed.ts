import { BehaviorSubject } from 'rxjs';
import { container } from 'tsyringe';
import { IpcCaller } from '../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../shared/ipc/ipcHandler';
import { PageCallerConnector, PageHandlerConnector } from '../../../shared/ipc/pageConnectors';
import { logger } from '../../logger';
import { MemoryPage, MemoryPageBridge } from '../../platform/pageBridge/memoryPageBridge';
import { pageBridgeToken } from '../../platform/pageBridge/pageBridge';
import { registerMemoryPlatform } from '../../platform/testing/memoryPlatform';
import { InternalWindowService, MainWindowRef } from '../../services/internalWindowService';
import { registerIpc } from '../ipcRegistrations';
import { commandSenderToken, methodHandlerToken } from '../tokens';

/**
 * Both ends of the IPC bridge in one process, for tests and benchmarks: the main side wired through the container
 * over the in-memory page bridge, and a page with the caller and handler a real page builds over its bridge object.
 * The page is published as the current main window.
 */
export interface IpcTestBed {
  container: typeof container;
  logger: typeof logger;
  bridge: MemoryPageBridge;
  /** The page of the current main window. */
  page: MemoryPage;
  /** The main window reference as the main window module would publish it. */
  mainWindow$: BehaviorSubject<MainWindowRef>;
  /** The main side's handler (`methodHandlerToken`). */
  methodHandler: IpcHandler;
  /** The main side's caller (`commandSenderToken`). */
  commandSender: IpcCaller;
  /** The page's caller on the methods channel. */
  pageCaller: IpcCaller;
  /** The page's handlers of the commands channel. */
  pageHandler: IpcHandler;
  /** Opens another page, shown as the main window when `publish` is set (a window created again). */
  openPage(publish: boolean): { page: MemoryPage; caller: IpcCaller; handler: IpcHandler };
}

/** Registers the platform's page bridge and the IPC tokens in the (freshly reset) container and wires a page. */
export function createIpcTestBed(): IpcTestBed {
  const bridge = new MemoryPageBridge();
  container.registerInstance(pageBridgeToken, bridge);
  // A reset container has lost the set-up's fakes: the other facilities are in memory too.
  registerMemoryPlatform(container);
  registerIpc(container);
  const mainWindow$ = new BehaviorSubject<MainWindowRef>(undefined);
  container.resolve(InternalWindowService).initilaize(mainWindow$);

  const openPage = (publish: boolean) => {
    const page = bridge.openPage();
    if (publish) {
      mainWindow$.next(page.window);
    }
    return { page, caller: new IpcCaller(new PageCallerConnector(page)), handler: new IpcHandler(new PageHandlerConnector(page)) };
  };
  const methodHandler = container.resolve<IpcHandler>(methodHandlerToken);
  const commandSender = container.resolve<IpcCaller>(commandSenderToken);
  const first = openPage(true);
  return {
    container,
    logger,
    bridge,
    page: first.page,
    mainWindow$,
    methodHandler,
    commandSender,
    pageCaller: first.caller,
    pageHandler: first.handler,
    openPage,
  };
}

/** Lets every queued delivery of the memory bridge run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
