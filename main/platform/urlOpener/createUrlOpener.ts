import { PlatformChoice } from '../platformContext';
import { TestControl } from '../testControl/testControl';
import { ControlledUrlOpener } from '../testControl/testModeFacilities';
import { SystemUrlOpener } from './systemUrlOpener';
import { UrlOpener } from './urlOpener';

/** The system browser; in the test mode an opened address is announced on the control channel instead. */
export function createUrlOpener(choice: PlatformChoice, control: () => TestControl): UrlOpener {
  return choice.mode === 'test' ? new ControlledUrlOpener(control()) : new SystemUrlOpener(choice.platform);
}
