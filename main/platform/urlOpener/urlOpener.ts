/** Opens web addresses in the user's default browser. */
export interface UrlOpener {
  /** Hands an http or https address to the system browser; rejects any other scheme without opening anything. */
  openExternal(url: string): Promise<void>;
}

export const urlOpenerToken = 'urlOpener';

/** Only web addresses leave the application: no file, script or custom-scheme handler is ever started. */
export function checkWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Not a valid address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Only http and https addresses are opened, not ${parsed.protocol}`);
  }
  return parsed.href;
}
