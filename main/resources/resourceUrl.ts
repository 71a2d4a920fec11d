import { config } from '../config';

/** A path parameter of a URL template: a colon and a name (`:accountId`). */
const pathParameter = /:[A-Za-z_][A-Za-z0-9_]*/;

export interface FormatUrlOptions {
  /** Remove the first path parameter that no field filled (query and post). */
  removeNotFoundPathParams?: boolean;
}

/**
 * A value as it goes into the path or the query. Characters that would change the address's structure ("/", "?",
 * "#", "&", "=", "+", "%", blanks and other characters outside the plain set) are percent-encoded; the colon stays, so
 * time texts such as 2024-03-05T00:00:00 are sent as they are.
 */
export function encodeAddressValue(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded.includes('%') ? encoded.replace(/%3A/gi, ':') : encoded;
}

/** A single value as text: a date as its UTC ISO text with milliseconds, anything else by `String`. */
function valueText(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/** The value that fills a path parameter: 0, the empty text and none give an empty segment. */
function pathValueText(value: unknown): string {
  return value === 0 || value === '' || value === null || value === undefined ? '' : encodeAddressValue(valueText(value));
}

/** The fields of a record by its own keys, in their order; a record's prototype is never read. */
function ownFields(record: object | null | undefined): [string, unknown][] {
  if (record === null || record === undefined || typeof record !== 'object') {
    return [];
  }
  const fields: [string, unknown][] = [];
  for (const key of Object.keys(record)) {
    if (key !== '__proto__') {
      fields.push([key, (record as Record<string, unknown>)[key]]);
    }
  }
  return fields;
}

/**
 * The query text of the fields, in their order: a list gives one pair per element, a date its UTC ISO text, none
 * and null give nothing, any other value its text (false, 0 and the empty text included). Pairs are joined by "&".
 */
export function serializeToQueryString(fields: object | null | undefined): string {
  let query = '';
  for (const [name, value] of ownFields(fields)) {
    query = appendQueryField(query, name, value);
  }
  return query;
}

/** The query text with the field's pairs appended (see `serializeToQueryString`). */
function appendQueryField(query: string, name: string, value: unknown): string {
  if (Array.isArray(value)) {
    for (const element of value) {
      query = appendQueryPair(query, name, element);
    }
    return query;
  }
  return appendQueryPair(query, name, value);
}

function appendQueryPair(query: string, name: string, value: unknown): string {
  if (value === null || value === undefined) {
    return query;
  }
  const pair = `${encodeAddressValue(name)}=${encodeAddressValue(valueText(value))}`;
  return query ? `${query}&${pair}` : pair;
}

const nameCharacter = /[A-Za-z0-9_]/;
const parameterName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Where the template's first parameter of exactly this name (a colon and the name) begins, or -1. */
function parameterIndex(address: string, name: string): number {
  if (!parameterName.test(name)) {
    return -1;
  }
  for (let at = address.indexOf(':' + name); at >= 0; at = address.indexOf(':' + name, at + 1)) {
    const next = address[at + name.length + 1];
    if (next === undefined || !nameCharacter.test(next)) {
      return at;
    }
  }
  return -1;
}

/**
 * The full address of a request: each field of the identifier that names a path parameter fills the first such
 * parameter, the other fields go into the query; for query and post the first unfilled parameter is removed; one
 * trailing slash goes; a relative address gets the API's base address in front.
 */
export function formatUrl(template: string, identifier?: object | null, options: FormatUrlOptions = {}): string {
  let address = template;
  // Filled as the fields come, so the query keeps their order.
  let query = '';
  for (const [name, value] of ownFields(identifier)) {
    const at = parameterIndex(address, name);
    if (at >= 0) {
      address = address.slice(0, at) + pathValueText(value) + address.slice(at + name.length + 1);
    } else {
      query = appendQueryField(query, name, value);
    }
  }
  if (options.removeNotFoundPathParams) {
    address = address.replace(pathParameter, '');
  }
  if (address.endsWith('/')) {
    address = address.slice(0, -1);
  }
  if (query) {
    address += '?' + query;
  }
  if (!address.startsWith('https:') && !address.startsWith('http:')) {
    address = config.baseApiUrl + address;
  }
  return address;
}
