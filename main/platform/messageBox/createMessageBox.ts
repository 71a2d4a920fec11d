import { ChromiumHost } from '../chromium/chromiumHost';
import { PlatformContext } from '../platformContext';
import { TestControl } from '../testControl/testControl';
import { ControlledMessageBox } from '../testControl/testModeFacilities';
import { ChromiumMessageBox } from './chromiumMessageBox';
import { MemoryMessageBox } from './memoryMessageBox';
import { MessageBox } from './messageBox';

/** Boxes drawn in a window of the host; in the test mode boxes the test answers over the control channel. */
export function createMessageBox(context: PlatformContext, host: () => ChromiumHost, control: () => TestControl): MessageBox {
  return context.mode === 'test' ? new ControlledMessageBox(new MemoryMessageBox(), control()) : new ChromiumMessageBox(host(), context.productName);
}
