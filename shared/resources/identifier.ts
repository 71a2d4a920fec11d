/**
 * Sets on an identifier the fields that were given. A field left out is then no key of the record at all, so it
 * is neither in the address's path nor in its query (an unset key would empty its path parameter instead).
 */
export function assignGiven<T extends object>(identifier: T, fields: Partial<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) {
      (identifier as Record<string, unknown>)[key] = value;
    }
  }
}
