/** A second X client of a test's own that presses keys through XTEST, as the user's keyboard would. */
export interface KeyPresser {
  /** Holds the modifiers (keysym names such as "Control_L"), presses and releases the key, releases the modifiers. */
  press(modifiers: string[], key: string): Promise<void>;
  /** The same press without waiting for the server: for timing from the send to the action. */
  pressNow(modifiers: string[], key: string): void;
  /** One round trip to the X server (GetInputFocus), the bare cost of talking to it. */
  roundTrip(): Promise<void>;
  /** Switches the lock key (Num_Lock, Caps_Lock) on, runs the step, and switches it off again. */
  withLock(lock: string, step: () => Promise<void>): Promise<void>;
  /** Grabs the combination on the root window for this client, as another application would. */
  grab(modifiers: string[], key: string): Promise<void>;
  /** Key presses delivered to this client's grabs. */
  readonly grabbedPresses: number;
  close(): Promise<void>;
}

interface RawClient {
  QueryExtension(name: string, cb: (error: Error | null, ext: unknown) => void): void;
  GetKeyboardMapping(start: number, count: number, cb: (error: Error | null, rows: number[][]) => void): void;
  GetModifierMapping(cb: (error: Error | null, rows: number[][]) => void): void;
  GrabKey(wid: number, ownerEvents: boolean, modifiers: number, key: number, pointerMode: number, keybMode: number, cb: (error: Error | null) => void): void;
  GetInputFocus(cb: (error: Error | null) => void): void;
  on(event: string, listener: (...args: any[]) => void): void;
  terminate(): void;
}

interface XTest {
  KeyPress: number;
  KeyRelease: number;
  FakeInput(type: number, keycode: number, time: number, wid: number, x: number, y: number): void;
}

export function openKeyPresser(display: string): Promise<KeyPresser> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const x11 = require('x11') as { createClient(options: object, cb: (error: Error | null, d: any) => void): RawClient };
  const xtest = require('x11/lib/ext/xtest.js') as { requireExt(display: unknown, cb: (error: Error | null, ext: XTest) => void): void };
  const keysymTable = require('x11/lib/keysyms.js') as Record<string, { code: number }>;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return new Promise((resolve, reject) => {
    x11.createClient({ display }, (error, d) => {
      if (error) {
        reject(error);
        return;
      }
      const client: RawClient = d.client;
      const root: number = d.screen[0].root;
      let grabbedPresses = 0;
      client.on('error', () => {});
      client.on('event', (event: { name: string }) => {
        if (event.name === 'KeyPress') {
          grabbedPresses++;
        }
      });
      xtest.requireExt(d, (extError, test) => {
        if (extError) {
          reject(extError);
          return;
        }
        client.GetKeyboardMapping(d.min_keycode, d.max_keycode - d.min_keycode + 1, (mapError, rows) => {
          if (mapError) {
            reject(mapError);
            return;
          }
          client.GetModifierMapping((modError, modifierRows) => {
            if (modError) {
              reject(modError);
              return;
            }
            const keycode = (name: string): number => {
              const entry = keysymTable[`XK_${name}`] ?? keysymTable[`XK_${name.toLowerCase()}`];
              const index = entry ? rows.findIndex((row) => row.slice(0, 2).includes(entry.code)) : -1;
              if (index < 0) {
                throw new Error(`no key ${name}`);
              }
              return d.min_keycode + index;
            };
            const modifierMask = (name: string): number => {
              const code = keycode(name);
              const row = modifierRows.findIndex((keycodes) => keycodes.includes(code));
              if (row < 0) {
                throw new Error(`${name} is no modifier`);
              }
              return 1 << row;
            };
            const sync = () => new Promise<void>((done) => client.GetInputFocus(() => done()));
            const tap = (code: number) => {
              test.FakeInput(test.KeyPress, code, 0, root, 0, 0);
              test.FakeInput(test.KeyRelease, code, 0, root, 0, 0);
            };
            const pressNow = (modifiers: string[], key: string) => {
              const codes = modifiers.map(keycode);
              codes.forEach((code) => test.FakeInput(test.KeyPress, code, 0, root, 0, 0));
              tap(keycode(key));
              [...codes].reverse().forEach((code) => test.FakeInput(test.KeyRelease, code, 0, root, 0, 0));
            };
            resolve({
              async press(modifiers, key) {
                pressNow(modifiers, key);
                await sync();
              },
              pressNow,
              roundTrip: sync,
              async withLock(lock, step) {
                tap(keycode(lock));
                await sync();
                try {
                  await step();
                } finally {
                  tap(keycode(lock));
                  await sync();
                }
              },
              grab(modifiers, key) {
                const mask = modifiers.reduce((all, name) => all | modifierMask(name), 0);
                return new Promise((done, fail) => client.GrabKey(root, false, mask, keycode(key), 1, 1, (grabError) => (grabError ? fail(grabError) : done())));
              },
              get grabbedPresses() {
                return grabbedPresses;
              },
              async close() {
                client.terminate();
              },
            });
          });
        });
      });
    });
  });
}
