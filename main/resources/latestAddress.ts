import { config } from '../config';
import { formatUrl, FormatUrlOptions } from './resourceUrl';

/** The fields of an identifier as names and values in turn, or undefined when a value is no plain text, number or flag. */
function plainFields(identifier: object | null | undefined): unknown[] | undefined {
  if (identifier === null || identifier === undefined) {
    return [];
  }
  const fields: unknown[] = [];
  for (const key of Object.keys(identifier)) {
    const value = (identifier as Record<string, unknown>)[key];
    if (value !== null && value !== undefined && typeof value === 'object') {
      // A list, a date or a record may change between calls while staying the same object.
      return undefined;
    }
    fields.push(key, value);
  }
  return fields;
}

function sameFields(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i], b[i])) {
      return false;
    }
  }
  return true;
}

/**
 * The addresses of one template, the latest one kept: a resource is read again and again with the same
 * identifier (the latest entry of a workspace, its tags), and comparing the fields costs less than formatting the
 * address anew. An identifier whose fields or options differ, or a changed base address, gives a new address.
 */
export class LatestAddress {
  private _latest: { fields: unknown[]; remove: boolean; base: string; address: string } | undefined;

  constructor(private readonly _template: string) {}

  format(identifier: object | null | undefined, options: FormatUrlOptions): string {
    const fields = plainFields(identifier);
    const remove = options.removeNotFoundPathParams === true;
    const base = config.baseApiUrl;
    const latest = this._latest;
    if (fields && latest && latest.remove === remove && latest.base === base && sameFields(latest.fields, fields)) {
      return latest.address;
    }
    const address = formatUrl(this._template, identifier, options);
    this._latest = fields ? { fields, remove, base, address } : undefined;
    return address;
  }
}
