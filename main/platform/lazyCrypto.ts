/**
 * The runtime's crypto module, loaded at its first use. The lock, the browser's trust and the window markers take
 * it, and their modules load before the browser's spawn, which the start waits for: loading crypto there would delay
 * the browser by several milliseconds.
 */
export function crypto(): typeof import('crypto') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at the first use, see above
  return require('crypto') as typeof import('crypto');
}
