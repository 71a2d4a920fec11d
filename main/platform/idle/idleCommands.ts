import { TestControl } from '../testControl/testControl';
import { MemoryIdleSource } from './memoryIdle';

/** The test mode's idle time: "setIdleSeconds {seconds}" sets it, and it counts up from there. */
export function bindIdleCommands(idle: MemoryIdleSource, control: TestControl): MemoryIdleSource {
  control.handle('setIdleSeconds', (args) => {
    const seconds = (args as { seconds?: unknown } | undefined)?.seconds;
    if (typeof seconds !== 'number') {
      throw new Error('setIdleSeconds needs the number "seconds"');
    }
    idle.setIdleSeconds(seconds);
  });
  return idle;
}
