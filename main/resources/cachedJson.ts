/** A copy of its own of a value that `JSON.parse` made: plain objects, arrays and primitives only. */
export function copyJsonValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (Array.isArray(value)) {
    const items: unknown[] = [];
    for (const item of value) {
      items.push(copyJsonValue(item));
    }
    return items;
  }
  const record = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const item = copyJsonValue(record[key]);
    if (key === '__proto__') {
      // An own field of that name, as the parser made it: an assignment would set the copy's prototype instead.
      Object.defineProperty(copy, key, { value: item, writable: true, enumerable: true, configurable: true });
    } else {
      copy[key] = item;
    }
  }
  return copy;
}

/**
 * The values of cached answers' JSON texts, the latest text parsed once: a read answered 304 hands out the same
 * cached text again and again, and copying its parsed value costs less than parsing it anew. Every call gets a copy
 * of its own, which the caller may change.
 */
export class CachedJsonValues {
  private _text: string | undefined;
  private _value: unknown;

  /** The value of the text, as `JSON.parse` gives it; throws as it does for a text that does not parse. */
  parse(text: string): unknown {
    if (text !== this._text) {
      const value = JSON.parse(text) as unknown;
      this._text = text;
      this._value = value;
    }
    return copyJsonValue(this._value);
  }
}
