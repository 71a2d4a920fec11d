/*
 * Moves the pointer of an X display from a client connection of its own, so that the idle tests
 * can produce input. `openPointerHand` connects and loads XTEST before it returns, and the caller
 * must close the hand to end that connection.
 */
import { openRawClient } from '../../x11/testing/rawClient';

interface XTest {
  MotionNotify: number;
  FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void;
}

interface RawClient {
  require(name: 'xtest', cb: (error: Error | null, ext: XTest) => void): void;
  sync(): Promise<void>;
  terminate(): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
}

/** A second client of the display that moves the pointer through XTEST, as a user's hand would. */
export interface PointerHand {
  move(x: number, y: number): Promise<void>;
  close(): void;
}

export async function openPointerHand(display: string): Promise<PointerHand> {
  const { client, root } = await openRawClient<RawClient>(display);
  const xtest = await new Promise<XTest>((resolve, reject) => client.require('xtest', (error, extension) => (error ? reject(error) : resolve(extension))));
  return {
    async move(x, y) {
      // For a motion event, detail 0 makes x and y absolute positions on the root window, and time
      // 0 asks for no delay.
      xtest.FakeInput(xtest.MotionNotify, 0, 0, root, x, y);
      await client.sync();
    },
    close: () => client.terminate(),
  };
}
