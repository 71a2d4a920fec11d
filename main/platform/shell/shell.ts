export const shellToken = 'shell';

/** The desktop's handlers for addresses: the system browser. */
export interface Shell {
  /**
   * Opens an http or https address in the system browser. Any other address (file:, javascript:, a custom scheme)
   * is refused: resolves false and opens nothing.
   */
  openExternal(url: string): Promise<boolean>;
}

/** The address in its normalized form when it may go to the system browser, else undefined. */
export function externalUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}
