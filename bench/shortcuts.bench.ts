// A global shortcut from the key press to its action: XTEST presses from a second client of an Xvfb display until
// the grabbing client's callback runs, beside a bare X11 round trip of that second client in the same run.
import { LinuxGlobalShortcuts } from '../main/platform/shortcuts/linuxShortcuts';
import { openKeyPresser } from '../main/platform/shortcuts/testing/keyPresser';
import { startXvfb } from '../main/platform/x11/testing/xvfbSession';
import { measureBesideBare, percentiles, report, round } from './benchUtils';

const calls = 1000;
const blockSize = 100;
const warmUp = 100;

async function main(): Promise<void> {
  const xvfb = await startXvfb();
  const presser = await openKeyPresser(xvfb.display);
  const shortcuts = new LinuxGlobalShortcuts({ display: xvfb.display });
  let pressed: (() => void) | undefined;
  if (!(await shortcuts.register('Ctrl+Alt+S', () => pressed?.()))) {
    throw new Error('the shortcut could not be grabbed');
  }
  const press = () => new Promise<void>((resolve) => {
    pressed = resolve;
    presser.pressNow(['Control_L', 'Alt_L'], 's');
  });
  const samples = await measureBesideBare(press, presser.roundTrip, { calls, blockSize, warmUp });
  const p = percentiles(samples.candidate);
  const b = percentiles(samples.bare);
  const ratio = p.median / b.median;
  report({ name: 'shortcut press to action (XTEST, Xvfb), median', value: round(p.median, 3), unit: 'ms' });
  report({ name: 'bare X11 round trip, same display, median', value: round(b.median, 3), unit: 'ms' });
  report({ name: 'shortcut press to action over a bare round trip (medians)', value: round(ratio, 2), unit: '×', goal: '<= 2' });

  await shortcuts.close();
  await presser.close();
  await xvfb.stop();
}

main().catch((error) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
