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

export function openPointerHand(display: string): Promise<PointerHand> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const x11 = require('x11') as { createClient(options: object, cb: (error: Error | null, d: { client: RawClient; screen: { root: number }[] }) => void): RawClient };
  return new Promise((resolve, reject) => {
    x11.createClient({ display }, (error, d) => {
      if (error) {
        reject(error);
        return;
      }
      const client = d.client;
      client.on('error', () => undefined);
      client.require('xtest', (extError, xtest) => {
        if (extError) {
          reject(extError);
          return;
        }
        resolve({
          async move(x, y) {
            xtest.FakeInput(xtest.MotionNotify, 0, 0, d.screen[0].root, x, y);
            await client.sync();
          },
          close: () => client.terminate(),
        });
      });
    });
  });
}
