import { Lifecycle } from '../lifecycle/lifecycle';
import { socketPathFor } from '../lifecycle/singleInstanceLock';
import { PlatformContext } from '../platformContext';
import { MemoryTestControl } from './memoryTestControl';
import { SocketTestControl } from './socketTestControl';
import { TestControl, testControlSocketName } from './testControl';

/**
 * The control channel of the test mode: a socket in the user-data folder, owned by the running instance only (a
 * second start must not take the socket from it). Outside the test mode there is no channel at all: a memory one
 * that nobody can reach.
 */
export function createTestControl(context: PlatformContext, lifecycle: () => Lifecycle): TestControl {
  if (context.mode !== 'test') {
    return new MemoryTestControl();
  }
  const owner = lifecycle();
  if (!owner.requestSingleInstanceLock()) {
    return new MemoryTestControl();
  }
  const control = new SocketTestControl(socketPathFor(context.userDataDir(), testControlSocketName, context.env), context.log);
  control.listen();
  owner.quit$.subscribe(() => control.close());
  // The start-up replaces this with its own exit sequence.
  control.handle('exit', () => {
    setImmediate(() => owner.quit());
  });
  return control;
}
