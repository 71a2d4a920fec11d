/**
 * A second client of a display through the x11 package itself, as another program on the desktop would be: the
 * tests' hands and window owners, and the benchmarks' bare limits. Resolves once the connection is set up.
 */
export function openRawClient<TClient extends { on(event: string, listener: (...args: unknown[]) => void): void }>(
  display: string,
): Promise<{ client: TClient; root: number }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const x11 = require('x11') as { createClient(options: object, cb: (error: Error | null, d: { client: TClient; screen: { root: number }[] }) => void): TClient };
  return new Promise((resolve, reject) => {
    x11.createClient({ display }, (error, d) => {
      if (error) {
        reject(error);
        return;
      }
      d.client.on('error', () => undefined);
      resolve({ client: d.client, root: d.screen[0].root });
    });
  });
}
