// The demo's scripted walk without a display: attaches to the client started by scripts/demo.js (its control channel
// and DevTools endpoint in the user-data folder), walks from the sign-in screen to the main screen and saves each
// screen. Usage: tsx test/e2e/support/demoWalk.ts <user-data folder> <screens folder>; the environment carries the
// login browser's HOME and XDG folders.
import { chromium } from 'playwright-core';
import { ControlClient, readEndpoint } from './client';
import { launchLoginBrowser, mainWindowPage, ScreenRecorder, walkToMainScreen } from './userWalk';

async function main(): Promise<void> {
  const [userData, screens] = process.argv.slice(2);
  if (!userData || !screens) {
    throw new Error('usage: demoWalk <user-data folder> <screens folder>');
  }
  const control = await ControlClient.connect(userData);
  const endpoint = await readEndpoint(userData);
  const client = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 60000 });
  const loginBrowser = await launchLoginBrowser(process.env);
  const recorder = new ScreenRecorder(screens);
  try {
    await walkToMainScreen({ page: await mainWindowPage(client), control, loginBrowser, recorder });
    process.stdout.write(`walk: done, ${recorder.saved.length} screens\n`);
  } finally {
    await loginBrowser.close().catch(() => undefined);
    // Only the connection ends here: the client's browser belongs to the client.
    await client.close().catch(() => undefined);
    control.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`walk: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
