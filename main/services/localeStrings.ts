import { Strings } from '../../shared/strings';
import { isPlainRecord } from '../../shared/utils/objectUtils';

/** The members of the text table that hold regular-expression fragments rather than texts to show. */
const patternMembers: ReadonlySet<string> = new Set(['hoursUnitRegexp', 'minutesUnitRegexp']);

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isPair(value: unknown): boolean {
  return Array.isArray(value) && value.length === 2 && value.every(isText);
}

function isPattern(value: string): boolean {
  try {
    new RegExp(value);
    return true;
  } catch {
    return false;
  }
}

/** Whether a received nested table has the shape of the current one: texts, or message/detail pairs. */
function fitsTable(current: Record<string, unknown>, received: unknown): boolean {
  if (!isPlainRecord(received)) {
    return false;
  }
  const pairs = Object.values(current).some(Array.isArray);
  return Object.entries(received).every(([key, entry]) => key !== '__proto__' && (pairs ? isPair(entry) : isText(entry)));
}

export interface CheckedLocaleStrings {
  /** The members that may replace the current ones. */
  accepted: Record<string, unknown>;
  /** The names of the members that were refused (never their values). */
  refused: string[];
}

/**
 * Checks the interface page's translated table against the main process's one before anything is applied: only
 * members the table already has, a text for a text, a table of the same shape for a nested table, and a valid
 * regular expression for a unit pattern. The function member and unknown members are never taken.
 */
export function checkLocaleStrings(received: unknown, table: Strings): CheckedLocaleStrings {
  const accepted: Record<string, unknown> = {};
  const refused: string[] = [];
  if (!isPlainRecord(received)) {
    return { accepted, refused: ['*'] };
  }
  const members = table as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(received)) {
    const known = key !== '__proto__' && Object.prototype.hasOwnProperty.call(members, key);
    const current = known ? members[key] : undefined;
    let ok = false;
    if (typeof current === 'string') {
      ok = isText(value) && (!patternMembers.has(key) || isPattern(value));
    } else if (isPlainRecord(current)) {
      ok = fitsTable(current, value);
    }
    if (ok) {
      accepted[key] = value;
    } else {
      refused.push(key);
    }
  }
  return { accepted, refused };
}
