import { TestControl } from '../testControl/testControl';
import { MemoryPowerEvents } from './memoryPower';

/**
 * The test mode's power events: "emitPower {event: 'shutdown' | 'resume'}". The reply comes at once: after a
 * shutdown the application quits, and a test waits for that instead.
 */
export function bindPowerCommands(power: MemoryPowerEvents, control: TestControl): MemoryPowerEvents {
  control.handle('emitPower', (args) => {
    const event = (args as { event?: unknown } | undefined)?.event;
    if (event === 'shutdown') {
      void power.emitShutdown();
    } else if (event === 'resume') {
      power.emitResume();
    } else {
      throw new Error('emitPower needs the event "shutdown" or "resume"');
    }
  });
  return power;
}
