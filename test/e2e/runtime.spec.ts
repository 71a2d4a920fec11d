/*
 * Checks which Node.js the tests, the processes they start and the built client run on. The binary
 * in node_modules/.bin is the measure: the test process's path and the one the client reports over
 * its control channel are both resolved and compared with it. What a test creates goes on a shared
 * cleanup list that is emptied after each test, last entry first.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, describe, expect, it } from 'vitest';
import { ControlClient, fixturePageEnv, makeUserData, repoRoot, startClient, untilMainWindowReady } from './support/client';

/** The runtime a process reports through the test mode's control channel. */
interface Runtime {
  version: string;
  execPath: string;
}

/**
 * Links are resolved here and on the compared paths, so two routes to one binary count as equal.
 */
const pinnedNode = fs.realpathSync(path.join(repoRoot, 'node_modules', '.bin', 'node'));

describe('the project\'s pinned runtime', () => {
  const cleanups: Array<() => void | Promise<void>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the entries over, so a later test doesn't run them
    // again. The reverse order ends the client before its user-data folder goes.
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup();
    }
  });

  it('runs the tests and the processes they start on Node.js 24', () => {
    const child = execFileSync(process.execPath, ['-p', 'process.version'], { encoding: 'utf8' }).trim();
    expect([process.version, child]).toEqual([expect.stringMatching(/^v24\./), expect.stringMatching(/^v24\./)]);
    expect(fs.realpathSync(process.execPath)).toBe(pinnedNode);
  });

  it('runs the client started by its launcher on the pinned runtime, not on a `node` found first on the PATH, with a compile cache of its own', async () => {
    const userData = makeUserData();
    cleanups.push(userData.remove);
    // A `node` on the PATH that would fail the start if the launcher ran it.
    const fakeBin = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-fake-node-'));
    cleanups.push(() => fs.rmSync(fakeBin, { recursive: true, force: true }));
    fs.writeFileSync(path.join(fakeBin, 'node'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const env = { PATH: `${fakeBin}${path.delimiter}${process.env.PATH ?? ''}`, QUORVEL_NODE: '', ...fixturePageEnv };
    const client = startClient(userData.dir, env, [path.join(repoRoot, 'bin', 'quorvel-desktop')]);
    cleanups.push(async () => {
      // Both are null only while the process runs; after the normal exit below there is nothing
      // left to kill.
      if (client.child.exitCode === null && client.child.signalCode === null) {
        client.child.kill('SIGKILL');
        await client.exited;
      }
    });
    // A client that dies during the start fails the test with its output.
    const control = await Promise.race([
      ControlClient.connect(userData.dir),
      client.exited.then((code) => Promise.reject(new Error(`the client ended with ${code}: ${client.output()}`))),
    ]);
    cleanups.push(() => control.close());
    const runtime = (await control.send('runtime')) as Runtime;
    expect(runtime.version).toMatch(/^v24\./);
    expect(fs.realpathSync(runtime.execPath)).toBe(pinnedNode);
    // The exit once the start is through, as a user's would be.
    await untilMainWindowReady(control);
    await control.send('exit');
    // Code and output are compared together so that a wrong exit code also prints what the client
    // wrote.
    expect({ code: await client.exited, output: client.output() }).toEqual({ code: 0, output: expect.any(String) });
    // The compiled code stays in the user-data folder for the next start.
    expect(fs.readdirSync(path.join(userData.dir, 'compile-cache')).length).toBeGreaterThan(0);
  });
});
