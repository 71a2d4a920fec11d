/**
 * The one encoding of IPC payloads, used by every transport between the main process and the page.
 *
 * Payloads are plain data trees (records, lists, texts, numbers, booleans, null, dates). Plain JSON would turn a
 * date into a text, so the encoder writes each date as its epoch milliseconds and lists the paths where dates
 * stood; the decoder turns exactly those places back into dates. Nothing in the data itself marks a date, so no
 * record can be mistaken for one. Everything else follows JSON: functions and undefined fields are left out,
 * undefined list items become null, a value with `toJSON` is sent as its JSON form.
 *
 * Wire form: a JSON text of `{"v": tree, "d": [path, ...]}`; `v` is left out for "no value", `d` when there are no
 * dates. A path is a list of keys (texts) and list indices (numbers).
 */

type PathKey = string | number;

interface WireForm {
  v?: unknown;
  d?: PathKey[][];
}

/** Thrown for a payload that cannot travel (a cycle, a bigint) and for a text that is not a valid wire form. */
export class IpcCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IpcCodecError';
  }
}

/** Encodes one payload into its wire text. Throws `IpcCodecError` for a payload that cannot travel. */
export function encodeIpcValue(value: unknown): string {
  const dates: PathKey[][] = [];
  const path: PathKey[] = [];
  const ancestors = new Set<object>();

  const walk = (input: unknown): unknown => {
    let current = input;
    if (current instanceof Date) {
      dates.push(path.slice());
      const time = current.getTime();
      return Number.isNaN(time) ? null : time;
    }
    if (current !== null && typeof current === 'object' && typeof (current as { toJSON?: unknown }).toJSON === 'function') {
      current = (current as { toJSON(key: string): unknown }).toJSON(String(path[path.length - 1] ?? ''));
    }
    switch (typeof current) {
      case 'string':
      case 'boolean':
        return current;
      case 'number':
        return Number.isFinite(current) ? current : null;
      case 'bigint':
        throw new IpcCodecError('a bigint cannot be sent over IPC');
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
    }
    if (current === null) {
      return null;
    }
    const object = current as object;
    if (ancestors.has(object)) {
      throw new IpcCodecError('a cyclic value cannot be sent over IPC');
    }
    ancestors.add(object);
    try {
      if (Array.isArray(object)) {
        const list = new Array<unknown>(object.length);
        for (let index = 0; index < object.length; index++) {
          path.push(index);
          const item = walk(object[index]);
          path.pop();
          list[index] = item === undefined ? null : item;
        }
        return list;
      }
      const record: Record<string, unknown> = {};
      for (const key of Object.keys(object)) {
        path.push(key);
        const item = walk((object as Record<string, unknown>)[key]);
        path.pop();
        if (item !== undefined) {
          defineOwn(record, key, item);
        }
      }
      return record;
    } finally {
      ancestors.delete(object);
    }
  };

  const tree = walk(value);
  const wire: WireForm = {};
  if (tree !== undefined) {
    wire.v = tree;
  }
  if (dates.length > 0) {
    wire.d = dates;
  }
  return JSON.stringify(wire);
}

/**
 * Decodes a wire text into the payload. Throws `IpcCodecError` for a text that is not a wire form, including date
 * paths that do not lead to a number or null in the tree (the text may come from the page, so nothing is trusted).
 */
export function decodeIpcValue(text: string): unknown {
  let wire: unknown;
  try {
    wire = JSON.parse(text);
  } catch {
    throw new IpcCodecError('an IPC message is not valid JSON');
  }
  if (wire === null || typeof wire !== 'object' || Array.isArray(wire)) {
    throw new IpcCodecError('an IPC message has no envelope');
  }
  const { v: tree, d: dates } = wire as WireForm;
  if (dates === undefined) {
    return tree;
  }
  if (!Array.isArray(dates)) {
    throw new IpcCodecError('an IPC message has a malformed date list');
  }
  if (dates.some((p) => Array.isArray(p) && p.length === 0)) {
    // The payload itself is one date.
    return reviveDate(tree);
  }
  for (const datePath of dates) {
    if (!Array.isArray(datePath)) {
      throw new IpcCodecError('an IPC message has a malformed date path');
    }
    let holder: unknown = tree;
    for (let index = 0; index < datePath.length - 1; index++) {
      holder = childOf(holder, datePath[index]);
    }
    const last = datePath[datePath.length - 1];
    const date = reviveDate(childOf(holder, last));
    if (Array.isArray(holder)) {
      holder[last as number] = date;
    } else {
      defineOwn(holder as Record<string, unknown>, last as string, date);
    }
  }
  return tree;
}

function childOf(holder: unknown, key: unknown): unknown {
  if (Array.isArray(holder)) {
    if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key >= holder.length) {
      throw new IpcCodecError('an IPC message has a date path outside its data');
    }
    return holder[key];
  }
  if (holder === null || typeof holder !== 'object' || typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(holder, key)) {
    throw new IpcCodecError('an IPC message has a date path outside its data');
  }
  return (holder as Record<string, unknown>)[key];
}

function reviveDate(value: unknown): Date {
  if (value === null) {
    return new Date(NaN);
  }
  if (typeof value !== 'number') {
    throw new IpcCodecError('an IPC message has a date path that does not lead to a date');
  }
  return new Date(value);
}

/** Sets an own data property, so that a key such as "__proto__" stays a plain key and never reaches a prototype. */
function defineOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}
