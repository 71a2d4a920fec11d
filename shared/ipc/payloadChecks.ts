import { isPlainRecord } from '../utils/objectUtils';

/**
 * Typed checks of values that come from the other process (and of files read from disk): each check is a type
 * guard, and a few combinators build a record's or a list's check from its members'. A record is accepted only as
 * a plain object (no class instance, no array) without the own keys that reach an object's prototype.
 */

/** True when the value has the shape of T. Never throws for any value. */
export type PayloadCheck<T> = (value: unknown) => value is T;

/** The check's type. */
export type Checked<C> = C extends PayloadCheck<infer T> ? T : never;

/** Own keys that would reach or replace an object's prototype once copied with assignment. */
const prototypeKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Nesting beyond this is refused: no payload of ours comes close, and a deeper one would only cost stack. */
const maxDepth = 32;

/** A plain record (an object literal or a null-prototype object) without prototype keys of its own. */
export function isSafeRecord(value: unknown): value is Record<string, unknown> {
  return isPlainRecord(value) && Object.keys(value).every((key) => !prototypeKeys.has(key));
}

function ownValue(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function isPlainData(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return true;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value);
  }
  if (value instanceof Date) {
    return true;
  }
  if (depth >= maxDepth) {
    return false;
  }
  if (Array.isArray(value)) {
    return value.every((item) => isPlainData(item, depth + 1));
  }
  return isSafeRecord(value) && Object.values(value).every((item) => item === undefined || isPlainData(item, depth + 1));
}

export const isNothing = (value: unknown): value is void => value === undefined || value === null;
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const isWholeNumber = (value: unknown): value is number => Number.isSafeInteger(value);
export const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
/** Any plain data tree: records, lists, texts, finite numbers, booleans, null and dates. */
export const isPlainDataTree = (value: unknown): value is unknown => isPlainData(value, 0);
/** Nothing at all: a key that a sender may not set. */
export const isAbsent = (value: unknown): value is undefined => value === undefined;

export function oneOf<T extends string | number>(...allowed: readonly T[]): PayloadCheck<T> {
  return (value): value is T => allowed.includes(value as T);
}

export function optional<T>(check: PayloadCheck<T>): PayloadCheck<T | undefined> {
  return (value): value is T | undefined => value === undefined || check(value);
}

export function nullable<T>(check: PayloadCheck<T>): PayloadCheck<T | null> {
  return (value): value is T | null => value === null || check(value);
}

export function either<A, B>(first: PayloadCheck<A>, second: PayloadCheck<B>): PayloadCheck<A | B> {
  return (value): value is A | B => first(value) || second(value);
}

export function listOf<T>(check: PayloadCheck<T>): PayloadCheck<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.length <= 10000 && value.every((item) => check(item));
}

/** A record whose every own value passes the check. */
export function recordOf<T>(check: PayloadCheck<T>): PayloadCheck<Record<string, T>> {
  return (value): value is Record<string, T> => isSafeRecord(value) && Object.values(value).every((item) => check(item));
}

export interface RecordCheckOptions {
  /** The check of keys the shape does not name; without it such keys are refused. */
  others?: PayloadCheck<unknown>;
}

/**
 * A record of the shape: each named key's value (undefined when the key is missing) passes its check; other keys
 * are refused, or checked with `others`.
 */
export function record<S extends object>(shape: { [K in keyof S]-?: PayloadCheck<S[K]> }, options: RecordCheckOptions = {}): PayloadCheck<S> {
  const checks = shape as Record<string, PayloadCheck<unknown>>;
  return (value): value is S => {
    if (!isSafeRecord(value)) {
      return false;
    }
    for (const key of Object.keys(checks)) {
      if (!checks[key](ownValue(value, key))) {
        return false;
      }
    }
    for (const key of Object.keys(value)) {
      if (!Object.prototype.hasOwnProperty.call(checks, key) && !(options.others ? options.others(value[key]) : false)) {
        return false;
      }
    }
    return true;
  };
}
